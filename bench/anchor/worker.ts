// The anchor's database worker: the app's sqlite-wasm build on opfs-sahpool, written by hand with no
// layer of the app's own. Downloads are fetched here as bytes and inserted through jsonb_each (the
// elements' fields are read from SQLite's binary form); reads leave as one JSON text built by SQLite.
// A checked synchronisation first reads each list answer's bytes and checks every element as the app
// must (see list.ts), then inserts it in chunks; an answer that fails is not written. Unchecked, the
// whole body goes to the engine in one statement.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { catalogueTables, LOGIN_TABLE_STATEMENT } from '../../src/tables';
import { VERSAOAPP_STATEMENT } from '../../src/tables/TableVersaoApp';
import { INDEX_STATEMENTS } from '../../src/tables/indexes';
import { ACCESS_COLUMNS, AUDIT_KEYS, DOWNLOADS, type Column } from './downloads';
import { scanList, type Kind, type Scan } from './list';

type Value = string | number | null;
interface Db {
  exec(o: { sql: string; bind?: (Value | Uint8Array)[]; returnValue?: 'resultRows'; rowMode?: 'array' }): Value[][];
  selectValue(sql: string, bind?: Value[]): Value;
  prepare(sql: string): { bind(v: (Value | Uint8Array)[]): { stepReset(): unknown }; finalize(): void };
  changes(): number;
}
interface Sqlite3 {
  installOpfsSAHPoolVfs(o: object): Promise<{ OpfsSAHPoolDb: new (path: string) => Db }>;
}

export type Request =
  | { id: number; type: 'open'; path: string }
  | { id: number; type: 'signin'; user: string; pass: string }
  | { id: number; type: 'sync'; check: boolean }
  | { id: number; type: 'json'; sql: string; args?: Value[] }
  | { id: number; type: 'insert'; table: string; values: Record<string, Value> }
  | { id: number; type: 'seed'; table: string; rows: string };

/**
 * Set by the open request; the other requests use it and so must come after that one has been
 * answered.
 */
let db: Db;
const post = (m: unknown) => (self as unknown as Worker).postMessage(m);

async function open(id: number, path: string): Promise<void> {
  const sqlite3 = (await (sqlite3InitModule as unknown as (o: object) => Promise<Sqlite3>)({
    // The bundler gives the wasm file a URL of its own, so the library's default name for it is
    // replaced.
    locateFile: (f: string) => (f.endsWith('.wasm') ? wasmUrl : f),
    print: () => undefined,
    printErr: (...a: unknown[]) => console.error(...a),
  }));
  // a reload's previous worker may still hold the files for a moment
  let pool;
  // Tries again every 100 ms for about 6 seconds, then lets the last error through to the page.
  // Without forceReinitIfPreviouslyFailed the library would repeat its first failure instead of
  // making a new attempt.
  for (const deadline = Date.now() + 6000; ; ) {
    try {
      pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true });
      break;
    } catch (e) {
      if (Date.now() > deadline) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  // the storage is up: the page may show its menu while the database opens
  post({ id, progress: 0, table: 'pool', at: performance.now() });
  db = new pool.OpfsSAHPoolDb(path);
  // one tab holds the database; the journal is truncated, not deleted, and synchronous stays at
  // its default (FULL), so a committed record survives a power cut. The page cache stays at the
  // build's default, 16 MiB (cache_size -16384, pages of 8 KiB), as in the app: neither side sets it.
  db.exec({ sql: 'PRAGMA journal_mode = TRUNCATE; PRAGMA locking_mode = EXCLUSIVE; PRAGMA temp_store = MEMORY' });
  // A new database has user_version 0. The version is set in the same transaction as the tables,
  // so a creation cut short leaves 0 behind and is done afresh at the next start.
  if (db.selectValue('PRAGMA user_version') === 0) {
    const sql = [LOGIN_TABLE_STATEMENT, VERSAOAPP_STATEMENT, ...catalogueTables().map((t) => t.createStatement), ...INDEX_STATEMENTS];
    db.exec({ sql: `BEGIN; ${sql.join(';\n')}; PRAGMA user_version = 1; COMMIT` });
  }
}

const headers = (login: Login, charset: boolean) => ({
  Accept: '*/*',
  'Content-Type': charset ? 'application/json; charset=utf-8' : 'application/json',
  Usercode: login.user,
  Usertoken: login.token,
});
interface Login {
  user: string;
  pass: string;
  token: string;
}

async function signIn(user: string, pass: string): Promise<Login> {
  const res = await fetch('/login', {
    method: 'POST',
    headers: { Accept: '*/*', 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ usuario: user, senha: pass }),
  });
  // Only 201 counts as signed in; any other status throws before the stored login is touched.
  if (res.status !== 201) throw new Error(`sign-in answered ${res.status}`);
  const { token, username } = (await res.json()) as { token: string; username: string };
  await (await fetch(`/acesso-agricola?token=${encodeURIComponent(token)}`, { headers: { Accept: '*/*', 'Content-Type': 'application/json; charset=utf-8' } })).text();
  // Delete and insert share a transaction, so the table goes from the old login to the new one and
  // holds a single row.
  db.exec({ sql: 'BEGIN; DELETE FROM loginTable' });
  db.exec({ sql: 'INSERT INTO loginTable (userColumn, nameColumn, passColumn, tokenColumn) VALUES (?, ?, ?, ?)', bind: [user, username, pass, token] });
  db.exec({ sql: 'COMMIT' });
  return { user, pass, token };
}

