// The anchor's check of a list answer, read from its UTF-8 bytes: strict JSON, a list of objects whose
// keys hold what their kind allows, keys matched as SQLite's `value->>'$.key'` reads them (escapes
// decoded, the first of a repeated key). It also says where the list may be cut into chunks of about
// CHUNK bytes, so that the engine never holds the whole answer at once.

/** What a key's value may be: text or null, numbers too unless 'text'; an 'id' is a whole number, never missing. */
export type Kind = 'value' | 'text' | 'id';

export const CHUNK = 1 << 20;

const BAD = -1;
const NOT_UTF8 = -2;
/** Nesting deeper than this SQLite refuses. */
const MAX_LEVELS = 1000;

const SPACE = new Uint8Array(256);
for (const c of [9, 10, 13, 32]) SPACE[c] = 1;
const HEX = new Uint8Array(256);
for (const c of '0123456789abcdefABCDEF') HEX[c.charCodeAt(0)] = 1;
/** Bytes a string takes as they are: printable ASCII but the quote and the backslash. */
const PLAIN = new Uint8Array(256);
for (let c = 32; c < 128; c++) PLAIN[c] = c === 34 || c === 92 ? 0 : 1;
const ESCAPE = new Uint8Array(256);
for (const c of '"\\/bfnrt') ESCAPE[c.charCodeAt(0)] = 1;
function isDigit(c: number | undefined): boolean {
  return c !== undefined && c >= 48 && c <= 57;
}

function cont(x: number | undefined): boolean {
  return x !== undefined && (x & 0xc0) === 0x80;
}

/** Whether the last string read held an escape. */
let escaped = false;

function ws(b: Uint8Array, i: number): number {
  while (i < b.length && SPACE[b[i]!] === 1) i++;
  return i;
}

/** The length of the UTF-8 sequence at i, or 0 when it is not one (as strict as a fatal decoder). */
function sequence(b: Uint8Array, i: number): number {
  const c = b[i]!;
  const c1 = b[i + 1] ?? 0;
  if (c >= 0xc2 && c < 0xe0) return cont(c1) ? 2 : 0;
  if (c >= 0xe0 && c < 0xf0) return c1 >= (c === 0xe0 ? 0xa0 : 0x80) && c1 <= (c === 0xed ? 0x9f : 0xbf) && cont(b[i + 2]) ? 3 : 0;
  if (c >= 0xf0 && c < 0xf5) return c1 >= (c === 0xf0 ? 0x90 : 0x80) && c1 <= (c === 0xf4 ? 0x8f : 0xbf) && cont(b[i + 2]) && cont(b[i + 3]) ? 4 : 0;
  return 0;
}

/** Past the string whose quote is at i. */
function string(b: Uint8Array, i: number): number {
  const n = b.length;
  escaped = false;
  for (i++; i < n; ) {
    while (PLAIN[b[i]!] === 1) i++;
    const c = b[i]!;
    if (c === 34) return i + 1;
    if (i >= n) break;
    if (c === 92) {
      escaped = true;
      const d = b[i + 1]!;
      if (d === 117 && HEX[b[i + 2]!] && HEX[b[i + 3]!] && HEX[b[i + 4]!] && HEX[b[i + 5]!]) i += 6;
      else if (d !== 117 && ESCAPE[d]) i += 2;
      else return BAD;
    } else if (c < 32) return BAD;
    else {
      const k = sequence(b, i);
      if (k === 0) return NOT_UTF8;
      i += k;
    }
  }
  return BAD;
}

function number(b: Uint8Array, i: number): number {
  if (b[i] === 45) i++;
  if (b[i] === 48) i++;
  else if (isDigit(b[i])) while (isDigit(b[i])) i++;
  else return BAD;
  if (b[i] === 46) {
    if (!isDigit(b[++i])) return BAD;
    while (isDigit(b[i])) i++;
  }
  if (b[i] === 101 || b[i] === 69) {
    i++;
    if (b[i] === 43 || b[i] === 45) i++;
    if (!isDigit(b[i])) return BAD;
    while (isDigit(b[i])) i++;
  }
  return i;
}

function word(b: Uint8Array, i: number, w: string): number {
  for (let k = 0; k < w.length; k++) if (b[i + k] !== w.charCodeAt(k)) return BAD;
  return i + w.length;
}

/** Past any value at i, itself at nesting level `level`. */
function value(b: Uint8Array, i: number, level: number): number {
  const c = b[i];
  if (c === 34) return string(b, i);
  if (c === 123 || c === 91) {
    if (level > MAX_LEVELS) return BAD;
    const close = c + 2;
    i = ws(b, i + 1);
    if (b[i] === close) return i + 1;
    for (;;) {
      if (c === 123) {
        if (b[i] !== 34 || (i = string(b, i)) < 0) return i < 0 ? i : BAD;
        if (b[(i = ws(b, i))] !== 58) return BAD;
        i = ws(b, i + 1);
      }
      if ((i = value(b, i, level + 1)) < 0) return i;
      i = ws(b, i);
      if (b[i] === close) return i + 1;
      if (b[i] !== 44) return BAD;
      i = ws(b, i + 1);
    }
  }
  if (c === 116) return word(b, i, 'true');
  if (c === 102) return word(b, i, 'false');
  if (c === 110) return word(b, i, 'null');
  return number(b, i);
}

