// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { lazyScreen } from './lazyScreen';
import { Navigator, NavigatorView } from './navigation';

// Unmounts what a test drew, so the next test's queries on the shared document cannot find it.
afterEach(cleanup);

describe('a screen whose code loads late', () => {
  it('opens drawn in its first render once its code is loaded', async () => {
    const Screen = lazyScreen(async () => () => <p>Tela pronta</p>, { title: 'Tela' });
    Screen.preload();
    // The empty async act gives the preloaded code its turn to arrive; the check after the render
    // is synchronous and would miss a later arrival.
    await act(async () => undefined);
    render(<Screen />);
    // no effect, timer or promise has run since the render
    expect(screen.getByText('Tela pronta')).toBeTruthy();
  });

  // The first loader never settles; the second loads normally and throws only when drawn.
  it.each([
    ['while its code is still loading', () => new Promise<never>(() => undefined)],
    [
      'when it throws while drawing',
      async () =>
        function Broken(): never {
          throw new Error('cannot be drawn');
        },
    ],
  ])('shows its title bar with the back arrow %s, and back leaves it', async (_, load) => {
    // React logs the error thrown while drawing; the mock keeps that expected output quiet.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const Screen = lazyScreen(load, { title: 'Saídas' });
    Screen.preload();
    await act(async () => undefined);
    const nav = new Navigator();
    nav.setRoot(<p>Menu</p>);
    render(<NavigatorView nav={nav} />);
    let closed: Promise<unknown> | undefined;
    await act(async () => {
      // Kept, not awaited: the promise settles only once the screen closes, so awaiting it here
      // would hang.
      closed = nav.push(<Screen />);
    });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Saídas');
    await act(async () => screen.getByRole('button', { name: 'Voltar' }).click());
    await expect(closed).resolves.toBeUndefined();
    // The root is not counted, so 0 means only the menu remains.
    expect(nav.depth).toBe(0);
    err.mockRestore();
  });
});
