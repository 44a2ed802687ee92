/// <reference types="vite-plugin-pwa/client" />
// Start-up: the platform layer, the cameras, the portrait lock, then the menu under the fixed theme.
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { registerSW } from 'virtual:pwa-register';
import { renderLockedPage, startWebPlatform } from './platform/web';
import { setCameraPlatform, setCameras } from './platform/camera';
import { WebCameraPlatform } from './platform/camera/web';
import { setQrScanner } from './platform/scanner';
import { WebQrScanner } from './platform/scanner/web';
import { registerNoConnectionPieces } from './helpers/ConnMobile';
import { DialogHost } from './ui/dialogs';
import { EmptyCard } from './ui/EmptyCard';
import { MenuPage } from './ui/MenuPage';
import { NavigatorView, navigator } from './ui/navigation';
import { theme } from './ui/theme';
import { TitleBar } from './ui/TitleBar';

async function listCameras(platform: WebCameraPlatform): Promise<void> {
  try {
    setCameras(await platform.availableCameras());
  } catch (e) {
    console.log('camera listing failed:', e);
    setCameras([]);
  }
}

async function lockPortrait(): Promise<void> {
  const orientation = (globalThis.screen as { orientation?: { lock?: (o: string) => Promise<void> } } | undefined)?.orientation;
  try {
    await orientation?.lock?.('portrait');
  } catch {
    // browsers allow the lock only in some modes (installed, full screen)
  }
}

async function main(): Promise<void> {
  const root = document.getElementById('root')!;
  try {
    registerSW({ immediate: true });
  } catch (e) {
    console.log('offline shell not registered:', e);
  }
  // a database that failed to start is reported by the menu's first refresh, which tries it again
  const platform = await startWebPlatform();
  if (platform.status === 'locked') {
    renderLockedPage(root);
    return;
  }
  const camera = new WebCameraPlatform();
  setCameraPlatform(camera);
  setQrScanner(new WebQrScanner());
  registerNoConnectionPieces({ TitleBar, EmptyCard });
  await listCameras(camera);
  await lockPortrait();

  navigator.attachHistory();
  navigator.setRoot(<MenuPage />);
  createRoot(root).render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorView />
      <DialogHost />
    </ThemeProvider>,
  );
}

void main();
