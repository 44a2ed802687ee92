// The text forms of dates and numbers, their conversions and validators, and small shared widgets.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { files } from '../platform/files';

type Field = 'y' | 'M' | 'd' | 'H' | 'm';

/** Reads text against a pattern of numeric fields and one-character separators; trailing text is ignored. */
function parseFields(text: string | null | undefined, pattern: string): Record<Field, number> | undefined {
  if (text === null || text === undefined) return undefined;
  const out: Partial<Record<Field, number>> = {};
  let at = 0;
  let p = 0;
  while (p < pattern.length) {
    const ch = pattern[p]!;
    if ('yMdHm'.includes(ch)) {
      while (pattern[p] === ch) p++;
      const m = /^\d+/.exec(text.slice(at));
      if (!m) return undefined;
      out[ch as Field] = Number(m[0]);
      at += m[0].length;
    } else {
      if (text[at] !== ch) return undefined;
      at++;
      p++;
    }
  }
  return { y: 1970, M: 1, d: 1, H: 0, m: 0, ...out };
}

const pad = (n: number, w: number): string => String(n).padStart(w, '0');

/** The calendar date of the fields, out-of-range values carried over; undefined when it cannot be represented. */
function toDate(f: Record<Field, number>): Date | undefined {
  if (![f.y, f.M, f.d, f.H, f.m].every(Number.isSafeInteger)) return undefined;
  const d = new Date(Date.UTC(2000, 0, 1));
  d.setUTCFullYear(f.y, f.M - 1, f.d);
  d.setUTCHours(f.H, f.m, 0, 0);
  if (Number.isNaN(d.getTime()) || d.getUTCFullYear() < 0 || d.getUTCFullYear() > 9999) return undefined;
  return d;
}

function formatDate(d: Date, pattern: 'yyyy-MM-dd' | 'dd/MM/yyyy' | 'HH:mm'): string {
  const y = pad(d.getUTCFullYear(), 4);
  const M = pad(d.getUTCMonth() + 1, 2);
  const day = pad(d.getUTCDate(), 2);
  if (pattern === 'yyyy-MM-dd') return `${y}-${M}-${day}`;
  if (pattern === 'dd/MM/yyyy') return `${day}/${M}/${y}`;
  return `${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}`;
}

function convert(text: string | null | undefined, from: string, to: 'yyyy-MM-dd' | 'dd/MM/yyyy' | 'HH:mm'): string {
  const f = parseFields(text, from);
  const d = f && toDate(f);
  return d ? formatDate(d, to) : '';
}

/** "yyyy-MM-dd" to "dd/MM/yyyy"; the empty text when it does not read as a date. */
export function dateToPort(date?: string | null): string {
  // the stored form of a real calendar day, as nearly every row holds it, needs no date arithmetic
  if (date === lastStored && date !== undefined) return lastShown;
  const m = date ? STORED_DAY.exec(date) : null;
  if (m) {
    const y = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    if (month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(y, month)) {
      lastStored = date;
      lastShown = `${m[3]}/${m[2]}/${m[1]}`;
      return lastShown;
    }
  }
  return convert(date, 'yyyy-MM-dd', 'dd/MM/yyyy');
}

// rows read in date order repeat the same day
let lastStored: string | null | undefined;
let lastShown = '';

const STORED_DAY = /^(\d{4})-(\d{2})-(\d{2})(?!\d)/;

function daysInMonth(y: number, month: number): number {
  if (month === 2) return y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** "dd/MM/yyyy" to "yyyy-MM-dd"; the empty text when it does not read as a date. */
export function dateToAnsi(date?: string | null): string {
  return convert(date, 'dd/MM/yyyy', 'yyyy-MM-dd');
}

/** Comma-decimal text ("1.234,56") to dot-decimal text ("1234.56"). */
export function realToDollar(value?: string | null): string {
  if (value === null || value === undefined || value === '') return '0.00';
  return value.replaceAll('.', '').replaceAll(',', '.');
}

/** Dot-decimal text ("1234.56") to comma-decimal text ("1234,56"). */
export function dolarToReal(value?: string | null): string {
  if (value === null || value === undefined || value === '') return '0,00';
  return value.replaceAll(',', '').replaceAll('.', ',');
}

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A decimal number text (sign, digits, ".", decimals, exponent); undefined when it is none. */
export function parseDecimal(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined || !DECIMAL.test(text)) return undefined;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : undefined;
}

