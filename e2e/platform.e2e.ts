// The browser platform layer through the check page: the database on OPFS (persistence, the one-tab
// lock, a browser killed inside a transaction), the photo files and the stored password.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBodyReaders } from '../test/support/bodyReaders';
import { browserPid } from './browser';
import { firstPage, launchContext, openCheckPage } from './support';

/**
 * Passed into the page as an argument in the tests, because a callback given to evaluate runs in
 * the browser and cannot see this module's constants.
 */
const DB = '/databases/check.db';
const LOCKED = 'O aplicativo já está aberto em outra aba ou janela.';

/**
 * Replaced before each test, so a test starts without stored data, while two launches inside one
 * test share the same folder and with it the database, the files and the password.
 */
let profile: string;
test.beforeEach(() => {
  profile = mkdtempSync(join(tmpdir(), 'campo-profile-'));
});
test.afterEach(() => {
  // The browser may hold files for a moment after it closes, so a failed removal is tried again up
  // to 10 times. With force, a folder that is already gone is no error.
  rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

/**
 * Reads the profile when called, not when defined, so it gets the folder of the running test. A
 * test that launches twice must close the first browser before, since a profile serves one browser
 * at a time.
 */
const launch = (baseURL: string) => launchContext(profile, { baseURL });

/**
 * Without a page it takes the context's first one. The second-tab test passes its own, because
 * there the first page must stay open and keep the lock.
 */
async function openCheck(context: BrowserContext, page?: Page): Promise<Page> {
  const p = page ?? (await firstPage(context));
  await openCheckPage(p);
  return p;
}

/**
 * The outcome of the start comes back as text: the tests below meet 'ok', 'locked' and 'failed'. A
 * start that goes wrong is therefore compared as a value, not caught as a rejection.
 */
async function ready(page: Page): Promise<string> {
  return page.evaluate(() => window.dbcheck.ready);
}


/** Bytes stored under the profile's origin file systems (OPFS). */
function opfsBytes(dir: string): number {
  let total = 0;
  // Adds up file sizes through all subfolders. A folder that does not exist makes readdirSync
  // throw, so the page must have stored something before this is called.
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      if (e.isDirectory()) walk(join(d, e.name));
      else if (e.isFile()) total += statSync(join(d, e.name)).size;
    }
  };
  walk(join(dir, 'Default', 'File System'));
  return total;
}

test('the database lives in the OPFS pool and survives a reload and a browser restart', async ({ baseURL }) => {
  let context = await launch(baseURL!);
  const requested: string[] = [];
  // Attached before the check page opens, so the requests that load the engine are recorded too.
  context.on('request', (r) => requested.push(r.url()));
  let page = await openCheck(context);
  expect(await ready(page)).toBe('ok');
  // the engine and its wasm come from the app's own origin
  expect(requested.some((u) => u.endsWith('.wasm'))).toBe(true);
  // Comparing the filtered list with an empty one, rather than counting, prints the foreign
  // addresses when the expectation fails.
  expect(requested.filter((u) => !u.startsWith(baseURL!))).toEqual([]);
  await page.evaluate(async (db) => {
    const c = window.dbcheck;
    await c.exec(db, 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT COLLATE NOCASE, b BLOB)');
    // The second row leaves out b, which is why the expected rows below hold null there.
    await c.transaction(db, [
      { kind: 'insert', table: 't', values: { v: 'água', b: new Uint8Array([1, 2, 3]) } },
      { kind: 'insert', table: 't', values: { v: 'Bravo' } },
    ]);
  }, DB);
  expect(await page.evaluate(() => window.dbcheck.poolFiles())).toContain(DB);

  const read = (p: Page) => p.evaluate((db) => window.dbcheck.query(db, 'SELECT v, b FROM t ORDER BY id'), DB);
  const expected = [
    { v: 'água', b: new Uint8Array([1, 2, 3]) },
    { v: 'Bravo', b: null },
  ];

  await page.reload();
  // The reload throws away the old window, and evaluating dbcheck.ready before the new page has
  // set dbcheck would fail on undefined.
  await page.waitForFunction(() => window.dbcheck !== undefined);
  expect(await ready(page)).toBe('ok');
  expect(await read(page)).toEqual(expected);

  // The reload above kept the browser process alive; closing the context and launching on the same
  // profile shows that the rows come from disk.
  await context.close();
  context = await launch(baseURL!);
  page = await openCheck(context);
  expect(await ready(page)).toBe('ok');
  expect(await read(page)).toEqual(expected);
  expect(await page.evaluate((db) => window.dbcheck.query(db, 'PRAGMA integrity_check'), DB)).toEqual([
    { integrity_check: 'ok' },
  ]);
  await context.close();
});

