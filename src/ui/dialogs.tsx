// Modal dialogs and bottom sheets shown over the current screen. One host renders them all.
import { Component, useSyncExternalStore, type ReactNode } from 'react';
import { registerAskDialog } from '../helpers/constants';
import { retryingLoader } from './lazyScreen';

// The question's code loads after the menu shows, or with the first question asked. A question
// opens once its code is there; one whose code cannot be loaded is answered as dismissed, and the
// next question tries the load again.
const askView = retryingLoader(() => import('./AskDialog').then((m) => m.AskDialog));

/** Starts loading the questions' code now. */
export function preloadDialogs(): void {
  askView.get().catch((e: unknown) => console.log('dialog code not loaded yet:', e));
}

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
export async function askDialog<T>(o: AskOptions<T>): Promise<T | undefined> {
  let View = askView.loaded();
  if (!View) {
    try {
      View = await askView.get();
    } catch (e) {
      console.error('dialog code not loaded:', e);
      return undefined;
    }
  }
  const Ask = View;
  return showDialog<T>((close) => <Ask o={o as AskOptions<unknown>} close={close as (value?: unknown) => void} />);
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

/** A dialog that cannot be drawn closes (as dismissed): nothing unseen stays open. */
class DialogSlot extends Component<{ dialog: OpenDialog }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown): void {
    console.error('dialog not drawn:', error);
    this.props.dialog.close(undefined);
  }
  override render(): ReactNode {
    return this.state.failed ? null : this.props.dialog.render(this.props.dialog.close);
  }
}
