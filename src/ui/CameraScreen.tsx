// The photo screen: live picture of the first camera, three flash modes, one capture that is kept
// as a JPEG file in the photo folder; returns the file's full path.
import { useCallback, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import FlashAutoIcon from '@mui/icons-material/FlashAuto';
import FlashOffIcon from '@mui/icons-material/FlashOff';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import { cameraPlatform, cameras, type CameraController, type CameraDescription, type FlashMode } from '../platform/camera';
import { files, type FileSystem } from '../platform/files';
import { useRoute, type Route } from './navigation';
import { ScreenState, useScreenState } from './ScreenState';

/**
 * What the state needs from outside, passed in so that it can run without a browser or a real
 * clock. Cameras, files and time are functions, so they are read when needed and not at
 * construction. With a null route a capture is still written, but no path is returned.
 */
export interface CameraScreenDeps {
  route: Pick<Route, 'pop'> | null;
  cameras: () => CameraDescription[];
  makeController: (camera: CameraDescription) => CameraController;
  files: () => FileSystem;
  now: () => number;
}

/**
 * Holds the camera from start to disposal. Flash changes require ready, whereas a capture waits
 * for the start promise itself, so it may be asked for earlier.
 */
export class CameraScreenState extends ScreenState {
  /**
   * Stays undefined on a device without a camera, which is why later uses check for it.
   */
  controller: CameraController | undefined;
  /** The camera's start; pending until the camera is ready. */
  initializeControllerFuture: Promise<void> | undefined;
  /** The start has finished (well or not). */
  started = false;
  /**
   * Never true together with autoFlash; both false means the flash is off.
   */
  torch = false;
  autoFlash = false;

  constructor(private readonly deps: CameraScreenDeps) {
    super();
  }

  protected override initState(): void {
    const camera = this.deps.cameras()[0];
    if (!camera) {
      // Storing a rejected promise lets capture fail through its usual error path. started stays
      // false, so the progress circle remains.
      this.initializeControllerFuture = Promise.reject(new Error('no camera on this device'));
      // Marks the rejection as handled, so it is not reported when nobody captures. The stored
      // promise itself stays rejected, and awaiting it still throws.
      this.initializeControllerFuture.catch(() => undefined);
      return;
    }
    const controller = this.deps.makeController(camera);
    this.controller = controller;
    this.initializeControllerFuture = controller.initialize();
    this.initializeControllerFuture.then(
      async () => {
        // The screen may have been left while the camera was starting; its controller is then
        // already disposed and must not be used.
        if (this.disposed) return;
        // A camera that refuses "off" can still take pictures, so the refusal is only logged and
        // the start counts as finished.
        try {
          await controller.setFlashMode('off');
        } catch (e) {
          console.log('flash off refused:', e);
        }
        this.setState(() => (this.started = true));
      },
      (e: unknown) => {
        console.log('camera start failed:', e);
        // Set on failure too, so that the progress circle goes away. The preview still stays
        // hidden as long as the controller is not initialized.
        this.setState(() => (this.started = true));
      },
    );
  }

  protected override onDispose(): void {
    this.controller?.dispose();
  }

  /**
   * Both parts are needed: started is also true after a failed start, and isInitialized can be
   * true while the first flash request is still running.
   */
  get ready(): boolean {
    return this.started && this.controller?.isInitialized === true;
  }

  /** One of the three flash buttons. */
  async onSetFlashModeButtonPressed(mode: FlashMode): Promise<void> {
    const c = this.controller;
    if (!c || !this.ready) return;
    try {
      await c.setFlashMode(mode);
    } catch (e) {
      console.log('flash mode refused:', e);
      return;
    }
    // Reached only when the camera accepted the mode, so a refusal leaves the old flags. "auto"
    // gives torch false and autoFlash true; "off" clears both.
    this.setState(() => {
      this.torch = mode === 'torch';
      this.autoFlash = mode === 'auto';
    });
  }

  /** A picture is being taken or written: the button takes no second one meanwhile. */
  private capturing = false;

  /** The capture button. */
  async capture(): Promise<void> {
    // No await stands between this check and the assignment below, so two quick taps cannot both
    // get through.
    if (this.capturing) return;
    this.capturing = true;
    try {
      let bytes: Uint8Array;
      // Covers only the start and the picture. A failure here returns without a pop, which leaves
      // the user on the screen to try again.
      try {
        await this.initializeControllerFuture;
        // Also stops a capture made before the state was started, when the start promise is still
        // undefined and awaiting it passes at once.
        if (!this.controller) throw new Error('no camera');
        bytes = await this.controller.takePicture();
      } catch (e) {
        console.log('Erro ao capturar imagem: ' + String(e));
        return;
      }
      const path = await this.saveImage(bytes);
      // saveImage reports failure as an empty text instead of throwing, and that text is returned
      // as well. If the screen was left during the write, the file stays but nothing is popped.
      if (!this.disposed) this.deps.route?.pop(path);
    } finally {
      // Runs after the early return too; otherwise one failed picture would block the button for
      // good.
      this.capturing = false;
    }
  }

  /** Writes the picture under the next free millisecond name; the full path, or the empty text on failure. */
  async saveImage(bytes: Uint8Array): Promise<string> {
    try {
      const fs = this.deps.files();
      // Drops trailing slashes so that the path gets exactly one: "/photos//" becomes "/photos",
      // then "/photos/1000.jpg".
      const folder = (await fs.externalStoragePath()).replace(/\/+$/, '');
      let ms = this.deps.now();
      let path = `${folder}/${ms}.jpg`;
      // Counts up until a name is free: if 1000.jpg and 1001.jpg exist, the picture becomes
      // 1002.jpg and neither is overwritten.
      while (await fs.exists(path)) path = `${folder}/${++ms}.jpg`;
      await fs.write(path, bytes);
      return path;
    } catch (e) {
      console.log('Erro ao salvar imagem: ' + String(e));
      // Differs from the undefined of a screen left without a picture: one was taken but could not
      // be kept.
      return '';
    }
  }
}

const AMBER = '#FFC107';

export function CameraScreen(): ReactNode {
  const route = useRoute();
  const s = useScreenState(
    () =>
      new CameraScreenState({
        route,
        cameras: () => cameras,
        makeController: (camera) => cameraPlatform().createController(camera, { resolution: 'medium', enableAudio: false }),
        files,
        now: () => Date.now(),
      }),
  );
  // React calls this with the element when the video mounts and with null when it goes away. A
  // change of started gives a new callback, which makes React run it again.
  const videoRef = useCallback(
    (el: HTMLVideoElement | null) => {
      s.controller?.attachPreview(el);
    },
    // attached again once the camera has started
    [s, s.started],
  );
  // The off button has no flag of its own; it is lit when neither of the others is.
  const offAmber = !s.torch && !s.autoFlash;
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar>
          {route && (
            <IconButton edge="start" color="inherit" aria-label="Voltar" onClick={() => void route.back()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography sx={{ flex: 1, textAlign: 'center', fontSize: 20 }}>Camera</Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      {!s.started ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress role="progressbar" />
        </Box>
      ) : (
        <Box sx={{ width: '100%', aspectRatio: '0.75', display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ flex: 1, minHeight: 0, bgcolor: 'black' }}>
            {s.ready && (
              <video
                ref={videoRef}
                data-testid="camera-preview"
                muted
                playsInline
                autoPlay
                style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
              />
            )}
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-evenly', py: 1 }}>
            <IconButton aria-label="Flash desligado" onClick={() => void s.onSetFlashModeButtonPressed('off')}>
              <FlashOffIcon sx={{ color: offAmber ? AMBER : 'black' }} />
            </IconButton>
            <IconButton aria-label="Flash automático" onClick={() => void s.onSetFlashModeButtonPressed('auto')}>
              <FlashAutoIcon sx={{ color: s.autoFlash ? AMBER : 'black' }} />
            </IconButton>
            <IconButton aria-label="Flash ligado" onClick={() => void s.onSetFlashModeButtonPressed('torch')}>
              <FlashOnIcon sx={{ color: s.torch ? AMBER : 'black' }} />
            </IconButton>
          </Box>
        </Box>
      )}
      </Box>
      <Fab
        aria-label="Capturar"
        color="primary"
        onClick={() => void s.capture()}
        sx={{ position: 'fixed', right: 16, bottom: 16 }}
      >
        <CameraAltIcon />
      </Fab>
    </Box>
  );
}
