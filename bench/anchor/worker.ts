// The anchor's database worker: the app's sqlite-wasm build on opfs-sahpool, written by hand with no
// layer of the app's own. Downloads are fetched here and inserted with one jsonb_each statement per
// table (the elements' fields are read from SQLite's binary form); reads leave as one JSON text built by SQLite.
// A checked synchronisation first reads each answer with JSON.parse and checks every element as the
// app must (an object whose columns hold text, numbers or nothing); an answer that fails is not written.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { catalogueTables, LOGIN_TABLE_STATEMENT } from '../../src/tables';
import { VERSAOAPP_STATEMENT } from '../../src/tables/TableVersaoApp';
import { INDEX_STATEMENTS } from '../../src/tables/indexes';
import { ACCESS_COLUMNS, AUDIT_KEYS, DOWNLOADS, type Column } from './downloads';

type Value = string | number | null;
interface Db {
  exec(o: { sql: string; bind?: Value[]; returnValue?: 'resultRows'; rowMode?: 'array' }): Value[][];
  selectValue(sql: string, bind?: Value[]): Value;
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

let db: Db;
const post = (m: unknown) => (self as unknown as Worker).postMessage(m);

async function open(id: number, path: string): Promise<void> {
  const sqlite3 = (await (sqlite3InitModule as unknown as (o: object) => Promise<Sqlite3>)({
    locateFile: (f: string) => (f.endsWith('.wasm') ? wasmUrl : f),
    print: () => undefined,
    printErr: (...a: unknown[]) => console.error(...a),
  }));
  // a reload's previous worker may still hold the files for a moment
  let pool;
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
  if (res.status !== 201) throw new Error(`sign-in answered ${res.status}`);
  const { token, username } = (await res.json()) as { token: string; username: string };
  await (await fetch(`/acesso-agricola?token=${encodeURIComponent(token)}`, { headers: { Accept: '*/*', 'Content-Type': 'application/json; charset=utf-8' } })).text();
  db.exec({ sql: 'BEGIN; DELETE FROM loginTable' });
  db.exec({ sql: 'INSERT INTO loginTable (userColumn, nameColumn, passColumn, tokenColumn) VALUES (?, ?, ?, ?)', bind: [user, username, pass, token] });
  db.exec({ sql: 'COMMIT' });
  return { user, pass, token };
}

function storedLogin(): Login | undefined {
  const r = db.exec({ sql: 'SELECT userColumn, passColumn, tokenColumn FROM loginTable LIMIT 1', returnValue: 'resultRows', rowMode: 'array' })[0];
  return r ? { user: String(r[0]), pass: String(r[1]), token: String(r[2]) } : undefined;
}

const col = (c: Column) => (typeof c === 'string' ? c : c[0]);
const key = (c: Column) => (typeof c === 'string' ? c : c[1]);
const UPLOAD_TABLES = ['abastec', 'transf', 'lubrif', 'tratos', 'tratos1', 'horasmaq', 'horasmaq1', 'horasmaq2', 'checklist', 'estsai', 'estoquesauditoria'];

async function get(path: string, login: Login, charset: boolean): Promise<{ status: number; text: string }> {
  const res = await fetch(path + '?', { headers: headers(login, charset) });
  return { status: res.status, text: await res.text() };
}

/** What a column's value may be: text or null, numbers too unless `textOnly`; an id is a whole number. */
type Kind = 'value' | 'text' | 'id';

/** The plain check of a list answer: null, or a list of objects whose keys hold what their kind allows. */
function listFits(text: string, keys: readonly string[], kindOf: (key: string) => Kind): boolean {
  const list = JSON.parse(text) as unknown;
  if (list === null) return true;
  if (!Array.isArray(list)) return false;
  const kinds = keys.map(kindOf);
  for (const e of list) {
    if (e === null || typeof e !== 'object' || Array.isArray(e)) return false;
    for (let k = 0; k < keys.length; k++) {
      const v = (e as Record<string, unknown>)[keys[k]!];
      const kind = kinds[k];
      if (kind === 'id') {
        if (!(typeof v === 'number' ? Number.isSafeInteger(v) : typeof v === 'string' && /^-?\d{1,15}$/.test(v))) return false;
      } else if (v !== null && v !== undefined && typeof v !== 'string' && !(kind === 'value' && typeof v === 'number')) {
        return false;
      }
    }
  }
  return true;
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
    const { status, text } = await get(dl.path, login, dl.charset);
    if (status !== 200) continue;
    if (check && !listFits(text, dl.columns.map(key), (k) => (dl.table === 'talhoes' && k === 'area' ? 'text' : 'value'))) continue;
    const select = dl.columns.map((c) =>
      dl.table === 'talhoes' && col(c) === 'area'
        ? `CASE WHEN value->>'$.area' IS NULL OR value->>'$.area' = '' THEN '0,00' ELSE replace(replace(value->>'$.area', ',', ''), '.', ',') END`
        : `value->>'$.${key(c)}'`,
    );
    db.exec({ sql: `BEGIN; DELETE FROM ${dl.table}` });
    db.exec({ sql: `INSERT INTO ${dl.table} (${dl.columns.map(col).join(', ')}) SELECT ${select.join(', ')} FROM jsonb_each(?)`, bind: [text] });
    const n = db.changes();
    db.exec({ sql: 'COMMIT' });
    progress(dl.table, n);
  }
  await get('/agricola/tratosverify', login, false);
  progress('estoquesauditoria');
  const audit = await get('/estoque/auditoria', login, true);
  if (audit.status === 200 && (!check || listFits(audit.text, AUDIT_KEYS, (k) => (k === 'id' ? 'id' : 'value')))) {
    db.exec({
      sql:
        `INSERT OR IGNORE INTO estoquesauditoria (${AUDIT_KEYS.join(', ')}, contagem, executado, status, error) ` +
        `SELECT ${AUDIT_KEYS.map((k) => `value->>'$.${k}'`).join(', ')}, '', 'N', 'Pendente', '' FROM jsonb_each(?)`,
      bind: [audit.text],
    });
  }
  progress('estoquesauditoria', db.changes());
  progress('acessos');
  const access = await get('/useraccess', login, true);
  if (access.status === 200 && (!check || objectFits(access.text, ACCESS_COLUMNS))) {
    db.exec({ sql: 'BEGIN; DELETE FROM acessos' });
    db.exec({
      sql: `INSERT INTO acessos (${ACCESS_COLUMNS.join(', ')}) SELECT ${ACCESS_COLUMNS.map((k) => `value->>'$.${k}'`).join(', ')} FROM jsonb_each(jsonb_array(jsonb(?)))`,
      bind: [access.text],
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
