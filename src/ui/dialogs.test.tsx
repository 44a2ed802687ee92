// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { DialogHost, openDialogCount, showDialog } from './dialogs';

afterEach(cleanup);

function Broken(): never {
  throw new Error('cannot be drawn');
}

describe('the dialog host', () => {
  it('closes a dialog that cannot be drawn, as dismissed, and draws the next one', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<DialogHost />);
    let answer: Promise<unknown> | undefined;
    await act(async () => {
      answer = showDialog(() => <Broken />);
    });
    expect(openDialogCount()).toBe(0);
    await expect(answer).resolves.toBeUndefined();
    let next: Promise<string | undefined> | undefined;
    await act(async () => {
      next = showDialog<string>((close) => <button onClick={() => close('ok')}>Voltar</button>);
    });
    expect(openDialogCount()).toBe(1);
    await act(async () => screen.getByText('Voltar').click());
    await expect(next).resolves.toBe('ok');
    vi.restoreAllMocks();
  });
});
