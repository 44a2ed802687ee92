// A bare page over the real platform layer, driven by the browser suites and benchmarks.
import { openDatabase, type Database, type DbOp, type SqlValue } from './platform/db';
import { startDatabaseWorker } from './platform/db/web';
import { files } from './platform/files';
import { credentials } from './platform/credentials';
import { send, setIdleTimeout } from './helpers/requests';
import { renderLockedPage, startWebPlatform, webConnectionFactory, type WebPlatformStatus } from './platform/web';

/**
 * No table set-up is passed along with the version, so callers create the tables they use with
 * their own SQL.
 */
function db(path: string): Promise<Database> {
  return openDatabase(path, { version: 1 });
}

/**
 * Reaches the running worker directly, for the `poolFiles` and `benchRaw` requests. It throws when
 * there is no connection factory, so callers should await `ready` first.
 */
function worker() {
  const f = webConnectionFactory();
  if (!f) throw new Error('platform not started');
  return f.worker;
}

/**
 * Makes a different text for each cell: `benchRow(3, 2)` gives "value 3 of column 0" and "value 3
 * of column 1".
 */
function benchRow(i: number, columns: number): SqlValue[] {
  const row: SqlValue[] = [];
  for (let c = 0; c < columns; c++) row.push(`value ${i} of column ${c}`);
  return row;
}

/**
 * Drops and recreates the table so that a run does not start with rows of an earlier one. With two
 * columns the statement ends in `(c0, c1) VALUES (?, ?)`. The table name goes into the SQL as it
 * is, and `columns` must be at least 1, or the CREATE statement is malformed.
 */
async function benchTable(path: string, table: string, columns: number): Promise<{ db: Database; sql: string; names: string[] }> {
  const d = await db(path);
  const names = Array.from({ length: columns }, (_, c) => `c${c}`);
  await d.execute(`DROP TABLE IF EXISTS ${table}`);
  await d.execute(`CREATE TABLE ${table} (id INTEGER PRIMARY KEY, ${names.map((n) => `${n} TEXT COLLATE NOCASE`).join(', ')})`);
  return { db: d, names, sql: `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})` };
}

/**
 * Called from outside the page, so the methods take and return mostly plain values. `ready` and
 * `status` are only placeholders until the start-up at the end of the file fills them in.
 */