const text = (b: Uint8Array, from: number, to: number) => new TextDecoder().decode(b.subarray(from, to));

/** The element's key of the token [from, to) (quotes apart), trying `guess` first: elements repeat their order. */
function keyAt(b: Uint8Array, keys: Uint8Array[], names: readonly string[], from: number, to: number, guess: number): number {
  if (escaped) return names.indexOf(JSON.parse(`"${text(b, from, to)}"`) as string);
  if (guess < keys.length && same(keys[guess]!, b, from, to)) return guess;
  for (let q = 0; q < keys.length; q++) if (q !== guess && same(keys[q]!, b, from, to)) return q;
  return -1;
}

function same(k: Uint8Array, b: Uint8Array, from: number, to: number): boolean {
  if (k.length !== to - from) return false;
  for (let j = 0; j < k.length; j++) if (k[j] !== b[from + j]) return false;
  return true;
}

const isId = (s: string) => /^-?\d{1,15}$/.test(s);

export type Scan = { count: number; cuts: number[] } | null | 'bad' | 'not utf-8';

/**
 * Checks the list answer in `bytes` from `start`: null for JSON null, else its element count and
 * the [from, to) pairs of its chunks (the byte before each `from` is "[" or ",", the one at `to`
 * "," or "]"); 'bad' when it is not JSON or not of the shape, 'not utf-8' when a string is not.
 */
export function scanList(b: Uint8Array, start: number, names: readonly string[], kinds: readonly Kind[]): Scan {
  const n = b.length;
  const keys = names.map((k) => new TextEncoder().encode(k));
  const seen = new Int32Array(names.length).fill(-1);
  const fail = (i: number): Scan => (i === NOT_UTF8 ? 'not utf-8' : 'bad');
  let i = ws(b, start);
  if (b[i] !== 91) {
    if (word(b, i, 'null') < 0 || ws(b, i + 4) !== n) return 'bad';
    return null;
  }
  const cuts: number[] = [];
  let from = i + 1;
  let count = 0;
  i = ws(b, from);
  if (b[i] === 93) return ws(b, i + 1) === n ? { count, cuts } : 'bad';
  for (;;) {
    if (b[i] !== 123) return 'bad';
    i = ws(b, i + 1);
    if (b[i] === 125) i++;
    else {
      for (let prev = -1; ; ) {
        if (b[i] !== 34) return 'bad';
        const keyFrom = i + 1;
        if ((i = string(b, i)) < 0) return fail(i);
        const key = keyAt(b, keys, names, keyFrom, i - 1, prev + 1);
        prev = key;
        if (b[(i = ws(b, i))] !== 58) return 'bad';
        i = ws(b, i + 1);
        if (key < 0 || seen[key] === count) {
          if ((i = value(b, i, 3)) < 0) return fail(i);
        } else {
          seen[key] = count;
          const kind = kinds[key];
          const c = b[i]!;
          const valueFrom = i;
          if (c === 34) {
            if ((i = string(b, i)) < 0) return fail(i);
            if (kind === 'id' && !isId(escaped ? (JSON.parse(text(b, valueFrom, i)) as string) : text(b, valueFrom + 1, i - 1))) return 'bad';
          } else if (c === 110) {
            if ((i = word(b, i, 'null')) < 0 || kind === 'id') return 'bad';
          } else if (c === 45 || isDigit(c)) {
            if ((i = number(b, i)) < 0 || kind === 'text') return 'bad';
            if (kind === 'id' && !Number.isSafeInteger(Number(text(b, valueFrom, i)))) return 'bad';
          } else {
            // true, false, an object or a list: no column takes them
            return 'bad';
          }
        }
        i = ws(b, i);
        if (b[i] === 125) {
          i++;
          break;
        }
        if (b[i] !== 44) return 'bad';
        i = ws(b, i + 1);
      }
    }
    for (let k = 0; k < kinds.length; k++) if (kinds[k] === 'id' && seen[k] !== count) return 'bad';
    count++;
    i = ws(b, i);
    if (b[i] === 93) {
      cuts.push(from, i);
      return ws(b, i + 1) === n ? { count, cuts } : 'bad';
    }
    if (b[i] !== 44) return 'bad';
    if (i - from >= CHUNK) {
      cuts.push(from, i);
      from = i + 1;
    }
    i = ws(b, i + 1);
  }
}