/**
 * Undefined when nobody has signed in yet; the open request turns that into null for the page.
 */
function storedLogin(): Login | undefined {
  const r = db.exec({ sql: 'SELECT userColumn, passColumn, tokenColumn FROM loginTable LIMIT 1', returnValue: 'resultRows', rowMode: 'array' })[0];
  return r ? { user: String(r[0]), pass: String(r[1]), token: String(r[2]) } : undefined;
}

/**
 * For ['tipo', 'tipoveic'], col gives the table's column tipo and key gives the answer's field
 * tipoveic. A plain 'corte' serves as both.
 */
const col = (c: Column) => (typeof c === 'string' ? c : c[0]);
const key = (c: Column) => (typeof c === 'string' ? c : c[1]);
const UPLOAD_TABLES = ['abastec', 'transf', 'lubrif', 'tratos', 'tratos1', 'horasmaq', 'horasmaq1', 'horasmaq2', 'checklist', 'estsai', 'estoquesauditoria'];

async function get(path: string, login: Login, charset: boolean): Promise<{ status: number; bytes: Uint8Array; type: string | null }> {
  const res = await fetch(path + '?', { headers: headers(login, charset) });
  return { status: res.status, bytes: new Uint8Array(await res.arrayBuffer()), type: res.headers.get('Content-Type') };
}

const latin1 = (bytes: Uint8Array) => {
  let s = '';
  for (let i = 0; i < bytes.length; i += 8192) s += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return s;
};

/**
 * A list answer checked: its bytes are read as UTF-8 when its type names no other charset and they
 * are UTF-8 (past a byte order mark); otherwise its text by the charset (ISO-8859-1 without a
 * usable one) is encoded again and checked.
 */
function checked(answer: { bytes: Uint8Array; type: string | null }, names: readonly string[], kinds: readonly Kind[]) {
  const { bytes } = answer;
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(answer.type ?? '')?.[1]?.toLowerCase();
  if (charset === undefined || charset === 'utf-8' || charset === 'utf8') {
    const scan = scanList(bytes, bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0, names, kinds);
    if (scan !== 'not utf-8') return { bytes, scan };
  }
  let text: string;
  try {
    text = charset === undefined || /^(iso-?8859-1|latin1|l1)$/.test(charset) ? latin1(bytes) : new TextDecoder(charset).decode(bytes);
  } catch {
    text = latin1(bytes);
  }
  const again = new TextEncoder().encode(text);
  return { bytes: again, scan: scanList(again, 0, names, kinds) };
}

/** Runs `sql` once per chunk, the chunk's elements bound as one JSON list: the engine holds one chunk at a time. */
function insertChunks(sql: string, bytes: Uint8Array, cuts: number[]): void {
  const stmt = db.prepare(sql);
  try {
    for (let c = 0; c < cuts.length; c += 2) {
      const open = cuts[c]! - 1;
      const close = cuts[c + 1]!;
      const before = bytes[open]!;
      const after = bytes[close]!;
      bytes[open] = 91;
      bytes[close] = 93;
      // the bind copies the bytes into the engine
      stmt.bind([bytes.subarray(open, close + 1)]).stepReset();
      bytes[open] = before;
      bytes[close] = after;
    }
  } finally {
    stmt.finalize();
  }
}

/**
 * Writes a list answer with `sql` (which reads the list as `jsonb_each(CAST(? AS TEXT))`): checked
 * first, then in chunks; unchecked, the whole body in one statement. Gives the elements written,
 * or undefined when the answer failed its check and nothing was written.
 */
function writeList(answer: { bytes: Uint8Array; type: string | null }, check: boolean, names: readonly string[], kinds: readonly Kind[], sql: string, empty?: string) {
  let bytes = answer.bytes;
  let scan: Scan = null;
  if (check) {
    ({ bytes, scan } = checked(answer, names, kinds));
    if (typeof scan === 'string') return undefined;
  }
  db.exec({ sql: 'BEGIN' });
  try {
    if (empty) db.exec({ sql: `DELETE FROM ${empty}` });
    let n = 0;
    if (!check) {
      db.exec({ sql, bind: [bytes] });
      n = db.changes();
    } else if (scan) {
      insertChunks(sql, bytes, scan.cuts);
      n = scan.count;
    }
    db.exec({ sql: 'COMMIT' });
    return n;
  } catch (e) {
    db.exec({ sql: 'ROLLBACK' });
    throw e;
  }
}

function objectFits(text: string, keys: readonly string[]): boolean {
  const o = JSON.parse(text) as unknown;
  if (o === null) return true;
  if (typeof o !== 'object' || Array.isArray(o)) return false;
  return keys.every((k) => {
    const v = (o as Record<string, unknown>)[k];
    return v === null || v === undefined || typeof v === 'string' || typeof v === 'number';
  });
}

