// Runs operations on an open SQLite handle. Shared by the browser worker and the Node side.
import type { DbOp, DbOpResult, QueryOptions, Row, SqlValue, Values } from './types';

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
function select(db: RawDb, sql: string, args?: SqlValue[]): Row[] {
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
    return JSON.parse(text) as Row[];
  } catch {
    return selectPlain(db, sql, args);
  }
}

function runOne(db: RawDb, op: DbOp): DbOpResult {
  switch (op.kind) {
    case 'execute':
      db.exec({ sql: op.sql, bind: clean(op.args) });
      return db.changes();
    case 'rawQuery':
      return select(db, op.sql, op.args);
    case 'query':
      return select(db, buildQuery(op.table, op.options), op.options?.whereArgs);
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

/** Runs the operations in order; with `transaction`, all of them or none. */
export function runOps(db: RawDb, ops: DbOp[], transaction: boolean): DbOpResult[] {
  if (!transaction) return ops.map((op) => runOne(db, op));
  // A savepoint is a transaction of its own at the top level and nests inside the creation's.
  db.exec({ sql: 'SAVEPOINT op_tx' });
  try {
    const results = ops.map((op) => runOne(db, op));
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
