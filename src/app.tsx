// Start-up once the platform layer is up: the cameras, the portrait lock, then the menu under the fixed theme.
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { renderLockedPage, type WebPlatformStart } from './platform/web';
import { setCameraPlatform, setCameras } from './platform/camera';
import { WebCameraPlatform } from './platform/camera/web';
import { setQrScanner } from './platform/scanner';
import { WebQrScanner } from './platform/scanner/web';
import { registerNoConnectionPieces } from './helpers/ConnMobile';
import { DialogHost } from './ui/dialogs';
import { EmptyCard } from './ui/EmptyCard';
import { MenuPage, preloadMenuBar } from './ui/MenuPage';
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

export async function startApp({ held }: WebPlatformStart): Promise<void> {
  const root = document.getElementById('root')!;
  preloadMenuBar();
  // the cameras are asked for while the database starts
  const camera = new WebCameraPlatform();
  const cameras = listCameras(camera);
  // the menu shows while the storage starts; its first refresh waits for it, and reports a database
  // that failed to start (trying it again)
  const platform = await held;
  if (platform.status === 'locked') {
    renderLockedPage(root);
    return;
  }
  setCameraPlatform(camera);
  setQrScanner(new WebQrScanner());
  registerNoConnectionPieces({ TitleBar, EmptyCard });
  await cameras;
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
