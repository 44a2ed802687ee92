// Start-up once the platform layer is up: the cameras are listed, the screen is locked upright and
// the menu shows under the fixed theme; what the menu does not need loads once it has shown.
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/system';
import { renderLockedPage, type WebPlatformStart } from './platform/web';
import { setCameraPlatform, setCameras } from './platform/camera';
import { WebCameraPlatform } from './platform/camera/web';
import { setQrScanner } from './platform/scanner';
import { WebQrScanner } from './platform/scanner/web';
import { registerNoConnectionPieces } from './helpers/ConnMobile';
import { LoginHelper } from './helpers/LoginHelper';
import { DialogHost, preloadDialogs } from './ui/dialogs';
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

// The theme has no CSS variables: the plain provider, given the theme as the material one gives it,
// keeps the variables' code out of the first load.
const plainTheme = { ...theme, vars: null };

/**
 * Shows the menu; `afterShown` runs once its first refresh has been drawn, with the bottom bar's
 * screens and the questions' code then loading.
 */
export async function startApp({ held }: WebPlatformStart, afterShown: () => void = () => undefined): Promise<void> {
  const root = document.getElementById('root')!;
  // the cameras are listed while the menu starts; the photo screen is never the first one shown
  const camera = new WebCameraPlatform();
  void listCameras(camera);
  // the menu shows while the storage starts; its first refresh waits for it, and reports a database
  // that failed to start (trying it again)
  const platform = await held;
  if (platform.status === 'locked') {
    renderLockedPage(root);
    return;
  }
  // the database opens while the menu is drawn (a failure is reported by the menu's refresh)
  if (platform.status === 'ok') LoginHelper.instance.db.catch(() => undefined);
  setCameraPlatform(camera);
  setQrScanner(new WebQrScanner());
  registerNoConnectionPieces({ TitleBar, EmptyCard });
  await lockPortrait();

  const shown = (): void => {
    preloadMenuBar();
    preloadDialogs();
    afterShown();
  };
  navigator.attachHistory();
  navigator.guardDoubleTaps();
  navigator.setRoot(<MenuPage onShown={shown} />);
  createRoot(root).render(
    <ThemeProvider theme={plainTheme}>
      <CssBaseline />
      <NavigatorView />
      <DialogHost />
    </ThemeProvider>,
  );
}
