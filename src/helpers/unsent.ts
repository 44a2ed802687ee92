// Writes of captured records that a synchronisation may have sent since the copy was read: a row
// that became "Enviado" keeps what the web system holds, and the write fails like any device write.
import type { Database, SqlValue, Values } from '../platform/db';

const SENT = 'Enviado';

/** The row has not been sent. */
export const UNSENT = `status IS NOT '${SENT}'`;

/** The line's header (the row of `header` whose `key` is the line's) has not been sent. */
export function headerUnsent(line: string, header: string, key: string): string {
  return `NOT EXISTS (SELECT 1 FROM ${header} h WHERE h.${key} = ${line}.${key} AND h.status = '${SENT}')`;
}

/** The record was sent after the copy being written was read: nothing was written. */
export class AlreadySentError extends Error {
  constructor(table: string, id: SqlValue | undefined) {
    super(`${table} ${String(id ?? null)} was sent since it was read; the copy was not written`);
    this.name = 'AlreadySentError';
  }
}

/**
 * The condition of a rewrite by `id` of a copy read with status `read`: a copy read before the row
 * was sent never lands on the sent row.
 */
export function unsentSince(read: string | null | undefined, also?: string): string {
  return ['id = ?', ...(read === SENT ? [] : [UNSENT]), ...(also ? [also] : [])].join(' AND ');
}

/** Throws when the row `id` exists, that is when a guarded write changed nothing because it was sent. */
export async function refuseIfKept(db: Database, table: string, id: number | null | undefined): Promise<void> {
  const rows = await db.rawQuery(`SELECT 1 AS kept FROM ${table} WHERE id = ?`, [id ?? null]);
  if (rows.length > 0) throw new AlreadySentError(table, id);
}

/**
 * Rewrites the row `id` of `table` from a copy read with status `read` (and, with `also`, while that
 * condition holds). A row sent since the copy was read is left as it is and the write throws; a row
 * that is gone gives 0, as any update by id does.
 */
export async function updateUnsent(
  db: Database,
  table: string,
  values: Values,
  id: number | undefined,
  read: string | null | undefined,
  also?: string,
): Promise<number> {
  const n = await db.update(table, values, unsentSince(read, also), [id ?? null]);
  if (n === 0) await refuseIfKept(db, table, id);
  return n;
}
