// The modal question of askDialog: a title, an optional text and its buttons.
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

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

/**
 * A button closes with its own value, while dismissing the dialog closes with undefined, so a
 * caller can tell the two apart as long as no action carries undefined as its value. Labels serve
 * as React keys and must differ within one dialog.
 */
export function AskDialog({ o, close }: { o: AskOptions<unknown>; close: (value?: unknown) => void }): ReactNode {
  // Only an explicit false blocks Escape and a click outside; leaving dismissible out allows both.
  return (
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
  );
}