const api = {
  ready: undefined as unknown as Promise<WebPlatformStatus['status']>,
  status: undefined as WebPlatformStatus | undefined,
  async exec(path: string, sql: string, args?: SqlValue[]): Promise<void> {
    await (await db(path)).execute(sql, args);
  },
  async query(path: string, sql: string, args?: SqlValue[]) {
    return (await db(path)).rawQuery(sql, args);
  },
  async insert(path: string, table: string, values: Record<string, SqlValue>) {
    return (await db(path)).insert(table, values);
  },
  async transaction(path: string, ops: DbOp[]) {
    return (await db(path)).transaction(ops);
  },
  async batch(path: string, sql: string, rows: SqlValue[][]) {
    return (await db(path)).batch(sql, rows);
  },
  /** Several seconds of writing in one transaction into table t (id, v). */
  async execLong(path: string) {
    // Table `t` must exist already. The update comes first, so that a run cut off during the 20
    // million inserts can be told from its rows: "changed" may be found only if the whole
    // transaction was committed.
    return (await db(path)).transaction([
      { kind: 'execute', sql: "UPDATE t SET v = 'changed'" },
      {
        kind: 'execute',
        sql: 'WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < 20000000) INSERT INTO t (v) SELECT hex(randomblob(64)) FROM n',
      },
    ]);
  },
  poolFiles(): Promise<string[]> {
    return worker().request<string[]>({ type: 'poolFiles' });
  },
  /** Starts a worker of its own, without the lock, as a tab that ignored it would. */
  async forceOpen(path: string): Promise<string> {
    // A refusal is returned as its message instead of thrown, so the caller can compare it with
    // "opened".
    try {
      const f = await startDatabaseWorker();
      await f.connect(path);
      return 'opened';
    } catch (e) {
      return e instanceof Error ? e.message : String(e);
    }
  },
  /** Posts `size` bytes through the app's request layer with the idle time-out at `idleMs`. */
  post(url: string, size: number, idleMs: number): Promise<{ status?: number; text?: string; error?: string; ms: number }> {
    return api.sendTimed('POST', url, size, idleMs);
  },
  /** Sends a request (with `size` bytes of body, none when 0) through the app's request layer with the idle time-out at `idleMs`. */
  async sendTimed(method: 'GET' | 'POST', url: string, size: number, idleMs: number): Promise<{ status?: number; text?: string; error?: string; ms: number }> {
    // The time-out is one setting for the whole request layer, so calls running at the same time
    // would disturb each other.
    setIdleTimeout(idleMs);
    const started = performance.now();
    try {
      // Each "x" is one byte in UTF-8, so the body is exactly `size` bytes long. With 0 both the
      // body and its content type are left out.
      const a = await send({ method, url, headers: size ? [['Content-Type', 'text/plain']] : [], body: size ? 'x'.repeat(size) : undefined });
      return { status: a.status, text: a.text, ms: performance.now() - started };
    } catch (e) {
      // A failure becomes a value, so that its kind and the time it took reach the caller
      // together.
      return { error: `${(e as Error).name}: ${(e as Error).message}`, ms: performance.now() - started };
    } finally {
      // Sets a fixed 60 s, not the value found before the call.
      setIdleTimeout(60_000);
    }
  },
  /** GET `url` through the app's request layer: the answer's text as the page decodes it. */
  async getText(url: string): Promise<string> {
    return (await send({ method: 'GET', url, headers: [] })).text;
  },
  /** GET `url` as a download the database engine decodes and writes: the `v` of each element, as stored. */
  async downloadTexts(path: string, url: string): Promise<string[]> {
    const r = await api.downloadTimed(path, url, 60_000);
    // Turns the failure that `downloadTimed` reports as a value back into an exception; past this
    // point `texts` is set.
    if (r.error !== undefined) throw new Error(r.error);
    return r.texts!;
  },
  /** The same download with the idle time-out at `idleMs`: what it stored, or how it failed, and how long the download took. */
  async downloadTimed(path: string, url: string, idleMs: number): Promise<{ texts?: string[]; error?: string; ms: number }> {
    const d = await db(path);
    // Done before the clock starts, so the time covers only the download.
    await d.execute('CREATE TABLE IF NOT EXISTS downloaded (id INTEGER PRIMARY KEY, v TEXT)');
    const started = performance.now();
    try {
      // The statement takes a JSON array as its one parameter and inserts a row for each element:
      // `[{"v":"a"},{"v":"b"}]` stores "a" and "b".
      await d.download({
        request: { method: 'GET', url, headers: [] },
        idleMs,
        empty: 'downloaded',
        list: { label: 'downloaded', shape: { v: 'text' }, sql: "INSERT INTO downloaded (v) SELECT value->>'$.v' FROM jsonb_each(CAST(? AS TEXT))" },
      });
    } catch (e) {
      return { error: `${(e as Error).name}: ${(e as Error).message}`, ms: performance.now() - started };
    }
    // Taken before the rows are read back, which would otherwise count as download time.
    const ms = performance.now() - started;
    // Ordering by id keeps the order of insertion. A stored NULL comes back as the text "null".
    return { texts: (await d.rawQuery('SELECT v FROM downloaded ORDER BY id')).map((r) => String(r.v)), ms };
  },
  files: () => files(),
  credentials: () => credentials(),
  async fileWrite(path: string, bytes: number[]): Promise<void> {
    // Values outside 0 to 255 wrap round, as 256 becomes 0.
    await files().write(path, new Uint8Array(bytes));
  },
  async fileRead(path: string): Promise<number[]> {
    return [...(await files().read(path))];
  },
  /** Dumps every IndexedDB record as text, to look for clear text. */
  async indexedDbDump(): Promise<string> {
    const out: string[] = [];
    for (const info of await indexedDB.databases()) {
      const d = await new Promise<IDBDatabase>((res, rej) => {
        // Opened without a version, which takes the database at the one it has and triggers no
        // upgrade.
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      for (const store of [...d.objectStoreNames]) {
        // `getAll` returns the values only, so record keys do not appear in the dump.
        const all = await new Promise<unknown[]>((res, rej) => {
          const r = d.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
        for (const v of all) out.push(describe(v));
      }
      // A connection left open would block a later upgrade or deletion of that database.
      d.close();
    }
    return out.join('\n');
  },
  bench: {
    // Awaits a separate insert for each row, so the time includes one call per row as well as the
    // building of the rows.
    async perRow(path: string, count: number, columns: number): Promise<number> {
      const t = await benchTable(path, 'bench_row', columns);
      const start = performance.now();
      for (let i = 0; i < count; i++) {
        const row = benchRow(i, columns);
        await t.db.insert('bench_row', Object.fromEntries(t.names.map((n, c) => [n, row[c]])));
      }
      return performance.now() - start;
    },
    async batch(path: string, count: number, columns: number): Promise<number> {
      const t = await benchTable(path, 'bench_batch', columns);
      // Built before the clock starts, unlike in `perRow`, so only the batch itself is timed.
      const rows = Array.from({ length: count }, (_, i) => benchRow(i, columns));
      const start = performance.now();
      await t.db.batch(t.sql, rows);
      return performance.now() - start;
    },
    async raw(path: string, count: number, columns: number): Promise<number> {
      const t = await benchTable(path, 'bench_raw', columns);
      const start = performance.now();
      // Sends only the statement and the two sizes, so no row data has to pass from the page to
      // the worker.
      await worker().request({ type: 'benchRaw', path, sql: t.sql, count, columns });
      return performance.now() - start;
    },
  },
};

/**
 * Bytes are decoded as UTF-8 without failing: invalid ones become replacement characters, while
 * readable text stays readable. Objects are followed into their fields, so `{a: 1, b: {c: 2}}`
 * gives "a=1 b=c=2". The buffer checks must come before the object one, which would list a byte
 * array number by number.
 */
function describe(v: unknown): string {
  if (v instanceof ArrayBuffer) return new TextDecoder().decode(v);
  if (ArrayBuffer.isView(v)) return new TextDecoder().decode(v as Uint8Array);
  if (v && typeof v === 'object') return Object.entries(v).map(([k, x]) => `${k}=${describe(x)}`).join(' ');
  return String(v);
}

// `status` is set before `ready` resolves, so whoever awaited `ready` can read it. A locked
// platform still resolves, with the locked page on show; a start-up that fails rejects `ready`.
api.ready = startWebPlatform().then((s) => {
  api.status = s;
  if (s.status === 'locked') renderLockedPage(document.getElementById('root')!);
  return s.status;
});

// Set as soon as the module has run, while the platform may still be starting; callers find the
// object first and then await its `ready`.
(window as unknown as { dbcheck: typeof api }).dbcheck = api;
export type DbCheck = typeof api;
