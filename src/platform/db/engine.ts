// Runs operations on an open SQLite handle. Shared by the browser worker and the Node side.
import { decodeBody } from '../http/charset';
import { JSON_CHUNK_PARAM, type DbOp, type DbOpResult, type JsonListOp, type QueryOptions, type Row, type SqlValue, type Values } from './types';
import { NotUtf8Error, scanJsonList, type ScannedList } from './jsonList';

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

/** About this many bytes of elements go to the engine at a time, so its heap stays small. */
export const JSON_CHUNK_BYTES = 1 << 20;

/**
 * Whether the body's text is its bytes read as UTF-8 whenever they are valid UTF-8: without a charset,
 * or with the UTF-8 one. Any other mention of a charset leaves the body to its decoding.
 */
function readsAsUtf8(contentType: string | null): boolean {
  const ct = contentType ?? '';
  if (!/charset/i.test(ct)) return true;
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?\s*$/i.exec(ct);
  return !!m && ['utf-8', 'utf8'].includes(m[1]!.toLowerCase());
}

/**
 * The body's bytes as UTF-8 JSON, checked and cut into chunks. Bytes that are UTF-8 are read as they
 * are (past a byte order mark, which the decoding drops too); any other body is decoded by its
 * charset rule and encoded again.
 */
function scanBody(op: JsonListOp): { bytes: Uint8Array; list: ScannedList | null } {
  const body = op.body;
  if (readsAsUtf8(op.contentType)) {
    const start = body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf ? 3 : 0;
    try {
      return { bytes: body, list: scanJsonList(body, start, op.shape, JSON_CHUNK_BYTES, op.label) };
    } catch (e) {
      if (!(e instanceof NotUtf8Error)) throw e;
    }
  }
  const bytes = new TextEncoder().encode(decodeBody(body, op.contentType));
  return { bytes, list: scanJsonList(bytes, 0, op.shape, JSON_CHUNK_BYTES, op.label) };
}

function runJsonList(db: RawDb, op: JsonListOp): number {
  if (!op.sql.includes(JSON_CHUNK_PARAM)) throw new Error(`${op.label}: the statement must read the chunk as ${JSON_CHUNK_PARAM}`);
  const { bytes, list } = scanBody(op);
  if (list === null) {
    if (op.nullIsFailure) throw new Error(`${op.label}: the answer is null`);
    return 0;
  }
  if (list.count === 0) return 0;
  const stmt = db.prepare(op.sql);
  try {
    const cuts = list.chunks;
    for (let c = 0; c < cuts.length; c += 2) {
      // the chunk's elements between brackets of their own, in place: the bytes are copied by the bind
      const open = cuts[c]! - 1;
      const close = cuts[c + 1]!;
      const before = bytes[open]!;
      const after = bytes[close]!;
      bytes[open] = 91;
      bytes[close] = 93;
      try {
        stmt.bind([bytes.subarray(open, close + 1)]);
      } finally {
        bytes[open] = before;
        bytes[close] = after;
      }
      stmt.stepReset();
    }
  } finally {
    stmt.finalize();
  }
  return list.count;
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