test('every commit is synced in full through a truncated journal, the lock kept by this tab', async ({ baseURL }) => {
  const context = await launch(baseURL!);
  const page = await openCheck(context);
  expect(await ready(page)).toBe('ok');
  const settings = await page.evaluate(async (db) => {
    const c = window.dbcheck;
    await c.exec(db, 'CREATE TABLE IF NOT EXISTS s (id INTEGER PRIMARY KEY)');
    const one = async (p: string) => Object.values((await c.query(db, `PRAGMA ${p}`))[0]!)[0];
    return [await one('synchronous'), await one('journal_mode'), await one('locking_mode')];
  }, DB);
  // 2 is FULL
  expect(settings).toEqual([2, 'truncate', 'exclusive']);
  await context.close();
});

test('errors come back as rejections and a failed transaction keeps nothing', async ({ baseURL }) => {
  const context = await launch(baseURL!);
  const page = await openCheck(context);
  expect(await ready(page)).toBe('ok');
  const out = await page.evaluate(async (db) => {
    const c = window.dbcheck;
    // NOT NULL on v is what makes the second row of the transaction and of the batch fail, after a
    // first row that was valid.
    await c.exec(db, 'CREATE TABLE u (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
    const errors: string[] = [];
    // The calls are wrapped in functions so that one starts after the one before has settled, and
    // its error lands at the same index in errors.
    for (const f of [
      () => c.exec(db, 'SELEC nonsense'),
      () => c.transaction(db, [
        { kind: 'insert', table: 'u', values: { v: 'kept?' } },
        { kind: 'insert', table: 'u', values: { v: null } },
      ]),
      () => c.batch(db, 'INSERT INTO u (v) VALUES (?)', [['a'], [null]]),
    ]) {
      try {
        await f();
        // Keeps the positions aligned when a call unexpectedly succeeds, and makes the match below
        // fail with a readable text.
        errors.push('no error');
      } catch (e) {
        errors.push(`${(e as Error).name}: ${(e as Error).message}`);
      }
    }
    // in-order: the writes issued without awaiting run in the order issued
    const ids = await Promise.all([1, 2, 3, 4, 5].map((i) => c.insert(db, 'u', { v: `n${i}` })));
    return { errors, ids, rows: await c.query(db, 'SELECT v FROM u ORDER BY id') };
  }, DB);
  expect(out.errors[0]).toMatch(/^DatabaseError: .*syntax error/);
  expect(out.errors[1]).toMatch(/^DatabaseError: .*NOT NULL/);
  expect(out.errors[2]).toMatch(/^DatabaseError: .*NOT NULL/);
  // The ids are a second proof of the rollback: had 'kept?' or 'a' stayed in the table, the first
  // of these inserts would have got an id above 1.
  expect(out.ids).toEqual([1, 2, 3, 4, 5]);
  expect(out.rows.map((r) => r.v)).toEqual(['n1', 'n2', 'n3', 'n4', 'n5']);
  await context.close();
});

test('a second tab gets the locked page and cannot open the database', async ({ baseURL }) => {
  const context = await launch(baseURL!);
  const first = await openCheck(context);
  expect(await ready(first)).toBe('ok');
  await first.evaluate(async (db) => {
    await window.dbcheck.exec(db, 'CREATE TABLE t (v TEXT)');
    await window.dbcheck.exec(db, "INSERT INTO t VALUES ('first')");
  }, DB);

  // A new page in the same context shares the origin's storage and locks with the first, which
  // stays open for the whole test.
  const second = await openCheck(context, await context.newPage());
  expect(await ready(second)).toBe('locked');
  await expect(second.locator('body')).toHaveText(LOCKED);
  const layer = await second.evaluate(async (db) => {
    try {
      await window.dbcheck.query(db, 'SELECT 1');
      return 'opened';
    } catch (e) {
      // Returned as a value, since an error thrown out of evaluate reaches the test with
      // Playwright's own text around the message.
      return (e as Error).message;
    }
  }, DB);
  expect(layer).toBe('database layer not installed');
  // Even bypassing the lock, the storage refuses a second connection, and the first keeps its files.
  const forced = await second.evaluate((db) => window.dbcheck.forceOpen(db), DB);
  expect(forced).toMatch(/Access Handle/);

  // Asked after the forced attempt, so it also shows that the attempt did not disturb the
  // connection of the first tab.
  expect(await first.evaluate((db) => window.dbcheck.query(db, 'SELECT v FROM t'), DB)).toEqual([{ v: 'first' }]);
  await context.close();
});

test('a browser killed inside a transaction reopens intact, without the transaction', async ({ baseURL }) => {
  test.setTimeout(120_000);
  let context = await launch(baseURL!);
  let page = await openCheck(context);
  expect(await ready(page)).toBe('ok');
  await page.evaluate(async (db) => {
    const c = window.dbcheck;
    await c.exec(db, 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    // Rows 'kept 0' to 'kept 999'. The batch is awaited, so they are committed before the long
    // transaction begins.
    await c.batch(db, 'INSERT INTO t (v) VALUES (?)', Array.from({ length: 1000 }, (_, i) => [`kept ${i}`]));
    // a small cache makes the transaction write its pages to the file before it ends
    await c.exec(db, 'PRAGMA cache_size = 50');
  }, DB);

  // Measured after the awaited setup, so the growth polled below comes from the long transaction
  // and not from the 1000 rows.
  const before = opfsBytes(profile);
  // Several seconds of writing in one transaction; not awaited.
  await page.evaluate((db) => {
    // Returning the promise would make evaluate wait for the transaction to end. The catch keeps
    // its failure, when the browser dies, from becoming an unhandled rejection.
    void window.dbcheck.execLong(db).catch(() => undefined);
  }, DB);
  // killed once the transaction has written well beyond the cache to the files
  await expect.poll(() => opfsBytes(profile) - before, { timeout: 20_000 }).toBeGreaterThan(4_000_000);
  const pid = browserPid(profile);
  // Stops here when no process is found, because without a pid there is nothing to kill and the
  // test would prove nothing.
  if (pid === undefined) throw new Error('browser process not found');
  // SIGKILL cannot be handled by the process, so the browser gets no chance to roll back or to
  // close its files.
  process.kill(pid, 'SIGKILL');
  // The browser behind this context is already dead, so an error from closing it is expected and
  // ignored.
  await context.close().catch(() => undefined);

  context = await launch(baseURL!);
  page = await openCheck(context);
  expect(await ready(page)).toBe('ok');
  const after = await page.evaluate(async (db) => {
    const c = window.dbcheck;
    return {
      integrity: await c.query(db, 'PRAGMA integrity_check'),
      counts: await c.query(db, "SELECT COUNT(*) AS n, SUM(v LIKE 'kept %') AS kept FROM t"),
    };
  }, DB);
  expect(after.integrity).toEqual([{ integrity_check: 'ok' }]);
  // LIKE gives 1 or 0, so the sum counts the rows that begin with 'kept '. With both numbers at
  // 1000, no committed row is lost and no other row is in the table.
  expect(after.counts).toEqual([{ n: 1000, kept: 1000 }]);
  await context.close();
});

test('a reload in the middle of a long transaction starts again on the same files, rolled back', async ({ baseURL }) => {
  const context = await launch(baseURL!);
  const page = await openCheck(context);
  expect(await ready(page)).toBe('ok');
  await page.evaluate(async (db) => {
    const c = window.dbcheck;
    await c.exec(db, 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
    await c.batch(db, 'INSERT INTO t (v) VALUES (?)', [['kept']]);
    await c.exec(db, 'PRAGMA cache_size = 50');
    // Left running on purpose: the evaluate returns while the transaction is still writing, and
    // the reload below cuts it off.
    void c.execLong(db).catch(() => undefined);
  }, DB);
  // Time for the transaction to get under way. A reload before its first write would leave nothing
  // to roll back.
  await page.waitForTimeout(1500);
  await page.reload();
  await page.waitForFunction(() => window.dbcheck !== undefined);
  expect(await ready(page)).toBe('ok');
  expect(await page.evaluate((db) => window.dbcheck.query(db, 'PRAGMA integrity_check'), DB)).toEqual([
    { integrity_check: 'ok' },
  ]);
  expect(await page.evaluate((db) => window.dbcheck.query(db, 'SELECT v FROM t'), DB)).toEqual([{ v: 'kept' }]);
  await context.close();
});

test('a database that fails to start is reported, and the next open tries again', async ({ baseURL }) => {
  const context = await launch(baseURL!);
  // Set before the page opens, so the first load of the engine already fails. The page itself
  // still loads and can report the failure.
  await context.route('**/*.wasm', (route) => route.abort());
  const page = await openCheck(context);
  expect(await ready(page)).toBe('failed');
  await context.unroute('**/*.wasm');
  // There is no reload between the failure and this query, so the query itself must start the
  // database again. A remembered failure would reject here.
  expect(await page.evaluate((db) => window.dbcheck.query(db, 'SELECT 7 AS n'), DB)).toEqual([{ n: 7 }]);
  await context.close();
});

test('photo files: write, read, list, copy, delete', async ({ baseURL }) => {
  const context = await launch(baseURL!);
  const page = await openCheck(context);
  expect(await ready(page)).toBe('ok');
  const out = await page.evaluate(async () => {
    const c = window.dbcheck;
    // The object's methods cannot be handed back to the test, so the whole sequence runs inside
    // this one callback and returns plain data.
    const fs = c.files();
    const folder = await fs.externalStoragePath();
    const a = `${folder}/1734567890123.jpg`;
    const b = `${folder}/1734567890999.jpg`;
    const before = await fs.exists(a);
    await c.fileWrite(a, [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    // Three bytes over seven: if the old content were not cut off, the copy read below would still
    // end in 0xe0, 1, 2, 3.
    await c.fileWrite(a, [0xff, 0xd8, 9]); // replaces
    await fs.copy(a, b);
    const listed = await fs.list(folder);
    const readB = await c.fileRead(b);
    await fs.delete(a);
    // Taken after deleting a, to show that b is a copy of its own and not a second name for the
    // same file.
    const afterDelete = { a: await fs.exists(a), b: await fs.exists(b), list: await fs.list(folder) };
    let missing = 'no error';
    try {
      await fs.read(a);
    } catch (e) {
      missing = (e as Error).name;
    }
    let escape = 'no error';
    try {
      // The dots would lead from /photos to the folder of the database pool next to it. The
      // expected error is about the path, not about a missing file.
      await fs.read(`${folder}/../.opfs-sahpool/x`);
    } catch (e) {
      escape = (e as Error).message;
    }
    return { folder, before, listed, readB, afterDelete, missing, escape };
  });
  expect(out.folder).toBe('/photos');
  expect(out.before).toBe(false);
  expect(out.listed).toEqual(['/photos/1734567890123.jpg', '/photos/1734567890999.jpg']);
  expect(out.readB).toEqual([0xff, 0xd8, 9]);
  expect(out.afterDelete).toEqual({ a: false, b: true, list: ['/photos/1734567890999.jpg'] });
  expect(out.missing).toBe('NotFoundError');
  expect(out.escape).toMatch(/invalid path/);
  await context.close();
});

test('the stored password: round trip, replaced, removed, never in clear text', async ({ baseURL }) => {
  let context = await launch(baseURL!);
  let page = await openCheck(context);
  expect(await ready(page)).toBe('ok');
  const secret = 'Senha-Secreta-ção-42';
  const out = await page.evaluate(async (secret) => {
    const c = window.dbcheck.credentials();
    const empty = await c.read('password');
    // Written first so that the second write has something to replace; neither text may turn up in
    // the dump.
    await c.write('password', 'first one');
    await c.write('password', secret);
    return { empty, read: await c.read('password'), dump: await window.dbcheck.indexedDbDump() };
  }, secret);
  expect(out.empty).toBe('');
  expect(out.read).toBe(secret);
  expect(out.dump).not.toContain(secret);
  expect(out.dump).not.toContain('first one');
  expect(await page.evaluate(() => localStorage.length)).toBe(0);

  // Kept across a restart, then removed.
  await context.close();
  // A new browser on the same profile holds nothing in memory from before, so what it reads must
  // have been stored, together with whatever is needed to decrypt it.
  context = await launch(baseURL!);
  page = await openCheck(context);
  expect(await ready(page)).toBe('ok');
  expect(await page.evaluate(() => window.dbcheck.credentials().read('password'))).toBe(secret);
  await page.evaluate(() => window.dbcheck.credentials().remove('password'));
  expect(await page.evaluate(() => window.dbcheck.credentials().read('password'))).toBe('');
  await context.close();
});

test('a body has its allowance before the idle time: a slowly read 2 MB is answered, a small unanswered one fails after it', async ({ baseURL }) => {
  // 2 KB a second of body before the idle time counts
  const size = 2 * 1024 * 1024;
  const idleMs = 500;
  // At 256 KB a second, 2 MB takes about 8 seconds to read, far longer than the idle time of 500
  // ms.
  const readers = await startBodyReaders({ slowBytes: size, bytesPerSecond: 256 * 1024 });
  const context = await launch(baseURL!);
  try {
    const page = await openCheck(context);
    expect(await ready(page)).toBe('ok');
    const post = (path: string, n: number) =>
      page.evaluate(([url, n, ms]) => window.dbcheck.post(url as string, n as number, ms as number), [readers.url + path, n, idleMs] as const);
    const slow = await post('/slow', size);
    // The answer's text is the byte count 2097152, so the body arrived whole.
    expect(slow).toMatchObject({ status: 201, text: String(size) });
    // Shows that the body really was read slowly: a limit of 500 ms counted from the start would
    // have ended this request long before 4 seconds.
    expect(slow.ms).toBeGreaterThan(4000);
    // 4 KB: two seconds of allowance, then the idle time
    const deaf = await post('/deaf', 4096);
    expect(deaf.error).toMatch(/^TransportError/);
    // 4096 bytes at 2048 a second give 2000 ms, plus 500 ms idle: the failure is due at 2500 ms.
    // The test accepts 2480, for timer rounding, up to just under 4000.
    expect(deaf.ms).toBeGreaterThanOrEqual(2000 + idleMs - 20);
    expect(deaf.ms).toBeLessThan(2000 + idleMs + 1500);
  } finally {
    // In finally, so the servers stop even when an expectation fails. The browser closes first,
    // which ends its open requests before the readers go.
    await context.close();
    await readers.close();
  }
});