/** A comma-decimal text read as a number. */
export function realToNumber(text: string | null | undefined): number | undefined {
  return parseDecimal(realToDollar(text));
}

const roundHalfAway = (v: number): number => Math.sign(v) * Math.round(Math.abs(v));

/** The number rounded to four decimals, halves away from zero. */
export function roundDouble(value: number): number {
  const r = roundHalfAway(value * 10000) / 10000;
  const n = Number(r.toFixed(4));
  return Number.isFinite(n) ? n : 0;
}

/** True when the comma-decimal text is a number above 0. */
export function isValidDouble(value: string | null | undefined): boolean {
  const n = realToNumber(value);
  return n !== undefined && n > 0;
}

/** True when the text is exactly a valid "HH:mm". */
export function isValidHour(value: string | null | undefined): boolean {
  return !!value && convert(value, 'HH:mm', 'HH:mm') === value;
}

/** True when the text is exactly a valid "dd/MM/yyyy". */
export function isValidDate(value: string | null | undefined): boolean {
  return !!value && convert(value, 'dd/MM/yyyy', 'dd/MM/yyyy') === value;
}

/** True when both readings are numbers and the initial is below the final. */
export function verificaHorimetro(inicial: string | null | undefined, final: string | null | undefined): boolean {
  const a = realToNumber(inicial);
  const b = realToNumber(final);
  return a !== undefined && b !== undefined && a < b;
}

/** A dot-decimal text in the pt_BR pattern "#,###.00": "1234567.891" gives "1.234.567,89", "0.5" gives ",50". */
export function maskReal(value?: string | null): string {
  const n = parseDecimal(value) ?? 0;
  const [whole, dec] = Math.abs(n) * 100 <= Number.MAX_SAFE_INTEGER ? smallCents(Math.abs(n)) : largeCents(Math.abs(n));
  const digits = /^0*$/.test(whole) ? '' : whole.replace(/^0+/, '').replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return (n < 0 && (digits !== '' || dec !== '00') ? '-' : '') + digits + ',' + dec;
}

function smallCents(abs: number): [string, string] {
  const cents = Math.round(abs * 100);
  return [String(Math.floor(cents / 100)), pad(cents % 100, 2)];
}

/** Beyond whole cents in a double: the number's shortest decimal digits, rounded to cents, halves away from zero. */
function largeCents(abs: number): [string, string] {
  const [mantissa, exponent] = abs.toExponential().split('e') as [string, string];
  const digits = mantissa.replace('.', '');
  const point = Number(exponent) + 1;
  const whole = digits.slice(0, point).padEnd(point, '0');
  const frac = digits.slice(point).padEnd(3, '0');
  const cents = (BigInt(whole + frac.slice(0, 2)) + (frac[2]! >= '5' ? 1n : 0n)).toString();
  return [cents.slice(0, -2), cents.slice(-2)];
}

/** True when the path names a file directly inside the photo folder. */
export async function isPhotoPath(path: string): Promise<boolean> {
  const folder = (await files().externalStoragePath()).replace(/\/+$/, '');
  if (!path.startsWith(folder + '/')) return false;
  const name = path.slice(folder.length + 1);
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\\');
}

/** Deletes the photo file that a photo reference names; anything outside the photo folder is left alone. */
export async function removePicture(value?: string | null): Promise<void> {
  if (!value || value.length >= 200) return;
  if (!(await isPhotoPath(value))) return;
  if (await files().exists(value)) {
    await files().delete(value);
    console.log('Arquivo removido com sucesso.');
  }
}

export type AskDialog = (o: { title: string; content: string; actions: { label: string; value: undefined }[] }) => Promise<unknown>;

let askDialog: AskDialog | undefined;

/** The dialog host registers its question dialog once (the helpers lie below the screens and do not import them). */
export function registerAskDialog(ask: AskDialog): void {
  askDialog = ask;
}

/** The message dialog: title "Mensagem", the text and one button "Voltar". Returns at once. */
export function showAlertDialog1(message: string): void {
  if (!askDialog) {
    console.log('no dialog host for the message:', message);
    return;
  }
  void askDialog({ title: 'Mensagem', content: message, actions: [{ label: 'Voltar', value: undefined }] });
}

/** A caption row above a group of fields. */
export function legendList(caption: string): ReactNode {
  return (
    <Box sx={{ mt: '8px' }}>
      <Typography sx={{ fontSize: 12, color: '#3A3D1C' }}>{caption}</Typography>
    </Box>
  );
}
