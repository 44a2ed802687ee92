// The text of an answer body: by the charset its Content-Type names; without one, UTF-8 when the
// bytes are valid UTF-8, else ISO-8859-1 (one byte, one character).

const latin1 = (bytes: Uint8Array): string => {
  let s = '';
  for (let i = 0; i < bytes.length; i += 8192) s += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return s;
};

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  if (m) {
    const cs = m[1]!.toLowerCase();
    if (cs === 'iso-8859-1' || cs === 'latin1' || cs === 'l1') return latin1(bytes);
    try {
      return new TextDecoder(cs).decode(bytes);
    } catch {
      return latin1(bytes);
    }
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return latin1(bytes);
  }
}
