import type { PlainRequest } from '../http/idle';

/** A value bound to, or read from, SQLite. */
export type SqlValue = string | number | bigint | null | Uint8Array;

export type Row = Record<string, SqlValue>;

/** Values written by insert/update; `undefined` is written as NULL. */
export type Values = Record<string, SqlValue | undefined>;

export interface QueryOptions {
  distinct?: boolean;
  columns?: string[];
  where?: string;
  whereArgs?: SqlValue[];
  groupBy?: string;
  having?: string;
  orderBy?: string;
  limit?: number;
  offset?: number;
}

/**
 * One operation of a transaction. Each kind gives a result:
 * execute -> number of changed rows, rawQuery/query -> rows,
 * insert -> row id, update/delete -> number of changed rows,
 * batch -> number of argument rows run.
 */
export type DbOp =
  | { kind: 'execute'; sql: string; args?: SqlValue[] }
  | { kind: 'rawQuery'; sql: string; args?: SqlValue[] }
  | { kind: 'query'; table: string; options?: QueryOptions }
  | { kind: 'insert'; table: string; values: Values }
  | { kind: 'update'; table: string; values: Values; where?: string; whereArgs?: SqlValue[] }
  | { kind: 'delete'; table: string; where?: string; whereArgs?: SqlValue[] }
  | { kind: 'batch'; sql: string; rows: SqlValue[][] }
  | JsonListOp;

/** What a key of a list element must hold (a missing key counts as null). */
export type JsonKind =
  /** null, text or a number */
  | 'value'
  /** null or text */
  | 'text'
  /** a whole number that a double holds exactly, or its decimal text of at most 15 digits */
  | 'id';

/** How the statement of a JSON list reads its chunk: the chunk's UTF-8 bytes are bound as a blob. */
export const JSON_CHUNK_PARAM = 'CAST(? AS TEXT)';

/**
 * An answer body holding a JSON list, written in one go: the bytes are read by the charset of the
 * Content-Type, each element must be an object whose keys hold what `shape` says, and `sql` runs
 * once per chunk of elements with the chunk bound as one JSON list (walk it with
 * `jsonb_each(CAST(? AS TEXT))`, which yields them in list order, and read each key with
 * `value->>'$.key'`: the check reads the same value, the first of a repeated key). A body that is
 * not JSON, not a list or not of that shape fails the operation; JSON null counts as the empty
 * list unless `nullIsFailure`. Gives the number of elements.
 */
export interface JsonListOp {
  kind: 'jsonList';
  /** Names the list in failure messages. */
  label: string;
  body: Uint8Array;
  contentType: string | null;
  shape: Readonly<Record<string, JsonKind>>;
  sql: string;
  nullIsFailure?: boolean;
}

export type DbOpResult = number | Row[];

/**
 * A download written by the database engine: it sends the request itself (failing once no byte has
 * moved for `idleMs`), and on status 200 writes the answer in one transaction: `empty` first loses
 * every row, then the body goes in as the JSON list `list` describes. Any other status writes
 * nothing, and its body must still be JSON.
 */
export interface DownloadRequest {
  request: PlainRequest;
  idleMs: number;
  /** A table emptied before the list goes in. */
  empty?: string;
  list: Omit<JsonListOp, 'kind' | 'body' | 'contentType'>;
}

export interface DownloadResult {
  status: number;
  /** Elements written (0 unless the status is 200). */
  count: number;
}

/** The handle the helpers use. Every call is one request to the database engine. */
export interface Database {
  readonly path: string;
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  rawQuery(sql: string, args?: SqlValue[]): Promise<Row[]>;
  /** Returns the new row id. */
  insert(table: string, values: Values): Promise<number>;
  /** Returns the number of changed rows. */
  update(table: string, values: Values, where?: string, whereArgs?: SqlValue[]): Promise<number>;
  /** Returns the number of deleted rows. */
  delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number>;
  execute(sql: string, args?: SqlValue[]): Promise<void>;
  /** Runs every operation in one transaction, sent as one call; on any failure nothing is kept. */
  transaction(ops: DbOp[]): Promise<DbOpResult[]>;
  /** Runs one statement for each argument row, in one transaction. Returns the number of rows run. */
  batch(sql: string, rows: SqlValue[][]): Promise<number>;
  getVersion(): Promise<number>;
  /** Fetches and writes one download, off the page where the platform allows. */
  download(req: DownloadRequest): Promise<DownloadResult>;
}

export interface OpenOptions {
  version: number;
  /** Runs once, inside one transaction, while the file's version is still 0. */
  onCreate?: (db: Database, version: number) => Promise<void>;
}

/** What an environment provides: a raw connection that runs operations in order. */
export interface Connection {
  run(ops: DbOp[], transaction: boolean): Promise<DbOpResult[]>;
  download(req: DownloadRequest): Promise<DownloadResult>;
}

export interface ConnectionFactory {
  /** Opens (creating when missing) the file at path. */
  connect(path: string): Promise<Connection>;
  /** The folder in which the application keeps its databases. */
  databasesPath(): Promise<string>;
}

export class DatabaseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseError';
  }
}
