// The shared title bar: the back arrow on a pushed screen, then the logo and the screen's title
// sharing the bar's width, then the screen's actions.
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
  /**
   * How logo and title share the width: 'equal' (1 : 1, 4 px border, the default) or
   * 'twoThree' (2 : 3, 2 px border) for the lists that ask for it.
   */
  split?: 'equal' | 'twoThree';
}

export function TitleBar({ title, actions, split = 'equal' }: TitleBarProps): ReactNode {
  const route = useRoute();
  const [logoShare, border] = split === 'twoThree' ? [0.4, 2] : [0.5, 4];
  // each share is of the width left beside the 8 px gap, the title's padding and border included
  const share = (part: number) => ({ flex: `0 0 calc((100% - 8px) * ${part})`, minWidth: 0, boxSizing: 'border-box' as const });
  return (
    <AppBar position="sticky" elevation={4}>
      <Toolbar sx={{ gap: 0, px: { xs: 1 } }}>
        {route && (
          <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => void route.back()}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
          <Box sx={{ ...share(logoShare), height: 40, display: 'flex' }}>
            <img
              src={LOGO_URL}
              alt="Varzel"
              style={{ width: '100%', height: '100%', objectFit: 'cover', objectPosition: 'left center' }}
            />
          </Box>
          <Box
            role="heading"
            aria-level={1}
            sx={{
              ...share(1 - logoShare),
              p: '8px',
              borderLeft: `${border}px solid white`,
              fontSize: 14,
              lineHeight: 1.3,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {title}
          </Box>
        </Box>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
