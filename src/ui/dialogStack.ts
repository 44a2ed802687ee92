// The dialogs and bottom sheets open over the current screen, in the order they were opened. A dialog
// counts as open from the moment it is asked, also while it has nothing to draw yet.
import type { ReactNode } from 'react';

export interface OpenDialog {
  id: number;
  render: (close: (value?: unknown) => void) => ReactNode;
  close: (value?: unknown) => void;
}

export interface DialogHandle {
  close(value?: unknown): void;
  /** Replaces what the dialog draws. */
  redraw(render: (close: (value?: unknown) => void) => ReactNode): void;
}

let dialogs: OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of listeners) l();
}

/**
 * Shows what render returns until it calls close; resolves with the value given to close
 * (undefined when dismissed). `opened` receives the dialog's handle at once.
 */
export function showDialog<T = unknown>(
  render: (close: (value?: T) => void) => ReactNode,
  opened?: (dialog: DialogHandle) => void,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let done = false;
    const close = (value?: unknown) => {
      if (done) return;
      done = true;
      dialogs = dialogs.filter((d) => d.id !== id);
      emit();
      resolve(value as T | undefined);
    };
    dialogs = [...dialogs, { id, render: render as OpenDialog['render'], close }];
    emit();
    opened?.({
      close,
      redraw(next) {
        if (done) return;
        dialogs = dialogs.map((d) => (d.id === id ? { id, render: next, close } : d));
        emit();
      },
    });
  });
}

/** Closes every open dialog (each resolves with undefined). */
export function closeAllDialogs(): void {
  for (const d of [...dialogs]) d.close(undefined);
}

/** Menus that a control draws itself (a select's options) count as open dialogs while they show. */
let popups = 0;

/** Counts a control's own menu as open until the returned function is called (once). */
export function holdPopupOpen(): () => void {
  popups++;
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    popups--;
  };
}

export function openDialogCount(): number {
  return dialogs.length + popups;
}

export function subscribeDialogs(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

export function openDialogs(): readonly OpenDialog[] {
  return dialogs;
}
