// A JSON list answer read straight from its UTF-8 bytes: checked element by element and cut into
// chunks at its top-level commas, without building the elements in JavaScript. Keys are matched as
// SQLite matches them (escapes decoded, the first of a repeated key counts), so an element is judged
// by the very value that `value->>'$.key'` stores.
import type { JsonKind } from './types';

/** The answer is not JSON, not a list, or not of the shape the list must have. */
export class JsonListError extends Error {}

/** A string holds bytes that are not UTF-8: the body must be read by its charset rule instead. */
export class NotUtf8Error extends Error {}

export interface ScannedList {
  /** Number of elements. */
  count: number;
  /**
   * Pairs [start, end) of each chunk's elements: the byte before `start` is the list's "[" or a
   * top-level ",", the byte at `end` a top-level "," or the list's "]".
   */
  chunks: number[];
}

/** Nesting deeper than SQLite reads (its limit is 1000) is refused here already. */
const MAX_DEPTH = 1000;

const SYNTAX = -1;
const NOT_UTF8 = -2;

const isSpace = (c: number): boolean => c === 32 || c === 10 || c === 13 || c === 9;
const isDigit = (c: number): boolean => c >= 48 && c <= 57;
const isCont = (c: number): boolean => (c & 0xc0) === 0x80;

function ws(b: Uint8Array, i: number, n: number): number {
  while (i < n && isSpace(b[i]!)) i++;
  return i;
}

function isHex(c: number | undefined): boolean {
  return c !== undefined && ((c >= 48 && c <= 57) || ((c | 32) >= 97 && (c | 32) <= 102));
}

/** Set by skipString: whether the string just skipped held a backslash escape. */
let escaped = false;

/** Bytes a string takes as they are: printable ASCII but the quote and the backslash. */
const PLAIN = new Uint8Array(256);
for (let c = 32; c < 128; c++) PLAIN[c] = c === 34 || c === 92 ? 0 : 1;

/** From the opening quote to just past the closing one, or SYNTAX / NOT_UTF8. */
function skipString(b: Uint8Array, i: number, n: number): number {
  escaped = false;
  i++;
  while (i < n) {
    // past the index the read is undefined, which no entry matches
    while (PLAIN[b[i]!] === 1) i++;
    if (i >= n) break;
    const c = b[i]!;
    if (c === 34) return i + 1;
    if (c < 128) {
      if (c === 92) {
        escaped = true;
        const d = b[i + 1];
        if (d === 117) {
          if (!isHex(b[i + 2]) || !isHex(b[i + 3]) || !isHex(b[i + 4]) || !isHex(b[i + 5])) return SYNTAX;
          i += 6;
        } else if (d === 34 || d === 92 || d === 47 || d === 98 || d === 102 || d === 110 || d === 114 || d === 116) {
          i += 2;
        } else {
          return SYNTAX;
        }
      } else if (c < 32) {
        return SYNTAX;
      } else {
        i++;
      }
      continue;
    }
    // a UTF-8 sequence, as strict as a fatal TextDecoder
    if (c < 0xc2) return NOT_UTF8;
    if (c < 0xe0) {
      if (!isCont(b[i + 1] ?? 0)) return NOT_UTF8;
      i += 2;
    } else if (c < 0xf0) {
      const c1 = b[i + 1] ?? 0;
      if (c1 < (c === 0xe0 ? 0xa0 : 0x80) || c1 > (c === 0xed ? 0x9f : 0xbf) || !isCont(b[i + 2] ?? 0)) return NOT_UTF8;
      i += 3;
    } else if (c < 0xf5) {
      const c1 = b[i + 1] ?? 0;
      if (c1 < (c === 0xf0 ? 0x90 : 0x80) || c1 > (c === 0xf4 ? 0x8f : 0xbf) || !isCont(b[i + 2] ?? 0) || !isCont(b[i + 3] ?? 0)) {
        return NOT_UTF8;
      }
      i += 4;
    } else {
      return NOT_UTF8;
    }
  }
  return SYNTAX;
}

function skipNumber(b: Uint8Array, i: number, n: number): number {
  if (b[i] === 45) i++;
  if (b[i] === 48) i++;
  else if (i < n && b[i]! >= 49 && b[i]! <= 57) {
    i++;
    while (i < n && isDigit(b[i]!)) i++;
  } else return SYNTAX;
  if (b[i] === 46) {
    i++;
    if (!(i < n && isDigit(b[i]!))) return SYNTAX;
    while (i < n && isDigit(b[i]!)) i++;
  }
  if (b[i] === 101 || b[i] === 69) {
    i++;
    if (b[i] === 43 || b[i] === 45) i++;
    if (!(i < n && isDigit(b[i]!))) return SYNTAX;
    while (i < n && isDigit(b[i]!)) i++;
  }
  return i;
}

