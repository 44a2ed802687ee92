// Browser side of the camera layer: getUserMedia, torch through the track's constraints,
// still capture to JPEG (ImageCapture for the automatic flash, else a frame of the stream), every
// still at the medium resolution.
import type { CameraController, CameraDescription, CameraPlatform, ControllerOptions, FlashMode, LensDirection } from './index';

/**
 * A browser may leave the field out, and autoSupported reads that as no automatic flash.
 */
interface PhotoCapabilitiesLike {
  fillLightMode?: string[];
}
interface ImageCaptureLike {
  takePhoto(settings?: { fillLightMode?: string }): Promise<Blob>;
  getPhotoCapabilities(): Promise<PhotoCapabilitiesLike>;
}
type ImageCaptureCtor = new (track: MediaStreamTrack) => ImageCaptureLike;

/**
 * Reads the class as a property of globalThis, so a browser without it yields undefined instead of
 * a ReferenceError.
 */
function imageCaptureCtor(): ImageCaptureCtor | undefined {
  return (globalThis as unknown as { ImageCapture?: ImageCaptureCtor }).ImageCapture;
}

/**
 * The words for a back camera are tried first, so a label matching both lists counts as back. A
 * label without any of the words, such as "USB Webcam", gives 'external'; an empty label, which
 * browsers report before camera permission is granted, gives 'unknown'.
 */
function lensOf(label: string): LensDirection {
  if (/back|rear|environment|traseira/i.test(label)) return 'back';
  if (/front|user|facetime|frontal/i.test(label)) return 'front';
  return label ? 'external' : 'unknown';
}

export class WebCameraPlatform implements CameraPlatform {
  /** The video inputs; cameras facing away from the user come first, as the devices' own lists do. */
  async availableCameras(): Promise<CameraDescription[]> {
    // Browsers leave mediaDevices undefined on pages outside a secure context; that counts as
    // having no cameras.
    if (!navigator.mediaDevices?.enumerateDevices) return [];
    const devices = await navigator.mediaDevices.enumerateDevices();
    // Filtering comes before mapping, so the number in a fallback name counts video inputs only,
    // not microphones or speakers.
    const list = devices
      .filter((d) => d.kind === 'videoinput')
      .map((d, i) => ({ id: d.deviceId, name: d.label || `camera ${i}`, lensDirection: lensOf(d.label) }));
    // Two filters keep the browser's order inside each group: front, back A, external, back B
    // becomes back A, back B, front, external.
    return [...list.filter((c) => c.lensDirection === 'back'), ...list.filter((c) => c.lensDirection !== 'back')];
  }

  createController(camera: CameraDescription | undefined, options: ControllerOptions): CameraController {
    return new WebCameraController(camera, options);
  }
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  // The canvas reports a failed encoding by passing null to its callback; here that becomes a
  // rejection.
  return new Promise((resolve, reject) => {
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the picture could not be encoded'))), type, quality);
  });
}

const JPEG_QUALITY = 0.9;
/** The medium resolution, 480p: at most 480 lines. */
const MEDIUM_LINES = 480;

