// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from './navigation';

describe('navigation stack', () => {
  it('a covered screen does not close; the top one does, then the one below it', async () => {
    const nav = new Navigator();
    const header = nav.push('header');
    const line = nav.push('line');
    const [h, l] = nav.getSnapshot().entries.map((e) => e.route);
    expect([h!.onTop, l!.onTop]).toEqual([false, true]);
    h!.pop('header copy');
    expect([nav.depth, h!.closed]).toEqual([2, false]);
    l!.pop('line');
    expect(await line).toBe('line');
    expect(h!.onTop).toBe(true);
    h!.pop('header copy');
    expect(await header).toBe('header copy');
    expect(nav.depth).toBe(0);
  });
});

describe('one tap, one action', () => {
  let detach = () => {};
  afterEach(() => detach());

  /** A pointer press and its click at (x, y); true when the click reached the page. */
  function tap(x: number, y: number, pointerType = 'touch'): boolean {
    let reached = false;
    const mark = () => (reached = true);
    document.body.addEventListener('click', mark);
    const down = new MouseEvent('pointerdown', { clientX: x, clientY: y, bubbles: true, cancelable: true });
    Object.defineProperty(down, 'pointerType', { value: pointerType });
    document.body.dispatchEvent(down);
    document.body.dispatchEvent(new MouseEvent('click', { clientX: x, clientY: y, bubbles: true, cancelable: true, detail: 1 }));
    document.body.removeEventListener('click', mark);
    return reached;
  }

  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

  it.each([
    ['a second touch on the spot, after the first opened a screen', 'touch', 5, 0, true, false],
    ['a second touch on the spot, the screen unchanged', 'touch', 5, 0, false, true],
    ['a second touch elsewhere, after a screen opened', 'touch', 100, 0, true, true],
    ['a second touch on the spot after the double-tap time', 'touch', 5, 400, true, true],
    ['a second mouse click on the spot, after a screen opened', 'mouse', 5, 0, true, true],
  ] as const)('%s', async (_, pointer, dx, after, opens, reaches) => {
    const nav = new Navigator();
    detach = nav.guardDoubleTaps(window);
    expect(tap(50, 50, pointer)).toBe(true);
    if (opens) void nav.push('form');
    await wait(after);
    expect(tap(50 + dx, 50, pointer)).toBe(reaches);
  });
});
