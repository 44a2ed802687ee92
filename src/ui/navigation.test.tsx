// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { closeAllDialogs, showDialog } from './dialogStack';
import { Navigator } from './navigation';

describe('navigation stack', () => {
  it('a covered screen does not close; the top one does, then the one below it', async () => {
    const nav = new Navigator();
    const header = nav.push('header');
    const line = nav.push('line');
    // Entries run from the bottom of the stack to the top, so `h` is the header's route.
    const [h, l] = nav.getSnapshot().entries.map((e) => e.route);
    expect([h!.onTop, l!.onTop]).toEqual([false, true]);
    // A refused pop leaves the header's promise pending, so the same call can still deliver its
    // result once the line has closed.
    h!.pop('header copy');
    expect([nav.depth, h!.closed]).toEqual([2, false]);
    l!.pop('line');
    expect(await line).toBe('line');
    expect(h!.onTop).toBe(true);
    h!.pop('header copy');
    expect(await header).toBe('header copy');
    expect(nav.depth).toBe(0);
  });

  it('back while a question is open, or still loading its code, asks nothing more; once it is answered, back asks', async () => {
    const nav = new Navigator();
    void nav.push('form');
    const route = nav.getSnapshot().entries[0]!.route;
    let asked = 0;
    // Counts the question and refuses, so the route stays open even when back does reach the
    // guard.
    route.setGuard(() => (asked++, false));
    void showDialog(() => null);
    await route.back();
    await route.back();
    expect([asked, route.closed]).toEqual([0, false]);
    closeAllDialogs();
    await route.back();
    expect([asked, route.closed]).toEqual([1, false]);
  });
});

describe('one tap, one action', () => {
  let detach = () => {};
  afterEach(() => {
    // The guard listens on the shared window and the count of open questions outlives a test, so
    // both are reset; a leftover listener would act on the next test's taps.
    detach();
    closeAllDialogs();
  });

  /** A pointer press and its click at (x, y); true when the click reached the page. */
  function tap(x: number, y: number, pointerType = 'touch'): boolean {
    let reached = false;
    const mark = () => (reached = true);
    // The guard captures on the window, ahead of this listener on the body, so a dropped click
    // never sets `reached`.
    document.body.addEventListener('click', mark);
    const down = new MouseEvent('pointerdown', { clientX: x, clientY: y, bubbles: true, cancelable: true });
    // A MouseEvent carries no pointer type, and the guard decides by it.
    Object.defineProperty(down, 'pointerType', { value: pointerType });
    document.body.dispatchEvent(down);
    // With `detail` 0 the guard would take the click for a keyboard's and let it through.
    document.body.dispatchEvent(new MouseEvent('click', { clientX: x, clientY: y, bubbles: true, cancelable: true, detail: 1 }));
    document.body.removeEventListener('click', mark);
    return reached;
  }

  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

  // Columns after the title: pointer type, sideways offset of the second tap, wait in
  // milliseconds, what the first tap opened, and whether the second click arrives. The limits are
  // 48 pixels and 300 ms, so 30 and 250 are dropped while 100 and 400 pass.
  it.each([
    ['a second touch on the spot, after the first opened a screen', 'touch', 5, 0, 'screen', false],
    ['a second touch on the spot, after the first opened a question', 'touch', 5, 0, 'question', false],
    ['a second touch on the spot, the screen unchanged', 'touch', 5, 0, undefined, true],
    ["a second touch a finger's width off, after the first opened a screen", 'touch', 30, 0, 'screen', false],
    ['a second touch elsewhere, after a screen opened', 'touch', 100, 0, 'screen', true],
    ['a second touch on the spot late in the double-tap time, after the first opened a screen', 'touch', 5, 250, 'screen', false],
    ['a second touch on the spot after the double-tap time', 'touch', 5, 400, 'screen', true],
    ['a second mouse click on the spot, after a screen opened', 'mouse', 5, 0, 'screen', true],
  ] as const)('%s', async (_, pointer, dx, after, opens, reaches) => {
    const nav = new Navigator();
    detach = nav.guardDoubleTaps(window);
    expect(tap(50, 50, pointer)).toBe(true);
    // Stands in for the first tap's effect: the screen key goes from "0/0" to "1/0", or to "0/1"
    // for a question.
    if (opens === 'screen') void nav.push('form');
    if (opens === 'question') void showDialog(() => null);
    await wait(after);
    expect(tap(50 + dx, 50, pointer)).toBe(reaches);
  });

  it('guards every double tap, not only the first tap seen', async () => {
    const nav = new Navigator();
    detach = nav.guardDoubleTaps(window);
    expect(tap(200, 300)).toBe(true);
    await wait(400);
    // Too late and too far from the first tap to be its double, so it becomes the new reference.
    // The tap at 52 is then 2 pixels away with a changed key, and is dropped.
    expect(tap(50, 50)).toBe(true);
    void nav.push('form');
    expect(tap(52, 50)).toBe(false);
  });
});
