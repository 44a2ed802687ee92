// Runs operations on an open SQLite handle. Shared by the browser worker and the Node side.
import { decodeBody } from '../http/charset';
import type { DbOp, DbOpResult, JsonKind, JsonListOp, QueryOptions, Row, SqlValue, Values } from './types';

/** The few members of the wasm build's oo1.DB that the engine needs. */
export interface RawDb {
  exec(opts: { sql: string; bind?: SqlValue[]; rowMode?: 'object' | 'array'; returnValue?: 'resultRows' }): unknown;
  selectValue(sql: string): unknown;
  prepare(sql: string): RawStmt;
  changes(): number;
}

export interface RawStmt {
  getColumnNames(): string[];
  bind(values: SqlValue[]): RawStmt;
  stepReset(): RawStmt;
  finalize(): void;
}

function clean(args?: SqlValue[]): SqlValue[] | undefined {
  if (!args || args.length === 0) return undefined;
  return args.map((v) => (v === undefined ? null : v));
}

export function buildQuery(table: string, o: QueryOptions = {}): string {
  let sql = 'SELECT ' + (o.distinct ? 'DISTINCT ' : '') + (o.columns && o.columns.length ? o.columns.join(', ') : '*');
  sql += ' FROM ' + table;
  if (o.where) sql += ' WHERE ' + o.where;
  if (o.groupBy) sql += ' GROUP BY ' + o.groupBy;
  if (o.having) sql += ' HAVING ' + o.having;
  if (o.orderBy) sql += ' ORDER BY ' + o.orderBy;
  if (o.limit !== undefined) sql += ' LIMIT ' + Math.trunc(o.limit);
  if (o.offset !== undefined) sql += ' OFFSET ' + Math.trunc(o.offset);
  return sql;
}

function entries(values: Values): [string[], SqlValue[]] {
  const keys = Object.keys(values);
  return [keys, keys.map((k) => (values[k] === undefined ? null : (values[k] as SqlValue)))];
}

const quoteId = (name: string): string => '"' + name.replaceAll('"', '""') + '"';
const quoteText = (name: string): string => "'" + name.replaceAll("'", "''") + "'";

/** Rows read value by value out of the engine: slow on long lists, but takes every kind of value. */
function selectPlain(db: RawDb, sql: string, args?: SqlValue[]): Row[] {
  const rows = db.exec({ sql, bind: clean(args), rowMode: 'object', returnValue: 'resultRows' }) as Row[];
  return rows.map((r) => ({ ...r }));
}

/**
 * Reads the rows as one JSON text built inside the engine, several times faster on long lists.
 * Falls back to the plain read where JSON cannot carry a value (a blob) or the statement is no query.
 */
function selectText(db: RawDb, sql: string, args?: SqlValue[]): string | Row[] {
  let names: string[];
  try {
    const stmt = db.prepare(sql);
    try {
      names = stmt.getColumnNames();
    } finally {
      stmt.finalize();
    }
  } catch {
    return selectPlain(db, sql, args);
  }
  if (names.length === 0 || new Set(names).size !== names.length || !/^\s*(SELECT|WITH)\b/i.test(sql)) {
    return selectPlain(db, sql, args);
  }
  const pairs = names.map((n) => `${quoteText(n)}, ${quoteId(n)}`).join(', ');
  const wrapped = `SELECT json_group_array(json_object(${pairs})) AS rows FROM (${sql})`;
  try {
    const result = db.exec({ sql: wrapped, bind: clean(args), rowMode: 'array', returnValue: 'resultRows' }) as unknown[][];
    const text = result[0]?.[0];
    if (typeof text !== 'string') return selectPlain(db, sql, args);
    return text;
  } catch {
    return selectPlain(db, sql, args);
  }
}

/** A read's rows, or the JSON text of them when `asText` (a worker posts text more cheaply than objects). */
function select(db: RawDb, sql: string, args: SqlValue[] | undefined, asText: boolean): Row[] | string {
  const r = selectText(db, sql, args);
  return typeof r === 'string' && !asText ? (JSON.parse(r) as Row[]) : r;
}

function runOne(db: RawDb, op: DbOp, asText: boolean): DbOpResult | string {
  switch (op.kind) {
    case 'execute':
      db.exec({ sql: op.sql, bind: clean(op.args) });
      return db.changes();
    case 'rawQuery':
      return select(db, op.sql, op.args, asText);
    case 'query':
      return select(db, buildQuery(op.table, op.options), op.options?.whereArgs, asText);
    case 'insert': {
      const [keys, vals] = entries(op.values);
      const sql = keys.length
        ? `INSERT INTO ${op.table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`
        : `INSERT INTO ${op.table} DEFAULT VALUES`;
      db.exec({ sql, bind: clean(vals) });
      return Number(db.selectValue('SELECT last_insert_rowid()'));
    }
    case 'update': {
      const [keys, vals] = entries(op.values);
      let sql = `UPDATE ${op.table} SET ${keys.map((k) => `${k} = ?`).join(', ')}`;
      if (op.where) sql += ' WHERE ' + op.where;
      db.exec({ sql, bind: clean([...vals, ...(op.whereArgs ?? [])]) });
      return db.changes();
    }
    case 'delete': {
      let sql = `DELETE FROM ${op.table}`;
      if (op.where) sql += ' WHERE ' + op.where;
      db.exec({ sql, bind: clean(op.whereArgs) });
      return db.changes();
    }
    case 'jsonList':
      return runJsonList(db, op);
    case 'batch': {
      const stmt = db.prepare(op.sql);
      try {
        for (const row of op.rows) stmt.bind(row.map((v) => (v === undefined ? null : v))).stepReset();
      } finally {
        stmt.finalize();
      }
      return op.rows.length;
    }
  }
}

