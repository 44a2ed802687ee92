// The connectivity check and the page shown in place of a screen that needs the internet.
import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import type { SvgIconComponent } from '@mui/icons-material';
import { isOnline } from '../platform/connectivity';

export interface NoConnectionProps {
  message: string;
  title: string;
}

/** The screens' title bar and empty-state card, which the no-connection page draws. */
export interface NoConnectionPieces {
  TitleBar: ComponentType<{ title: string }>;
  EmptyCard: ComponentType<{ title?: string; message: string; icon?: SvgIconComponent; color: string }>;
}

let pieces: NoConnectionPieces | undefined;

/** The app registers the screens' pieces once (the helpers lie below the screens and do not import them). */
export function registerNoConnectionPieces(p: NoConnectionPieces): void {
  pieces = p;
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
  if (!pieces) throw new Error('no-connection page pieces not registered');
  const { TitleBar, EmptyCard } = pieces;
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'red', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title={title} />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <EmptyCard title="Sem conexão à internet!" message={message} icon={WifiOffIcon} color="white" />
      </Box>
    </Box>
  );
}
