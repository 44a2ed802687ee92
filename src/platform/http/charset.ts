// The text of an answer body: by the charset its Content-Type names; without one, UTF-8 when the
// bytes are valid UTF-8, else ISO-8859-1 (one byte, one character).

const latin1 = (bytes: Uint8Array): string => {
  let s = '';
  for (let i = 0; i < bytes.length; i += 8192) s += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return s;
};

// The names and aliases of ISO-8859-1, and the spellings browsers take for it. A browser's
// TextDecoder reads all of them as windows-1252 (bytes 80-9F as "€", "“", "…"), so they are read here.
const LATIN1_LABELS = new Set([
  'iso_8859-1:1987', 'iso-ir-100', 'iso_8859-1', 'iso-8859-1', 'latin1', 'l1', 'ibm819', 'cp819', 'csisolatin1',
  'iso8859-1', 'iso88591',
]);

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  if (m) {
    const cs = m[1]!.toLowerCase();
    if (LATIN1_LABELS.has(cs)) return latin1(bytes);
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