/** The size of a picture at the medium resolution: its shorter side at most 480, the aspect kept. */
function mediumSize(width: number, height: number): { width: number; height: number } {
  // A 1920×1080 picture gets scale 480/1080 and becomes 853×480. The cap of 1 leaves a 320×240
  // picture as it is instead of enlarging it.
  const scale = Math.min(1, MEDIUM_LINES / Math.min(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * One stream feeds two video elements: a detached one that captures and scans read from, and the
 * caller's preview. initialize must finish before setFlashMode or takePicture is accepted, while
 * attachPreview may come earlier. Once released is set it stays set, and initialize rejects from
 * then on.
 */
export class WebCameraController implements CameraController {
  private stream: MediaStream | undefined;
  private track: MediaStreamTrack | undefined;
  private video: HTMLVideoElement | undefined;
  private preview: HTMLVideoElement | null = null;
  private imageCapture: ImageCaptureLike | undefined;
  private capturing = false;
  private released = false;
  /**
   * Holds before any setFlashMode call, without a check for support; where ImageCapture is
   * missing, takePicture encodes a video frame instead.
   */
  private mode: FlashMode = 'auto';

  constructor(
    private readonly camera: CameraDescription | undefined,
    private readonly options: ControllerOptions,
  ) {}

  get isInitialized(): boolean {
    return this.video !== undefined;
  }

  get flashMode(): FlashMode {
    return this.mode;
  }

  async initialize(): Promise<void> {
    if (this.released) throw new Error('camera released');
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera access in this browser');
    // Ideal sizes are preferences, so a camera without them still opens, whereas the exact device
    // id below makes getUserMedia reject when that camera is gone.
    const video: MediaTrackConstraints = { width: { ideal: 640 }, height: { ideal: 480 } };
    if (this.camera?.id) video.deviceId = { exact: this.camera.id };
    else video.facingMode = { ideal: 'environment' };
    const stream = await navigator.mediaDevices.getUserMedia({ video, audio: this.options.enableAudio });
    // dispose may run while the permission prompt is open. It had no stream to stop then, so the
    // tracks are stopped here; otherwise the camera would stay on.
    if (this.released) {
      for (const t of stream.getTracks()) t.stop();
      throw new Error('camera released');
    }
    this.stream = stream;
    this.track = stream.getVideoTracks()[0];
    const Ctor = imageCaptureCtor();
    // A constructor that throws is not fatal: stills then come from the video element.
    if (Ctor && this.track) {
      try {
        this.imageCapture = new Ctor(this.track);
      } catch {
        this.imageCapture = undefined;
      }
    }
    const v = document.createElement('video');
    // Autoplay rules let muted video start without a user gesture, and playsInline keeps iPhones
    // from opening it full screen.
    v.muted = true;
    v.playsInline = true;
    v.srcObject = stream;
    await v.play();
    // The width is 0 until the video knows its dimensions, and encode and grabFrame both need
    // them.
    if (v.videoWidth === 0) {
      await new Promise<void>((resolve) => v.addEventListener('loadeddata', () => resolve(), { once: true }));
    }
    // By now dispose can reach the stream and has stopped its tracks, so throwing is enough.
    if (this.released) throw new Error('camera released');
    // Assigned last because isInitialized tests this field: it turns true only once a picture size
    // is known.
    this.video = v;
    // A preview element attached before the stream existed was merely remembered; now it gets the
    // picture.
    if (this.preview) this.attachPreview(this.preview);
  }

  private torchSupported(): boolean {
    const caps = this.track?.getCapabilities?.() as (MediaTrackCapabilities & { torch?: boolean }) | undefined;
    return caps?.torch === true;
  }

  private async autoSupported(): Promise<boolean> {
    if (!this.imageCapture) return false;
    try {
      const caps = await this.imageCapture.getPhotoCapabilities();
      return caps.fillLightMode?.includes('auto') ?? false;
    } catch {
      return false;
    }
  }

  private async setTorch(on: boolean): Promise<void> {
    await this.track!.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  /**
   * The mode is recorded only after the awaited steps succeed, so a rejection keeps the earlier
   * one. Support for 'auto' is checked before the torch goes off, so a refused change leaves a
   * burning torch alone. 'off' succeeds on a camera without a torch, as there is nothing to
   * switch.
   */
  async setFlashMode(mode: FlashMode): Promise<void> {
    if (!this.track || !this.video) throw new Error('camera not started');
    const torch = this.torchSupported();
    if (mode === 'torch') {
      if (!torch) throw new Error('this camera has no torch');
      await this.setTorch(true);
    } else if (mode === 'auto') {
      if (!(await this.autoSupported())) throw new Error('this camera has no automatic flash');
      if (torch) await this.setTorch(false);
    } else if (torch) {
      await this.setTorch(false);
    }
    this.mode = mode;
  }

  async takePicture(): Promise<Uint8Array> {
    if (this.capturing) throw new Error('Previous capture has not returned yet.');
    if (!this.video || this.released) throw new Error('camera not started');
    // Set before the first await, so an overlapping call meets the check above; the finally block
    // clears it after a failure too.
    this.capturing = true;
    try {
      let blob: Blob;
      // Only 'auto' needs a real photo, since the flash must fire at the moment of capture; with
      // 'off' or 'torch' the current video frame already shows the light.
      if (this.mode === 'auto' && this.imageCapture) {
        // the still comes at the sensor's full size
        const still = await createImageBitmap(await this.imageCapture.takePhoto({ fillLightMode: 'auto' }));
        // A bitmap holds its pixels until closed, so it is released even when encoding throws.
        try {
          blob = await this.encode(still);
        } finally {
          still.close();
        }
      } else {
        blob = await this.encode(this.video);
      }
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      this.capturing = false;
    }
  }

  private async encode(source: HTMLVideoElement | ImageBitmap): Promise<Blob> {
    // A video element's width is its layout attribute; the size of the picture itself is in
    // videoWidth and videoHeight.
    const w = source instanceof HTMLVideoElement ? source.videoWidth : source.width;
    const h = source instanceof HTMLVideoElement ? source.videoHeight : source.height;
    // Must precede mediumSize, which divides by the shorter side.
    if (!w || !h) throw new Error('no picture from the camera');
    const size = mediumSize(w, h);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d')!;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(source, 0, 0, size.width, size.height);
    return toBlob(canvas, 'image/jpeg', JPEG_QUALITY);
  }

  /**
   * Kept between grabFrame calls so that repeated scanning does not create a canvas per frame.
   */
  private frameCanvas: HTMLCanvasElement | undefined;

  async grabFrame(): Promise<ImageData | null> {
    const v = this.video;
    if (!v || this.released || !v.videoWidth || !v.videoHeight) return null;
    const canvas = (this.frameCanvas ??= document.createElement('canvas'));
    // The frame keeps the stream's own size, unlike stills, which encode scales down.
    canvas.width = v.videoWidth;
    canvas.height = v.videoHeight;
    // The hint favours fast pixel reads, as each call ends in getImageData.
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    ctx.drawImage(v, 0, 0);
    return ctx.getImageData(0, 0, canvas.width, canvas.height);
  }

  attachPreview(element: HTMLVideoElement | null): void {
    // Lets go of the former element, so only one preview shows the stream. Passing the same
    // element again does not restart it, because of the srcObject comparison below.
    if (this.preview && this.preview !== element) this.preview.srcObject = null;
    this.preview = element;
    if (element && this.stream && element.srcObject !== this.stream) {
      element.muted = true;
      element.playsInline = true;
      element.srcObject = this.stream;
      element.play().catch((e: unknown) => console.log('camera preview:', e));
    }
  }

  dispose(): void {
    if (this.released) return;
    // Set before the cleanup, so an initialize still waiting finds it when it resumes and rejects.
    // A second dispose does nothing.
    this.released = true;
    if (this.preview) this.preview.srcObject = null;
    this.preview = null;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    if (this.video) this.video.srcObject = null;
    this.stream = undefined;
    this.track = undefined;
    this.video = undefined;
  }
}
