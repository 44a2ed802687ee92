// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { askDialog, DialogHost, openDialogCount, showDialog } from './dialogs';

// the question's code: refused while `refused` is set (a dropped link), else the real module
const code = vi.hoisted(() => ({ refused: false }));
// askDialog's loader imports this module dynamically, so the factory runs at that moment: a throw
// rejects the import, and a later try gets the real module from original().
vi.mock('./AskDialog', async (original) => {
  if (code.refused) throw new Error('network');
  return original();
});

// Unmounting the host does not empty the dialog list, which is module state; a dialog left open
// would raise the counts the next test expects.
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
    // The slot renders null after the throw, then componentDidCatch closes the dialog, which takes
    // it off the list and resolves its promise with undefined.
    expect(openDialogCount()).toBe(0);
    await expect(answer).resolves.toBeUndefined();
    let next: Promise<string | undefined> | undefined;
    await act(async () => {
      // The failed flag lives in the slot, keyed by dialog id, so this dialog gets a fresh slot
      // and the same host can draw it.
      next = showDialog<string>((close) => <button onClick={() => close('ok')}>Voltar</button>);
    });
    expect(openDialogCount()).toBe(1);
    await act(async () => screen.getByText('Voltar').click());
    await expect(next).resolves.toBe('ok');
    vi.restoreAllMocks();
  });
});

describe('a question whose code has not arrived', () => {
  it('is open from the moment it is asked; when its code is refused it counts as dismissed, and the next question loads it', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<DialogHost />);
    code.refused = true;
    const refused = askDialog({ title: 'Descartar login ?', actions: [{ label: 'Sim', value: true }] });
    // Read before any await: the entry joins the list synchronously with a render that gives null,
    // so the count is 1 with nothing drawn.
    expect(openDialogCount()).toBe(1);
    await act(async () => {
      await expect(refused).resolves.toBeUndefined();
    });
    expect(openDialogCount()).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();

    code.refused = false;
    let next: Promise<boolean | undefined> | undefined;
    await act(async () => {
      next = askDialog({ title: 'Descartar login ?', actions: [{ label: 'Cancelar', value: false }, { label: 'Sim', value: true }] });
    });
    expect(openDialogCount()).toBe(1);
    expect((await screen.findByRole('dialog')).textContent).toContain('Descartar login ?');
    await act(async () => screen.getByRole('button', { name: 'Sim' }).click());
    await expect(next).resolves.toBe(true);
    expect(openDialogCount()).toBe(0);
    err.mockRestore();
  });
});
