/*
 * Runs the photo screen's state without rendering it, against a fake camera and the files of the
 * Node platform. The screen helper connects a new state to the camera, clock and list of popped
 * results that beforeEach resets, and starts it at once. Each test then decides when, or whether,
 * the camera start succeeds. Results are read from the flags, from the value handed to the route
 * and from the files stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import type { CameraController, CameraDescription, FlashMode } from '../platform/camera';
import { CameraScreenState, type CameraScreenDeps } from './CameraScreen';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
const BACK: CameraDescription = { id: 'cam0', name: 'back', lensDirection: 'back' };

/**
 * A camera the test steers. Its start handle exists only after initialize() has been called, so
 * camera.start! is valid only once a screen was created on it. Resolving marks it initialized;
 * rejecting leaves isInitialized false.
 */
class FakeCamera implements CameraController {
  isInitialized = false;
  flashMode: FlashMode = 'auto';
  disposed = false;
  /**
   * Modes listed here throw before flashMode changes, like a device that lacks them.
   */
  refuse = new Set<FlashMode>();
  start: { resolve: () => void; reject: (e: unknown) => void } | undefined;
  capturing = false;
  initialize(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.start = {
        resolve: () => {
          this.isInitialized = true;
          resolve();
        },
        reject,
      };
    });
  }
  async setFlashMode(mode: FlashMode): Promise<void> {
    if (this.refuse.has(mode)) throw new Error(`no ${mode}`);
    this.flashMode = mode;
  }
  async takePicture(): Promise<Uint8Array> {
    // Overlapping captures fail loudly here. A test can also set the flag by hand to force a
    // failed capture.
    if (this.capturing) throw new Error('Previous capture has not returned yet.');
    this.capturing = true;
    // The short delay keeps a capture pending long enough for a second tap to fall inside it.
    await new Promise((r) => setTimeout(r, 5));
    this.capturing = false;
    return JPEG;
  }
  async grabFrame(): Promise<ImageData | null> {
    return null;
  }
  attachPreview(): void {}
  dispose(): void {
    this.disposed = true;
  }
}

let platform: NodePlatform;
let camera: FakeCamera;
let popped: unknown[];
let clock: number;

/**
 * Overrides are spread last and so win over the defaults. The camera and clock are read when the
 * closures run, so a test can assign a new camera before calling this.
 */
function screen(over: Partial<CameraScreenDeps> = {}): CameraScreenState {
  const s = new CameraScreenState({
    route: { pop: (r?: unknown) => void popped.push(r) },
    cameras: () => [BACK],
    makeController: () => camera,
    files: () => platform.files,
    now: () => clock,
    ...over,
  });
  s.start();
  return s;
}

