// The management synchronisation screen: a bar, the two figures' statuses and the closing line.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { green, red } from '@mui/material/colors';
import { NoConnection } from '../helpers/ConnMobile';
import { STEP_FAILED } from '../helpers/sync/SyncRunState';
import { useScreenState } from './ScreenState';
import { SyncGerPageState } from './SyncGerPageState';
import { SYNC_OFFLINE_MESSAGE } from './SyncPage';
import { TitleBar } from './TitleBar';

/**
 * The text turns red only when it equals STEP_FAILED exactly; any other text keeps the default
 * colour. Preserved white space keeps the padding inside the brackets, so an empty status shows as
 * ":[  ]" with both its spaces.
 */
function StatusLine({ prefix, text, testId }: { prefix: string; text: string; testId: string }): ReactNode {
  return (
    <Typography data-testid={testId} sx={{ color: text === STEP_FAILED ? red[500] : undefined, whiteSpace: 'pre' }}>
      {prefix + ':[ ' + text + ' ]'}
    </Typography>
  );
}

export function SyncGerPage(): ReactNode {
  // Called before the offline return below, because React needs the same hooks on every render. It
  // also means the same state object lives on while the offline notice is shown.
  const state = useScreenState(() => new SyncGerPageState());
  // Replaces the whole screen, title bar included, for as long as the state reports no connection.
  if (!state.isConnected) return <NoConnection message={SYNC_OFFLINE_MESSAGE} title="Sincronização" />;
  // Without a user, the bar and both status lines give way to empty boxes, while the closing line
  // is still shown. The bar expects a progress from 0 to 1: 0.5 becomes 50, and an overshoot such
  // as 1.02 is capped at 100.
  const shown = !!state.logUser;
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title="Sincronização" />
      <Box component="main" sx={{ p: 1 }}>
        <Card sx={{ bgcolor: '#fafafa', p: 1 }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '6px' }}>
            {shown ? (
              <LinearProgress
                data-testid="sync-ger-progress"
                aria-label="Sincronização"
                variant="determinate"
                value={Math.min(100, state.progress * 100)}
                sx={{
                  height: 20,
                  width: '100%',
                  backgroundColor: green.A200,
                  '& .MuiLinearProgress-bar': { backgroundColor: green[500], transition: 'none' },
                }}
              />
            ) : (
              <Box />
            )}
            {shown ? <StatusLine testId="sync-ger-01" prefix="Previsto X Realizado" text={state.statusMap.gerencial01 ?? ''} /> : <Box />}
            {shown ? <StatusLine testId="sync-ger-02" prefix="Produtos em Estoque" text={state.statusMap.gerencial02 ?? ''} /> : <Box />}
            <Typography data-testid="sync-end" sx={{ fontWeight: 'bold' }}>
              {state.statusMap.end}
            </Typography>
          </Box>
        </Card>
      </Box>
    </Box>
  );
}
