// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { lazyScreen } from './lazyScreen';

afterEach(cleanup);

describe('a screen whose code loads late', () => {
  it('opens drawn in its first render once its code is loaded', async () => {
    const Screen = lazyScreen(async () => () => <p>Tela pronta</p>, { title: 'Tela' });
    Screen.preload();
    await act(async () => undefined);
    render(<Screen />);
    // no effect, timer or promise has run since the render
    expect(screen.getByText('Tela pronta')).toBeTruthy();
  });
});
