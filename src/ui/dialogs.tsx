// Modal dialogs and bottom sheets shown over the current screen. One host renders them all.
import { Component, useSyncExternalStore, type ReactNode } from 'react';
import { registerAskDialog } from '../helpers/constants';
import type { AskOptions } from './AskDialog';
import { openDialogs, subscribeDialogs, showDialog, type OpenDialog } from './dialogStack';
import { retryingLoader } from './retryingLoader';

export { closeAllDialogs, openDialogCount, showDialog } from './dialogStack';
export type { AskOptions, DialogAction } from './AskDialog';

// The question's code loads after the menu shows, or with the first question asked. A question is
// open from the moment it is asked and draws once its code is there; one whose code cannot be loaded
// is answered as dismissed, and the next question tries the load again.
const askView = retryingLoader(() => import('./AskDialog').then((m) => m.AskDialog));

/** Starts loading the questions' code now. */
export function preloadDialogs(): void {
  askView.get().catch((e: unknown) => console.log('dialog code not loaded yet:', e));
}

/** A modal question with a title, an optional text and its buttons. */
export function askDialog<T>(o: AskOptions<T>): Promise<T | undefined> {
  const options = o as AskOptions<unknown>;
  const View = askView.loaded();
  if (View) return showDialog<T>((close) => <View o={options} close={close as (value?: unknown) => void} />);
  return showDialog<T>(
    () => null,
    (dialog) => {
      askView.get().then(
        (Ask) => dialog.redraw((close) => <Ask o={options} close={close} />),
        (e: unknown) => {
          console.error('dialog code not loaded:', e);
          dialog.close(undefined);
        },
      );
    },
  );
}

registerAskDialog(askDialog);

export function DialogHost(): ReactNode {
  const list = useSyncExternalStore(subscribeDialogs, openDialogs);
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