/**
 * Waits for one timer turn, which lets promise callbacks that are already due run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  platform = installNodePlatform();
  camera = new FakeCamera();
  popped = [];
  clock = 1_734_567_890_123;
});

describe('photo screen', () => {
  it('opens with flash off once the camera has started', async () => {
    const s = screen();
    expect(s.started).toBe(false);
    camera.start!.resolve();
    await settle();
    expect(s.started && s.ready).toBe(true);
    // The fake begins in "auto", so "off" can only come from the state's own request at start.
    expect(camera.flashMode).toBe('off');
    expect([s.torch, s.autoFlash]).toEqual([false, false]);
  });

  it('sets the flags only for a mode the camera accepts', async () => {
    const s = screen();
    await s.onSetFlashModeButtonPressed('torch'); // not ready yet: nothing
    expect(s.torch).toBe(false);
    camera.start!.resolve();
    await settle();
    await s.onSetFlashModeButtonPressed('torch');
    expect([s.torch, s.autoFlash, camera.flashMode]).toEqual([true, false, 'torch']);
    camera.refuse.add('auto');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await s.onSetFlashModeButtonPressed('auto');
    log.mockRestore();
    // The refused "auto" leaves both the flags and the camera on torch, so the buttons keep
    // showing the mode in force.
    expect([s.torch, s.autoFlash, camera.flashMode]).toEqual([true, false, 'torch']);
    await s.onSetFlashModeButtonPressed('off');
    expect([s.torch, s.autoFlash]).toEqual([false, false]);
  });

  it('a capture before the camera is ready waits for it, writes the JPEG and returns its full path', async () => {
    const s = screen();
    // Not awaited, because it cannot finish until the start is resolved on the next line.
    const done = s.capture();
    camera.start!.resolve();
    await done;
    const folder = await platform.files.externalStoragePath();
    expect(popped).toEqual([`${folder}/${clock}.jpg`]);
    expect([...(await platform.files.read(popped[0] as string))]).toEqual([...JPEG]);
  });

  it('never overwrites a photo: the next free millisecond is taken', async () => {
    const folder = await platform.files.externalStoragePath();
    await platform.files.write(`${folder}/${clock}.jpg`, new Uint8Array([1]));
    // With the names clock and clock + 1 taken, the search has to stop at clock + 2, which makes
    // three files in all.
    await platform.files.write(`${folder}/${clock + 1}.jpg`, new Uint8Array([2]));
    const s = screen();
    camera.start!.resolve();
    await s.capture();
    expect(popped).toEqual([`${folder}/${clock + 2}.jpg`]);
    expect([...(await platform.files.read(`${folder}/${clock}.jpg`))]).toEqual([1]);
    expect((await platform.files.list(folder)).length).toBe(3);
  });

  it('a second tap while the first picture is still being written takes no second picture', async () => {
    let writes = 0;
    const held: (() => void)[] = [];
    // the photo screen uses only these three
    const slow = {
      externalStoragePath: () => platform.files.externalStoragePath(),
      exists: (p: string) => platform.files.exists(p),
      write: async (p: string, d: Uint8Array) => {
        writes++;
        // Holds each write until the test releases it, so the first capture stays in its writing
        // stage.
        await new Promise<void>((r) => held.push(r));
        await platform.files.write(p, d);
      },
    };
    // The clock advances on each reading, so a wrongly accepted second picture would get its own
    // name and show up as a second file.
    const s = screen({ files: () => slow as never, now: () => clock++ });
    camera.start!.resolve();
    const first = s.capture();
    // the picture is taken; its file is on its way
    await vi.waitFor(() => expect(writes).toBe(1));
    const second = s.capture();
    // Longer than the fake's 5 ms capture, so a second picture, if one were taken, would have
    // reached write by now.
    await new Promise((r) => setTimeout(r, 20));
    for (const r of held) r();
    await second;
    // Frees any write that joined after the first loop. Resolving an already resolved promise has
    // no effect.
    for (const r of held) r();
    await first;
    const folder = await platform.files.externalStoragePath();
    expect(writes).toBe(1);
    expect(await platform.files.list(folder)).toEqual([popped[0]]);
    expect(popped).toHaveLength(1);
  });

  it('a failed copy returns the empty text; a failed capture prints and stays', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const broken = screen({
      // The picture itself succeeds and only the folder lookup fails, so the screen still closes,
      // with an empty path.
      files: () => ({ ...platform.files, externalStoragePath: () => Promise.reject(new Error('no storage')) }) as never,
    });
    camera.start!.resolve();
    await broken.capture();
    expect(popped).toEqual(['']);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Erro ao salvar imagem: .*no storage/));

    popped = [];
    // A new camera gives the second screen its own start handle and leaves the first screen's
    // camera out of it.
    camera = new FakeCamera();
    const s = screen();
    camera.start!.resolve();
    await settle();
    camera.capturing = true;
    await s.capture();
    expect(popped).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Erro ao capturar imagem: .*Previous capture/));
    camera.capturing = false;
    // Succeeds only if the failed attempt released the state's own capturing flag.
    await s.capture();
    expect(popped).toHaveLength(1);
    log.mockRestore();
  });

  it('without a camera shows only the progress; a capture prints the error and returns nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // With no camera there is no controller and the start promise is already rejected, so capture
    // ends without being resolved by hand.
    const s = screen({ cameras: () => [] });
    await s.capture();
    expect(s.started).toBe(false);
    expect(popped).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Erro ao capturar imagem: /));
    log.mockRestore();
  });

  it('a camera that cannot start leaves the progress state; leaving releases the camera', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const s = screen();
    camera.start!.reject(new Error('NotAllowedError'));
    await settle();
    // A failed start still counts as finished; only ready tells the two outcomes apart, and it
    // keeps the torch request from having any effect.
    expect(s.started).toBe(true);
    expect(s.ready).toBe(false);
    await s.onSetFlashModeButtonPressed('torch');
    expect(s.torch).toBe(false);
    s.dispose();
    expect(camera.disposed).toBe(true);
    log.mockRestore();
  });
});
