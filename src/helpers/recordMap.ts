// What every captured record and record helper share: reading a row into a record, writing a record
// back into a row map with its defaults, the debug text, and the one helper instance per class.
import type { Database, SqlValue } from '../platform/db';
import { dateToAnsi, dateToPort } from './constants';
import { DbAdjust } from './DbAdjust';
import { LoginHelper } from './LoginHelper';

/** A row as the database layer gives it; a missing key counts as NULL. */
export type RowMap = Readonly<Record<string, unknown>>;

/** A row map made by a record: every value text but `id`. */
export type RecordMap = Record<string, string | number>;

/** A column read into a record: text as it is, a number as its decimal text, NULL as the empty text. */
export function textOf(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : String(v);
}

export function idOf(v: unknown): number | undefined {
  if (v === null || v === undefined || v === '') return undefined;
  const n = Number(v);
  return Number.isInteger(n) ? n : undefined;
}

/** How one record type maps to its table. */
export interface RecordShape {
  /** Fields after `id`, in field order, joined descriptions included. */
  fields: readonly string[];
  /** Keys of the row map, in order (`id` comes last, when set). */
  keys: readonly string[];
  /** Fields shown by the debug text after `id`. */
  shown: readonly string[];
  /** Keys written as "0" when unset; every other unset key is written as "" and `status` as "Pendente". */
  numeric?: readonly string[];
  /** The date field: display form in the record, stored form in the row. */
  date?: string;
}

type Fields = Record<string, unknown>;

/** Fills a record from a row: `id` as an integer, the date through `dateToPort`, everything else as text. */
export function fillRecord<T extends object>(record: T, row: RowMap, shape: RecordShape): T {
  const r = record as Fields;
  r.id = idOf(row.id);
  for (const f of shape.fields) r[f] = f === shape.date ? dateToPort(textOf(row[f])) : textOf(row[f]);
  return record;
}

/** The row map of a record; each unset field takes its default, in the map and in the record. */
export function recordToMap(record: object, shape: RecordShape): RecordMap {
  const r = record as Fields;
  const map: RecordMap = {};
  for (const k of shape.keys) {
    let v = r[k];
    if (v === null || v === undefined) {
      v = k === 'status' ? 'Pendente' : shape.numeric?.includes(k) ? '0' : '';
      r[k] = v;
    }
    map[k] = k === shape.date ? dateToAnsi(v as string) : (v as string);
  }
  if (r.id !== null && r.id !== undefined) map.id = r.id as number;
  return map;
}

/** "Name(id: 1, field: value, ... )", an unset value shown as null. */
export function recordText(name: string, record: object, shown: readonly string[]): string {
  const r = record as Fields;
  const show = (v: unknown) => (v === null || v === undefined ? 'null' : String(v));
  return `${name}(id: ${show(r.id)}${shown.map((f) => `, ${f}: ${show(r[f])}`).join('')} )`;
}

/**
 * The rows of a query as records of `shape`, read as `fillRecord` reads them: NULL comes as '' from the
 * query, and a value the engine keeps as a number (number-like text in a DATE column, or a column of
 * another declared type) becomes its text. Every field must be a column of the query.
 */
export async function readRecords<T extends object>(
  db: Database,
  make: () => T,
  shape: RecordShape,
  sql: string,
  args?: SqlValue[],
): Promise<T[]> {
  const fields = shape.fields.map((f) => `ifnull(${f}, '') AS ${f}`).join(', ');
  const rows = await db.rawQuery(`SELECT id, ${fields} FROM (${sql})`, args);
  const date = shape.date;
  const names = shape.fields;
  return rows.map((row) => {
    const r = Object.assign(make(), row) as Fields;
    for (const f of names) if (typeof r[f] !== 'string') r[f] = textOf(r[f]);
    if (date) r[date] = dateToPort(r[date] as string);
    return r as T;
  });
}

/** A row as stored, or null (the newest-row reads). */
export function firstRow(rows: Record<string, SqlValue>[]): Record<string, SqlValue> | null {
  return rows.length > 0 ? rows[0]! : null;
}

type HelperClass = { _instance?: RecordHelper };

/**
 * A record helper: one instance per class (`new X()` gives the one made first), the shared login
 * helper and, for the helpers that check the schema, a schema adjustment of its own. It keeps no
 * handle and no rows: every operation takes the handle from the login helper.
 */
export abstract class RecordHelper {
  private declare readonly loginHelper: LoginHelper;
  private declare dbAdjust: DbAdjust | undefined;

  protected constructor() {
    const cls = new.target as unknown as HelperClass;
    const existing = Object.hasOwn(cls, '_instance') ? cls._instance : undefined;
    if (existing) return existing;
    cls._instance = this;
    this.loginHelper = LoginHelper.instance;
  }

  protected getDB(): Promise<Database> {
    return this.loginHelper.getDB();
  }

  /** Runs `use` on the database; once it is open, at once, so that the first request leaves before this returns. */
  protected withDB<T>(use: (db: Database) => Promise<T>): Promise<T> {
    const db = this.loginHelper.openDB;
    return db ? use(db) : this.getDB().then(use);
  }

  /** True when the schema adjustment added a column or a table. */
  protected async adjustSchema(): Promise<boolean> {
    const db = await this.getDB();
    this.dbAdjust ??= new DbAdjust(this.loginHelper);
    return this.dbAdjust.adjust(db);
  }
}

/**
 * The next item number of a header's lines: one above the highest item that reads as a whole number,
 * padded with "0" to three digits; "001" when there is none. Binds one argument, the header key.
 */
function nextItemSql(table: string): string {
  return (
    `(SELECT printf('%03d', COALESCE(MAX(CAST(item AS INTEGER)), 0) + 1) FROM ${table} ` +
    `WHERE idd = ? AND item <> '' AND item NOT GLOB '*[^0-9]*')`
  );
}

export async function nextItem(db: Database, table: string, idd: string | null | undefined): Promise<string> {
  const rows = await db.rawQuery(`SELECT ${nextItemSql(table)} AS item`, [idd ?? null]);
  return textOf(rows[0]?.item);
}

/** Inserts a line with the next item number of its header, numbering and insert in one transaction. */
export async function insertNumberedLine(db: Database, table: string, map: RecordMap): Promise<{ id: number; item: string }> {
  const keys = Object.keys(map);
  const values = keys.map((k) => (k === 'item' ? nextItemSql(table) : '?'));
  const args = keys.map((k) => (k === 'item' ? map.idd ?? null : map[k]!));
  const [, rows] = await db.transaction([
    { kind: 'execute', sql: `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${values.join(', ')})`, args },
    { kind: 'rawQuery', sql: `SELECT id, item FROM ${table} WHERE rowid = last_insert_rowid()` },
  ]);
  const row = (rows as Record<string, SqlValue>[])[0]!;
  return { id: Number(row.id), item: textOf(row.item) };
}
