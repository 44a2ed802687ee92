// The QR-code scanner: decodes the first QR code in a camera picture.
export interface QrScanner {
  /** The text of the QR code in the picture, or null when it holds none that can be read. */
  decode(frame: ImageData): Promise<string | null>;
}

let current: QrScanner | undefined;

export function setQrScanner(s: QrScanner): void {
  current = s;
}

export function qrScanner(): QrScanner {
  if (!current) throw new Error('QR scanner not installed');
  return current;
}
