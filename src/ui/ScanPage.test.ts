/*
 * Runs the scan loop of ScanPageState without a browser, camera or real decoder. Fakes for the
 * camera, the scanner and the route are passed in as its dependencies, and the route fake records
 * what was popped and how often back was asked for. The tests call scan() directly and check the
 * outcomes: a code, a failure, and leaving midway.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CameraController, FlashMode } from '../platform/camera';
import type { QrScanner } from '../platform/scanner';
import { ScanPageState } from './ScanPage';

/**
 * The fake decoder never looks at the frame; it only has to be non-null so that decode is called.
 */
const FRAME = { width: 1, height: 1, data: new Uint8ClampedArray(4) } as unknown as ImageData;

/**
 * With `fail` given, initialize rejects, as when the camera is refused.
 */
function camera(fail?: Error): CameraController & { disposed: boolean } {
  return {
    isInitialized: true,
    flashMode: 'off' as FlashMode,
    disposed: false,
    initialize: () => (fail ? Promise.reject(fail) : Promise.resolve()),
    setFlashMode: async () => undefined,
    takePicture: async () => new Uint8Array(),
    grabFrame: async () => FRAME,
    attachPreview: () => undefined,
    dispose() {
      this.disposed = true;
    },
  };
}

function page(results: (string | null | Error)[], cam = camera()) {
  const popped: unknown[] = [];
  let backs = 0;
  const scanner: QrScanner = {
    decode: async () => {
      // Results are used up in order, but the last one stays and repeats, so `[null]` means a scan
      // that never finds a code.
      const r = results.length > 1 ? results.shift()! : results[0]!;
      if (r instanceof Error) throw r;
      return r;
    },
  };
  const s = new ScanPageState({
    route: { pop: (r?: unknown) => void popped.push(r), back: async () => void backs++ },
    cameras: () => [],
    makeController: () => cam,
    scanner: () => scanner,
    wait: () => new Promise((r) => setTimeout(r, 1)),
  });
  return { s, popped, backs: () => backs, cam };
}

describe('QR-scan screen', () => {
  it('returns the first code read, unchanged', async () => {
    const { s, popped } = page([null, null, ' 00123 é/ok ']);
    await s.scan();
    expect(popped).toEqual([' 00123 é/ok ']);
  });

  it('returns the empty text when the camera or the decoder fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const a = page([null], camera(new Error('NotAllowedError')));
    await a.s.scan();
    expect(a.popped).toEqual(['']);
    // The first frame yields nothing and the second throws, so the failure happens inside the
    // running loop.
    const b = page([null, new Error('wasm missing')]);
    await b.s.scan();
    expect(b.popped).toEqual(['']);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Erro ao escanear código de barras: .*wasm missing/));
    log.mockRestore();
  });

  it('"Cancelar" leaves like back; a scan that ends after leaving is dropped and the camera released', async () => {
    const { s, popped, backs, cam } = page([null]);
    const running = s.scan();
    // Lets the loop make some passes with its 1 ms wait before the user leaves.
    await new Promise((r) => setTimeout(r, 5));
    s.cancel();
    expect(backs()).toBe(1);
    s.dispose();
    // Resolves only because dispose ends the loop.
    await running;
    expect(popped).toEqual([]);
    expect(cam.disposed).toBe(true);
  });
});
