// The QR-scan screen: the camera's picture with the decoder running; returns the text read,
// the empty text when scanning failed, nothing when the user left ("Cancelar" or back).
import { useCallback, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { cameraPlatform, cameras, type CameraController, type CameraDescription } from '../platform/camera';
import { qrScanner, type QrScanner } from '../platform/scanner';
import { useRoute, type Route } from './navigation';
import { ScreenState, useScreenState } from './ScreenState';

/**
 * Everything the scan touches outside itself comes in here, so the loop can run with fakes and a
 * short wait.
 */
export interface ScanPageDeps {
  route: Pick<Route, 'pop' | 'back'> | null;
  cameras: () => CameraDescription[];
  makeController: (camera: CameraDescription | undefined) => CameraController;
  scanner: () => QrScanner;
  /** Waits before the next frame is decoded. */
  wait: (ms: number) => Promise<void>;
}

/**
 * Added after each decoding, not a fixed rate: if decoding takes 80 ms, the next frame is taken
 * about 200 ms after the last.
 */
const FRAME_INTERVAL_MS = 120;

export class ScanPageState extends ScreenState {
  controller: CameraController | undefined;
  started = false;
  /**
   * Set once a result has been handed back, so the route is popped at most once.
   */
  private done = false;

  constructor(private readonly deps: ScanPageDeps) {
    super();
  }

  protected override initState(): void {
    void this.scan();
  }

  protected override onDispose(): void {
    // The controller may be undefined if the screen closes before one was made.
    this.controller?.dispose();
  }

  private finish(text: string): void {
    // After leaving, a late result must not be popped, as the route would then act on a screen the
    // user has already left.
    if (this.done || this.disposed) return;
    this.done = true;
    this.deps.route?.pop(text);
  }

  /** Starts the camera (asking for the permission) and decodes frames until a code is read. */
  async scan(): Promise<void> {
    try {
      const controller = this.deps.makeController(this.deps.cameras()[0]);
      // Stored before initialize is awaited, so that leaving during the permission prompt still
      // releases the camera.
      this.controller = controller;
      await controller.initialize();
      // The prompt can stay open for long; the screen may be gone when it is answered.
      if (this.disposed) return;
      // Makes the view mount the video element, whose ref then attaches the preview.
      this.setState(() => (this.started = true));
      const scanner = this.deps.scanner();
      while (!this.disposed && !this.done) {
        const frame = await controller.grabFrame();
        if (this.disposed) return;
        // A missing frame is treated like a frame without a code: wait and try again.
        const text = frame ? await scanner.decode(frame) : null;
        if (text !== null) {
          this.finish(text);
          return;
        }
        await this.deps.wait(FRAME_INTERVAL_MS);
      }
    } catch (e) {
      // Once the screen is gone, an error is neither logged nor returned, since releasing the
      // camera under a running grab may itself cause one.
      if (this.disposed) return;
      console.log('Erro ao escanear código de barras: ' + String(e));
      this.finish('');
    }
  }

  /** "Cancelar": leaves like back, returning nothing. */
  cancel(): void {
    // With a result already popped, going back as well could close the screen beneath.
    if (this.done) return;
    void this.deps.route?.back();
  }
}

export function ScanPage(): ReactNode {
  const route = useRoute();
  const s = useScreenState(
    () =>
      new ScanPageState({
        route,
        cameras: () => cameras,
        // Audio is left out, so only the camera is requested.
        makeController: (camera) => cameraPlatform().createController(camera, { resolution: 'medium', enableAudio: false }),
        scanner: qrScanner,
        wait: (ms) => new Promise((r) => setTimeout(r, ms)),
      }),
  );
  // React calls this with the element when the video mounts and with null when it unmounts. The
  // video mounts only after `started`, by which time the controller exists.
  const videoRef = useCallback(
    (el: HTMLVideoElement | null) => {
      s.controller?.attachPreview(el);
    },
    [s, s.started],
  );
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: '#E0E0E0', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', bgcolor: 'black' }}>
        {s.started && (
          <video
            ref={videoRef}
            data-testid="scan-preview"
            muted
            playsInline
            autoPlay
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )}
        <Box
          sx={{
            position: 'absolute',
            left: '15%',
            right: '15%',
            top: '50%',
            aspectRatio: '1',
            transform: 'translateY(-50%)',
            border: '3px solid rgba(255,255,255,0.8)',
            borderRadius: 2,
            pointerEvents: 'none',
          }}
        />
      </Box>
      <Box sx={{ p: 2, display: 'flex', justifyContent: 'center', bgcolor: '#E0E0E0' }}>
        <Button variant="contained" onClick={() => s.cancel()} sx={{ minWidth: 160 }}>
          Cancelar
        </Button>
      </Box>
    </Box>
  );
}
