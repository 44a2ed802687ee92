// The input masks of the entry forms. Each mask takes the digits of what the field would hold
// after a keystroke or paste and gives the text to show, or null when the keystroke is refused.

export type Mask = (digits: string) => string | null;

export function onlyDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** "." between every three digits, counted from the right. */
export function groupThousands(intDigits: string): string {
  return intDigits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** dd/MM/yyyy as it is typed: at most 8 digits, no range check. */
export const dateMask: Mask = (d) => {
  if (d.length > 8) return null;
  if (d.length >= 5) return `${d.slice(0, 2)}/${d.slice(2, 4)}/${d.slice(4)}`;
  if (d.length >= 3) return `${d.slice(0, 2)}/${d.slice(2)}`;
  return d;
};

/** HH:mm as it is typed: at most 4 digits, each step kept within 23:59. */
export const hourMask: Mask = (d) => {
  if (d.length > 4) return null;
  if (d.length >= 1 && Number(d[0]) > 2) return null;
  if (d.length >= 2 && Number(d.slice(0, 2)) > 23) return null;
  if (d.length >= 3 && Number(d[2]) > 5) return null;
  if (d.length >= 4 && Number(d.slice(2, 4)) > 59) return null;
  return d.length >= 3 ? `${d.slice(0, 2)}:${d.slice(2)}` : d;
};

/** Comma-decimal text with exactly `decimals` decimals (1 to 4); no digits give zero. */
export function fixedDecimalMask(decimals: number): Mask {
  return (d) => {
    const padded = d.replace(/^0+/, '').padStart(decimals + 1, '0');
    const int = padded.slice(0, padded.length - decimals);
    return `${groupThousands(int)},${padded.slice(padded.length - decimals)}`;
  };
}

/** The digits as a whole number of hundredths (2) or thousandths (3); at most 12 digits; zero gives "". */
export function centsMask(decimals: number): Mask {
  return (d) => {
    if (d.length > 12) return null;
    const v = d.replace(/^0+/, '');
    if (v === '') return '';
    if (v.length <= decimals) return `0,${v.padStart(decimals, '0')}`;
    const int = v.slice(0, v.length - decimals);
    return `${groupThousands(int)},${v.slice(v.length - decimals)}`;
  };
}

/** A whole number of at most 6 digits with a thousands point once it has 4. */
export const kmMask: Mask = (d) => {
  if (d.length > 6) return null;
  return d.length >= 4 ? `${d.slice(0, d.length - 3)}.${d.slice(d.length - 3)}` : d;
};

/** Digits only. */
export const digitsMask: Mask = (d) => d;

/**
 * What a masked field shows after an edit: the digits of the new raw text through the mask;
 * the previous text when the mask refuses it or the masked text would exceed the limit.
 */
export function applyMask(mask: Mask, previous: string, raw: string, limit?: number): string {
  const out = mask(onlyDigits(raw));
  if (out === null) return previous;
  if (limit !== undefined && out.length > limit) return previous;
  return out;
}

/** A plain text field's edit: only the limit applies. */
export function applyLimit(previous: string, raw: string, limit?: number): string {
  return limit !== undefined && raw.length > limit ? previous : raw;
}

/** The text shown after typing each character of `keys` in turn into a field holding `start`. */
export function typeKeys(mask: Mask, keys: string, start = '', limit?: number): string[] {
  const shown: string[] = [];
  let text = start;
  for (const k of keys) {
    text = applyMask(mask, text, text + k, limit);
    shown.push(text);
  }
  return shown;
}
