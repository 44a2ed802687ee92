// Shown over a record list's cards while it waits for a synchronisation run that is still finishing.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

export function RunWait({ waiting }: { waiting: boolean }): ReactNode {
  if (!waiting) return null;
  return (
    <Box
      data-testid="list-waiting"
      sx={{
        position: 'absolute',
        inset: 0,
        // above the "+" button
        zIndex: 1051,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'rgba(255, 255, 255, 0.6)',
      }}
    >
      <CircularProgress aria-label="Carregando" />
    </Box>
  );
}
