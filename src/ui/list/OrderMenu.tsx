// The order menu of the title bar: "Ordenar de A-Z" and "Ordenar de Z-A"; no entry is marked.
// It opens over the screen as the questions and sheets do, so that a double tap's second tap and the
// back button wait for it as they wait for those.
import { useEffect, useRef, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { showDialog, type DialogHandle } from '../dialogStack';
import { ORDER_OPTIONS, type OrderOptions } from './order';

export interface OrderMenuProps {
  onChoose: (order: OrderOptions) => void;
  /** False while the screen takes no taps: the menu stays shut. */
  canOpen?: () => boolean;
}

export function OrderMenu({ onChoose, canOpen }: OrderMenuProps): ReactNode {
  const open = useRef<DialogHandle | undefined>(undefined);
  // a list that closes takes its menu with it
  useEffect(() => () => open.current?.close(undefined), []);
  const show = (anchor: HTMLElement) => {
    if (open.current || (canOpen && !canOpen())) return;
    void showDialog<OrderOptions>(
      (close) => (
        <Menu anchorEl={anchor} open onClose={() => close(undefined)}>
          {ORDER_OPTIONS.map((o) => (
            <MenuItem key={o.value} onClick={() => close(o.value)}>
              {o.label}
            </MenuItem>
          ))}
        </Menu>
      ),
      (handle) => (open.current = handle),
    ).then((order) => {
      open.current = undefined;
      if (order) onChoose(order);
    });
  };
  return (
    <IconButton color="inherit" aria-label="Ordenar" onClick={(e) => show(e.currentTarget)}>
      <MoreVertIcon />
    </IconButton>
  );
}
