// Modal dialogs and bottom sheets shown over the current screen. One host renders them all.
import { useSyncExternalStore, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { registerAskDialog } from '../helpers/constants';

interface OpenDialog {
  id: number;
  render: (close: (value?: unknown) => void) => ReactNode;
  close: (value?: unknown) => void;
}

let dialogs: OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of listeners) l();
}

/**
 * Shows what render returns until it calls close; resolves with the value given to close
 * (undefined when dismissed).
 */
export function showDialog<T = unknown>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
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
  });
}

/** Closes every open dialog (each resolves with undefined). */
export function closeAllDialogs(): void {
  for (const d of [...dialogs]) d.close(undefined);
}

export function openDialogCount(): number {
  return dialogs.length;
}

export interface DialogAction<T> {
  label: string;
  value: T;
  /** A colour for the button's text, e.g. 'green', 'red'. */
  color?: string;
}

export interface AskOptions<T> {
  title: string;
  content?: string;
  actions: DialogAction<T>[];
  /** Whether a tap outside closes the dialog (resolving with undefined). Default true. */
  dismissible?: boolean;
}

/** A modal question with a title, an optional text and its buttons. */
export function askDialog<T>(o: AskOptions<T>): Promise<T | undefined> {
  return showDialog<T>((close) => (
    <Dialog open onClose={() => (o.dismissible === false ? undefined : close(undefined))}>
      <DialogTitle>{o.title}</DialogTitle>
      {o.content !== undefined && (
        <DialogContent>
          <DialogContentText>{o.content}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        {o.actions.map((a) => (
          <Button key={a.label} onClick={() => close(a.value)} sx={a.color ? { color: a.color } : undefined}>
            {a.label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  ));
}

registerAskDialog(askDialog);

function subscribe(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

function snapshot(): OpenDialog[] {
  return dialogs;
}

export function DialogHost(): ReactNode {
  const list = useSyncExternalStore(subscribe, snapshot);
  return (
    <>
      {list.map((d) => (
        <DialogSlot key={d.id} dialog={d} />
      ))}
    </>
  );
}

function DialogSlot({ dialog }: { dialog: OpenDialog }): ReactNode {
  return <>{dialog.render(dialog.close)}</>;
}
