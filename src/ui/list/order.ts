// The order choice of the record lists and pickers, applied in memory.

export type OrderOptions = 'orderaz' | 'orderza';

export const ORDER_OPTIONS: { value: OrderOptions; label: string }[] = [
  { value: 'orderaz', label: 'Ordenar de A-Z' },
  { value: 'orderza', label: 'Ordenar de Z-A' },
];

/** Code unit by code unit; a prefix comes before the longer text. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Sorts rows in place on a lower-cased key: ascending for "orderaz", descending for "orderza". */
export function sortRows<T>(rows: T[], order: OrderOptions, key: (row: T) => string): T[] {
  const keyed = rows.map((r) => ({ r, k: key(r).toLowerCase() }));
  keyed.sort((x, y) => (order === 'orderaz' ? compareCodeUnits(x.k, y.k) : compareCodeUnits(y.k, x.k)));
  for (let i = 0; i < keyed.length; i++) rows[i] = keyed[i]!.r;
  return rows;
}

/**
 * A sort key for a display date "dd/MM/yyyy" and a time: the stored form "yyyy-MM-dd" then the time,
 * so that dates compare by year, month and day.
 */
export function dateTimeKey(data: string | null | undefined, hora?: string | null): string {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(data ?? '');
  const stored = m ? `${m[3]}-${m[2]}-${m[1]}` : (data ?? '');
  return `${stored} ${hora ?? ''}`;
}