async function sync(id: number, check: boolean): Promise<void> {
  const steps = UPLOAD_TABLES.length + DOWNLOADS.length + 3;
  let step = 0;
  const progress = (table: string, count?: number) =>
    post({ id, progress: (count === undefined ? ++step : step) / steps, table, count, at: performance.now() });
  const login = await signIn(storedLogin()!.user, storedLogin()!.pass);
  for (const t of UPLOAD_TABLES) {
    progress(t);
    const n = db.selectValue(`SELECT count(*) FROM ${t} WHERE status = 'Pendente'`);
    progress(t, Number(n));
  }
  for (const dl of DOWNLOADS) {
    progress(dl.table);
    const answer = await get(dl.path, login, dl.charset);
    if (answer.status !== 200) continue;
    const select = dl.columns.map((c) =>
      dl.table === 'talhoes' && col(c) === 'area'
        ? `CASE WHEN value->>'$.area' IS NULL OR value->>'$.area' = '' THEN '0,00' ELSE replace(replace(value->>'$.area', ',', ''), '.', ',') END`
        : `value->>'$.${key(c)}'`,
    );
    const sql = `INSERT INTO ${dl.table} (${dl.columns.map(col).join(', ')}) SELECT ${select.join(', ')} FROM jsonb_each(CAST(? AS TEXT))`;
    const kinds = dl.columns.map((c): Kind => (dl.table === 'talhoes' && col(c) === 'area' ? 'text' : 'value'));
    const n = writeList(answer, check, dl.columns.map(key), kinds, sql, dl.table);
    if (n !== undefined) progress(dl.table, n);
  }
  await get('/agricola/tratosverify', login, false);
  progress('estoquesauditoria');
  const audit = await get('/estoque/auditoria', login, true);
  let received = 0;
  if (audit.status === 200) {
    const sql =
      `INSERT OR IGNORE INTO estoquesauditoria (${AUDIT_KEYS.join(', ')}, contagem, executado, status, error) ` +
      `SELECT ${AUDIT_KEYS.map((k) => `value->>'$.${k}'`).join(', ')}, '', 'N', 'Pendente', '' FROM jsonb_each(CAST(? AS TEXT))`;
    received = writeList(audit, check, AUDIT_KEYS, AUDIT_KEYS.map((k) => (k === 'id' ? 'id' : 'value')), sql) ?? 0;
  }
  progress('estoquesauditoria', received);
  progress('acessos');
  const access = await get('/useraccess', login, true);
  const accessText = new TextDecoder().decode(access.bytes);
  if (access.status === 200 && (!check || objectFits(accessText, ACCESS_COLUMNS))) {
    db.exec({ sql: 'BEGIN; DELETE FROM acessos' });
    db.exec({
      sql: `INSERT INTO acessos (${ACCESS_COLUMNS.join(', ')}) SELECT ${ACCESS_COLUMNS.map((k) => `value->>'$.${k}'`).join(', ')} FROM jsonb_each(jsonb_array(jsonb(?)))`,
      bind: [accessText],
    });
    db.exec({ sql: 'COMMIT' });
  }
  progress('acessos', 1);
  progress('process1');
  await get('/agricola/tratosverify', login, false);
  progress('process1', 1);
}

/** The rows of a query as one JSON text: an array of objects with every column the query returns. */
function json(sql: string, args: Value[] = []): string {
  // Takes the first column of the first row, so the query has to build the JSON itself; no row or
  // a null gives an empty array.
  return String(db.selectValue(sql, args.length ? args : undefined) ?? '[]');
}

self.onmessage = async (ev: MessageEvent<Request>) => {
  const r = ev.data;
  try {
    let result: unknown;
    switch (r.type) {
      case 'open':
        await open(r.id, r.path);
        result = storedLogin() ? db.selectValue('SELECT json_object(\'user\', userColumn) FROM loginTable LIMIT 1') : null;
        break;
      case 'signin':
        await signIn(r.user, r.pass);
        break;
      case 'sync':
        await sync(r.id, r.check);
        break;
      case 'json':
        result = json(r.sql, r.args);
        break;
      case 'insert': {
        const names = Object.keys(r.values);
        db.exec({ sql: `INSERT INTO ${r.table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`, bind: names.map((n) => r.values[n]!) });
        result = db.selectValue('SELECT last_insert_rowid()');
        break;
      }
      case 'seed': {
        const names = catalogueTables().find((t) => t.name === r.table)!.columnNames;
        db.exec({ sql: `BEGIN; DELETE FROM ${r.table}` });
        db.exec({ sql: `INSERT INTO ${r.table} (${names.join(', ')}) SELECT ${names.map((n) => `value->>'${n}'`).join(', ')} FROM json_each(?)`, bind: [r.rows] });
        db.exec({ sql: 'COMMIT' });
        break;
      }
    }
    post({ id: r.id, ok: true, result });
  } catch (e) {
    post({ id: r.id, ok: false, error: e instanceof Error ? e.message : String(e) });
  }
};
