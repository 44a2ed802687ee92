// The connectivity check and the page shown in place of a screen that needs the internet.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { isOnline } from '../platform/connectivity';
import { EmptyCard } from '../ui/EmptyCard';
import { TitleBar } from '../ui/TitleBar';

export interface NoConnectionProps {
  message: string;
  title: string;
}

export class ConnMobile {
  /** True when the device has a network connection; no server is contacted. */
  async checkConnectivityState(): Promise<boolean> {
    try {
      return await isOnline();
    } catch (e) {
      console.log('connectivity check failed', e);
      return false;
    }
  }

  /** The no-connection page (a component: `<ConnMobile.NoConnection message=… title=… />`). */
  static NoConnection = NoConnection;
}

export function NoConnection({ message, title }: NoConnectionProps): ReactNode {
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'red', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title={title} />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <EmptyCard title="Sem conexão à internet!" message={message} icon={WifiOffIcon} color="white" />
      </Box>
    </Box>
  );
}
