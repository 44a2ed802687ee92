// The shared title bar: the logo at the left and the screen's title beside it.
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useRoute } from './navigation';

export const LOGO_URL = 'assets/images/varzel.png';

export interface TitleBarProps {
  title: string;
  /** Widgets at the right end of the bar. */
  actions?: ReactNode;
}

export function TitleBar({ title, actions }: TitleBarProps): ReactNode {
  const route = useRoute();
  return (
    <AppBar position="sticky">
      <Toolbar>
        {route && (
          <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => void route.back()}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
          <Box sx={{ flex: 1, display: 'flex', justifyContent: 'flex-end' }}>
            <img src={LOGO_URL} alt="Varzel" style={{ height: 32 }} />
          </Box>
          <Box sx={{ flex: 1, p: '8px', borderLeft: '4px solid white', fontSize: 14 }}>{title}</Box>
        </Box>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
