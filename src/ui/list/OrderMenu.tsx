// The order menu of the title bar: "Ordenar de A-Z" and "Ordenar de Z-A"; no entry is marked.
import { useState, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { ORDER_OPTIONS, type OrderOptions } from './order';

export function OrderMenu({ onChoose }: { onChoose: (order: OrderOptions) => void }): ReactNode {
  // The clicked button serves as both the menu's position and its open flag: null means closed, so
  // there is no separate boolean to keep in step.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton color="inherit" aria-label="Ordenar" onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {ORDER_OPTIONS.map((o) => (
          <MenuItem
            key={o.value}
            onClick={() => {
              // Clearing the anchor closes the menu, as picking an entry does not call `onClose`.
              // The choice is not kept here, so picking the same order again calls `onChoose`
              // again.
              setAnchor(null);
              onChoose(o.value);
            }}
          >
            {o.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