const isSpace = (c: number): boolean => c === 32 || c === 10 || c === 13 || c === 9;

/** About this many characters of elements go to the engine at a time, so its heap stays small. */
export const JSON_CHUNK_CHARS = 1 << 20;

/**
 * Cuts the text of a JSON list at its top-level commas into pieces of about `size` characters,
 * each given as the text of a list of its elements: null for JSON null, undefined when the text
 * is no list. The cuts are only where a valid text would have them; the pieces are then parsed,
 * and they are all valid exactly when the whole text is.
 */
export function splitJsonList(text: string, size = JSON_CHUNK_CHARS): string[] | null | undefined {
  const n = text.length;
  let i = 0;
  while (i < n && isSpace(text.charCodeAt(i))) i++;
  const trailingSpace = (from: number): boolean => {
    for (let j = from; j < n; j++) if (!isSpace(text.charCodeAt(j))) return false;
    return true;
  };
  if (text.startsWith('null', i)) return trailingSpace(i + 4) ? null : undefined;
  if (text.charCodeAt(i) !== 91) return undefined;
  const pieces: string[] = [];
  let start = i + 1;
  let depth = 1;
  for (i = start; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      // to the closing quote: the next one not escaped by an odd run of backslashes
      let j = i;
      for (;;) {
        j = text.indexOf('"', j + 1);
        if (j < 0) return undefined;
        let k = j - 1;
        while (text.charCodeAt(k) === 92) k--;
        if ((j - 1 - k) % 2 === 0) break;
      }
      i = j;
    } else if (c === 91 || c === 123) depth++;
    else if (c === 93 || c === 125) {
      if (--depth === 0) break;
    } else if (c === 44 && depth === 1 && i - start >= size) {
      pieces.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (i >= n || !trailingSpace(i + 1)) return undefined;
  pieces.push(text.slice(start, i));
  // "[a, ,b]" would cut into two valid lists
  if (pieces.length > 1 && pieces.some((p) => !/[^ \t\n\r]/.test(p))) return undefined;
  return pieces.map((p) => '[' + p + ']');
}

function fitsKind(v: unknown, kind: JsonKind): boolean {
  if (kind === 'id') {
    if (typeof v === 'number') return Number.isSafeInteger(v);
    return typeof v === 'string' && /^-?\d{1,15}$/.test(v);
  }
  if (v === null || v === undefined || typeof v === 'string') return true;
  return kind === 'value' && typeof v === 'number';
}

function runJsonList(db: RawDb, op: JsonListOp): number {
  const pieces = splitJsonList(decodeBody(op.body, op.contentType));
  if (pieces === undefined) throw new Error(`${op.label}: the answer is not a JSON list`);
  if (pieces === null) {
    if (op.nullIsFailure) throw new Error(`${op.label}: the answer is null`);
    return 0;
  }
  const keys = Object.entries(op.shape);
  let count = 0;
  for (const piece of pieces) {
    let elements: unknown;
    try {
      elements = JSON.parse(piece);
    } catch {
      throw new Error(`${op.label}: the answer is not JSON`);
    }
    const list = elements as unknown[];
    for (let i = 0; i < list.length; i++) {
      const e = list[i];
      if (e === null || typeof e !== 'object' || Array.isArray(e)) throw new Error(`${op.label}: element ${count + i} is not an object`);
      for (const [key, kind] of keys) {
        if (!fitsKind((e as Record<string, unknown>)[key], kind)) {
          throw new Error(`${op.label}: ${key} of element ${count + i} is not ${kind === 'id' ? 'a whole number' : 'text'}`);
        }
      }
    }
    if (list.length > 0) db.exec({ sql: op.sql, bind: [piece] });
    count += list.length;
  }
  return count;
}

/** Runs the operations in order; with `transaction`, all of them or none. */
export function runOps(db: RawDb, ops: DbOp[], transaction: boolean): DbOpResult[] {
  return runOpsAs(db, ops, transaction, false) as DbOpResult[];
}

/** As runOps; with `asText` the rows of each read come as their JSON text (a list of objects). */
export function runOpsAs(db: RawDb, ops: DbOp[], transaction: boolean, asText: boolean): (DbOpResult | string)[] {
  if (!transaction) return ops.map((op) => runOne(db, op, asText));
  // A savepoint is a transaction of its own at the top level and nests inside the creation's.
  db.exec({ sql: 'SAVEPOINT op_tx' });
  try {
    const results = ops.map((op) => runOne(db, op, asText));
    db.exec({ sql: 'RELEASE op_tx' });
    return results;
  } catch (e) {
    try {
      db.exec({ sql: 'ROLLBACK TO op_tx' });
      db.exec({ sql: 'RELEASE op_tx' });
    } catch {
      // the failed statement may already have ended the transaction
    }
    throw e;
  }
}

export function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}