function skipLiteral(b: Uint8Array, i: number, word: readonly number[]): number {
  for (let k = 0; k < word.length; k++) if (b[i + k] !== word[k]) return SYNTAX;
  return i + word.length;
}
const TRUE = [116, 114, 117, 101];
const FALSE = [102, 97, 108, 115, 101];
const NULL = [110, 117, 108, 108];

/** Any JSON value inside `depth` lists and objects, to just past it, or SYNTAX / NOT_UTF8. */
function skipValue(b: Uint8Array, i: number, n: number, depth: number): number {
  const c = b[i];
  if (c === 34) return skipString(b, i, n);
  if (c === 123 || c === 91) {
    if (depth >= MAX_DEPTH) return SYNTAX;
    const close = c === 123 ? 125 : 93;
    i = ws(b, i + 1, n);
    if (b[i] === close) return i + 1;
    for (;;) {
      if (c === 123) {
        if (b[i] !== 34) return SYNTAX;
        i = skipString(b, i, n);
        if (i < 0) return i;
        i = ws(b, i, n);
        if (b[i] !== 58) return SYNTAX;
        i = ws(b, i + 1, n);
      }
      i = skipValue(b, i, n, depth + 1);
      if (i < 0) return i;
      i = ws(b, i, n);
      if (b[i] === 44) i = ws(b, i + 1, n);
      else if (b[i] === close) return i + 1;
      else return SYNTAX;
    }
  }
  if (c === 116) return skipLiteral(b, i, TRUE);
  if (c === 102) return skipLiteral(b, i, FALSE);
  if (c === 110) return skipLiteral(b, i, NULL);
  if (c === 45 || (c !== undefined && isDigit(c))) return skipNumber(b, i, n);
  return SYNTAX;
}

const utf8 = new TextDecoder();

/** The text of the string token [from, to) (quotes included). */
function stringAt(b: Uint8Array, from: number, to: number): string {
  return JSON.parse(utf8.decode(b.subarray(from, to))) as string;
}

/** The keys a list's elements are checked on, as bytes. */
interface Shape {
  names: string[];
  kinds: JsonKind[];
  bytes: Uint8Array[];
}

const shapes = new WeakMap<Readonly<Record<string, JsonKind>>, Shape>();

function compile(shape: Readonly<Record<string, JsonKind>>): Shape {
  let s = shapes.get(shape);
  if (!s) {
    const names = Object.keys(shape);
    const enc = new TextEncoder();
    s = { names, kinds: names.map((k) => shape[k]!), bytes: names.map((k) => enc.encode(k)) };
    shapes.set(shape, s);
  }
  return s;
}

function sameKey(k: Uint8Array, b: Uint8Array, from: number, len: number): boolean {
  if (k.length !== len) return false;
  for (let j = 0; j < len; j++) if (k[j] !== b[from + j]) return false;
  return true;
}

/** The shape's key named by the key token [from, to); `guess` first, as elements repeat their order. */
function keyIndex(shape: Shape, b: Uint8Array, from: number, to: number, withEscape: boolean, guess: number): number {
  if (withEscape) return shape.names.indexOf(stringAt(b, from - 1, to + 1));
  const len = to - from;
  const keys = shape.bytes;
  if (guess >= 0 && sameKey(keys[guess]!, b, from, len)) return guess;
  for (let q = 0; q < keys.length; q++) if (q !== guess && sameKey(keys[q]!, b, from, len)) return q;
  return -1;
}

/** A text of at most 15 digits, with an optional minus sign. */
function isIdText(b: Uint8Array, from: number, to: number, withEscape: boolean): boolean {
  if (withEscape) return /^-?\d{1,15}$/.test(stringAt(b, from - 1, to + 1));
  if (b[from] === 45) from++;
  const len = to - from;
  if (len < 1 || len > 15) return false;
  for (let j = from; j < to; j++) if (!isDigit(b[j]!)) return false;
  return true;
}

function ascii(b: Uint8Array, from: number, to: number): string {
  let s = '';
  for (let j = from; j < to; j++) s += String.fromCharCode(b[j]!);
  return s;
}

