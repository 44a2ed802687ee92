// The camera layer: the device's cameras, a controller per camera with live preview, flash modes
// and still capture.
export type LensDirection = 'front' | 'back' | 'external' | 'unknown';

export interface CameraDescription {
  /** The platform's id of the camera; the empty text when the platform does not tell it yet. */
  id: string;
  name: string;
  lensDirection: LensDirection;
}

/** off; auto (flash at capture when dark); torch (continuous light). */
export type FlashMode = 'off' | 'auto' | 'torch';

export interface ControllerOptions {
  /** 'medium' is 480p. */
  resolution: 'medium';
  enableAudio: boolean;
}

export interface CameraController {
  /** Starts the camera; rejects when it cannot start (no permission, no device). */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  /** Rejects when the camera does not offer the mode; the mode stays as it was then. */
  setFlashMode(mode: FlashMode): Promise<void>;
  readonly flashMode: FlashMode;
  /** A still picture as JPEG bytes. Rejects while another capture is still running. */
  takePicture(): Promise<Uint8Array>;
  /** The current picture's pixels (for the QR scanner); null before the first frame. */
  grabFrame(): Promise<ImageData | null>;
  /** Shows the live picture in a video element (null detaches). */
  attachPreview(element: HTMLVideoElement | null): void;
  /** Stops the camera; the controller is unusable afterwards. */
  dispose(): void;
}

export interface CameraPlatform {
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription | undefined, options: ControllerOptions): CameraController;
}

let platform: CameraPlatform | undefined;

export function setCameraPlatform(p: CameraPlatform): void {
  platform = p;
}

export function cameraPlatform(): CameraPlatform {
  if (!platform) throw new Error('camera layer not installed');
  return platform;
}

/** The device's cameras, listed once at start-up; empty when there are none or the listing failed. */
export let cameras: CameraDescription[] = [];

export function setCameras(list: CameraDescription[]): void {
  cameras = list;
}
