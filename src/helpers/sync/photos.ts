// Photos in uploads (sent inline as data URLs) and the clean-up of photo files no record names.
import { files } from '../../platform/files';
import type { SqlValue } from '../../platform/db';
import { isPhotoPath } from '../constants';
import { LoginHelper } from '../LoginHelper';

export const DATA_URL_PREFIX = 'data:image/jpg;base64,';

/** The photo columns of every table that holds photos. */
export const PHOTO_COLUMNS: ReadonlyArray<{ table: string; columns: readonly string[] }> = [
  { table: 'abastec', columns: ['foto1', 'foto2', 'foto3'] },
  { table: 'transf', columns: ['foto'] },
  { table: 'lubrif', columns: ['foto1', 'foto2'] },
  { table: 'checklist', columns: ['foto1', 'foto2'] },
];

/** A photo file that could not be read: it fails only the row that names it. */
export class PhotoNotFoundError extends Error {
  constructor(readonly path: string, cause: unknown) {
    super(`photo ${path} could not be read: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'PhotoNotFoundError';
  }
}

/** True when a photo column's value names a file: a non-empty text shorter than 200 characters. */
export function namesFile(value: SqlValue | undefined): value is string {
  return typeof value === 'string' && value !== '' && value.length < 200;
}

/** Standard padded Base64 of the bytes, without line breaks. */
export function toBase64(bytes: Uint8Array): string {
  const B = (globalThis as { Buffer?: { from(b: Uint8Array): { toString(enc: string): string } } }).Buffer;
  if (B) return B.from(bytes).toString('base64');
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 0x8000) parts.push(String.fromCharCode(...bytes.subarray(i, i + 0x8000)));
  return btoa(parts.join(''));
}

/**
 * The value an upload sends for a photo column: a file path goes inline as
 * "data:image/jpg;base64,…" of the file read now; anything else is sent as stored.
 */
export async function photoValue(value: SqlValue | undefined): Promise<SqlValue | undefined> {
  if (!namesFile(value)) return value;
  let bytes: Uint8Array;
  try {
    bytes = await files().read(value);
  } catch (e) {
    throw new PhotoNotFoundError(value, e);
  }
  return DATA_URL_PREFIX + toBase64(bytes);
}

/**
 * Deletes every file directly in the photo folder that no photo column of any row names
 * (compared text for text). Files outside the photo folder are never touched.
 */
export async function removeAllPictures(): Promise<void> {
  const db = await LoginHelper.instance.getDB();
  const folder = await files().externalStoragePath();
  const entries = await files().list(folder);
  if (entries.length === 0) return;
  const referenced = new Set<string>();
  for (const { table, columns } of PHOTO_COLUMNS) {
    for (const row of await db.rawQuery(`SELECT ${columns.join(', ')} FROM ${table}`)) {
      for (const c of columns) {
        const v = row[c];
        if (namesFile(v)) referenced.add(v);
      }
    }
  }
  for (const path of entries) {
    if (referenced.has(path)) continue;
    if (!(await isPhotoPath(path))) continue;
    await files().delete(path);
    console.log('Arquivo ' + path + ' removido com sucesso.');
  }
}