/**
 * Reads the bytes of a JSON list from `start`: null for JSON null, else its element count and its
 * chunks of about `chunkBytes` bytes. Every element must be an object whose keys named by `shape`
 * hold what their kind allows (a missing key counts as null). Throws a JsonListError naming
 * `label` when the bytes are not JSON or not of that shape, and a NotUtf8Error when a string
 * holds bytes that are not UTF-8.
 */
export function scanJsonList(
  b: Uint8Array,
  start: number,
  shapeSpec: Readonly<Record<string, JsonKind>>,
  chunkBytes: number,
  label: string,
): ScannedList | null {
  const n = b.length;
  const shape = compile(shapeSpec);
  const seen = new Int32Array(shape.names.length).fill(-1);
  /** The key found at each position of the element before, or -1 when none. */
  const order = new Int32Array(64).fill(-1);
  const notJson = (at: number): never => {
    if (at === NOT_UTF8) throw new NotUtf8Error(`${label}: the answer is not UTF-8`);
    throw new JsonListError(`${label}: the answer is not JSON`);
  };
  const wrong = (key: number, element: number): never => {
    const kind = shape.kinds[key];
    throw new JsonListError(`${label}: ${shape.names[key]} of element ${element} is not ${kind === 'id' ? 'a whole number' : 'text'}`);
  };
  const end = (i: number): void => {
    if (ws(b, i, n) !== n) notJson(SYNTAX);
  };

  let i = ws(b, start, n);
  if (b[i] !== 91) {
    const after = skipValue(b, i, n, 0);
    if (after < 0) notJson(after);
    end(after);
    if (b[i] === 110) return null;
    throw new JsonListError(`${label}: the answer is not a JSON list`);
  }
  const chunks: number[] = [];
  let from = i + 1;
  i = ws(b, from, n);
  if (b[i] === 93) {
    end(i + 1);
    return { count: 0, chunks };
  }
  let count = 0;
  for (;;) {
    const element = count;
    if (b[i] !== 123) {
      const after = skipValue(b, i, n, 0);
      if (after < 0) notJson(after);
      throw new JsonListError(`${label}: element ${element} is not an object`);
    }
    i = ws(b, i + 1, n);
    if (b[i] === 125) i++;
    else {
      for (let at = 0; ; at++) {
        if (b[i] !== 34) notJson(SYNTAX);
        const keyFrom = i + 1;
        const after = skipString(b, i, n);
        if (after < 0) notJson(after);
        const slot = at < order.length ? at : order.length - 1;
        const key = keyIndex(shape, b, keyFrom, after - 1, escaped, order[slot]!);
        order[slot] = key;
        i = ws(b, after, n);
        if (b[i] !== 58) notJson(SYNTAX);
        i = ws(b, i + 1, n);
        if (key < 0 || seen[key] === element) {
          // a key the columns do not name, or a repeat, which SQLite does not read
          i = skipValue(b, i, n, 2);
          if (i < 0) notJson(i);
        } else {
          seen[key] = element;
          const kind = shape.kinds[key]!;
          const c = b[i];
          if (c === 34) {
            const valueFrom = i + 1;
            i = skipString(b, i, n);
            if (i < 0) notJson(i);
            if (kind === 'id' && !isIdText(b, valueFrom, i - 1, escaped)) wrong(key, element);
          } else if (c === 45 || (c !== undefined && isDigit(c))) {
            const valueFrom = i;
            i = skipNumber(b, i, n);
            if (i < 0) notJson(i);
            if (kind === 'text' || (kind === 'id' && !Number.isSafeInteger(Number(ascii(b, valueFrom, i))))) wrong(key, element);
          } else if (c === 110) {
            i = skipLiteral(b, i, NULL);
            if (i < 0) notJson(i);
            if (kind === 'id') wrong(key, element);
          } else {
            const after = skipValue(b, i, n, 2);
            if (after < 0) notJson(after);
            wrong(key, element);
          }
        }
        i = ws(b, i, n);
        const c = b[i];
        if (c === 44) i = ws(b, i + 1, n);
        else if (c === 125) {
          i++;
          break;
        } else notJson(SYNTAX);
      }
    }
    for (let q = 0; q < shape.kinds.length; q++) if (shape.kinds[q] === 'id' && seen[q] !== element) wrong(q, element);
    count++;
    i = ws(b, i, n);
    const c = b[i];
    if (c === 44) {
      if (i - from >= chunkBytes) {
        chunks.push(from, i);
        from = i + 1;
      }
      i = ws(b, i + 1, n);
    } else if (c === 93) {
      chunks.push(from, i);
      end(i + 1);
      return { count, chunks };
    } else notJson(SYNTAX);
  }
}
