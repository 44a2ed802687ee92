// Browser side of the QR scanner: the browser's own BarcodeDetector where it reads QR codes,
// else the zxing reader, whose .wasm is served by the application itself.
import type { QrScanner } from './index';

type ZxingReader = typeof import('zxing-wasm/reader');

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: ImageData): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorCtor {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

let reader: Promise<ZxingReader> | undefined;

/** The zxing reader, loaded on the first decode that needs it; its .wasm comes from the app itself. */
function zxing(): Promise<ZxingReader> {
  reader ??= Promise.all([import('zxing-wasm/reader'), import('zxing-wasm/reader/zxing_reader.wasm?url')]).then(([mod, wasm]) => {
    const readerWasmUrl = wasm.default;
    mod.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(readerWasmUrl, location.href).href : prefix + path),
      },
    });
    return mod;
  });
  reader.catch(() => {
    reader = undefined;
  });
  return reader;
}

export class WebQrScanner implements QrScanner {
  private native: Promise<BarcodeDetectorLike | undefined> | undefined;

  private nativeDetector(): Promise<BarcodeDetectorLike | undefined> {
    this.native ??= (async () => {
      const Ctor = (globalThis as unknown as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector;
      if (!Ctor) return undefined;
      try {
        if (!(await Ctor.getSupportedFormats()).includes('qr_code')) return undefined;
        return new Ctor({ formats: ['qr_code'] });
      } catch {
        return undefined;
      }
    })();
    return this.native;
  }

  async decode(frame: ImageData): Promise<string | null> {
    const native = await this.nativeDetector();
    if (native) {
      const found = await native.detect(frame);
      return found.length > 0 ? found[0]!.rawValue : null;
    }
    const { readBarcodes } = await zxing();
    const results = await readBarcodes(frame, { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 1 });
    const hit = results.find((r) => r.isValid);
    return hit ? hit.text : null;
  }
}
