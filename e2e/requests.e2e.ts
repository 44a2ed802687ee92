// The app's requests in Chromium, against a websim of their own serving the built app on the same
// origin: no cookie goes out or is kept, a dropped upload is not sent again by the browser, and
// answers in ISO-8859-1 are read one byte to one character, on the page as in the database worker.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startWebsim, type LoggedRequest, type Websim } from '../websim/server';
import { APP_DB, dbExec, launchApp, onCheckPage, openCheckPage, openSignedIn, synchronise } from './support';

let sim: Websim;
let profile: string;
let context: BrowserContext;
let page: Page;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  sim = await startWebsim({ port: 0, serveDir: process.env.E2E_DIST ?? 'dist', sizes: { produtos: 50, frotas: 20, talhoes: 20 } });
});
test.afterAll(async () => {
  await sim.close();
});
test.beforeEach(async () => {
  sim.reset();
  profile = mkdtempSync(join(tmpdir(), 'campo-requests-'));
  ({ context, page } = await launchApp(profile, { baseURL: sim.url }));
});
test.afterEach(async () => {
  await context?.close();
  rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

const PENDING_FUELLING =
  "INSERT INTO abastec (data, hora, frota, kmh, quantidade, status) VALUES ('2026-12-20', '08:00', '1001', '10', '5', 'Pendente')";

function seed(statements: string[]): Promise<void> {
  return onCheckPage(page, async () => {
    for (const sql of statements) await dbExec(page, sql);
  });
}

/** The requests to the web system's own paths (the app's files and websim's controls left out). */
const webSystemRequests = (): LoggedRequest[] =>
  sim.log.filter((r) => r.method !== 'OPTIONS' && r.path !== '/' && !r.path.includes('.') && !r.path.startsWith('/__websim/'));

test('an upload whose connection drops after it was stored reaches websim at most twice in one run', async () => {
  await openSignedIn(page);
  await seed([PENDING_FUELLING]);
  sim.setFault('/frotas/abastec', { resetAfter: true });
  await synchronise(page);
  const copies = sim.received('/frotas/abastec').length;
  expect(copies).toBeGreaterThanOrEqual(1);
  expect(copies).toBeLessThanOrEqual(2);
});

test('no request carries a cookie of the app\'s origin or one that an answer set, and none is kept', async () => {
  await context.addCookies([{ name: 'origem', value: 'app', url: sim.url }]);
  sim.setFault('/login', { setCookie: 'sessao=login; Path=/' });
  sim.setFault('/frotas/abastec', { setCookie: 'envio=abastec; Path=/' });
  await openSignedIn(page);
  await seed([PENDING_FUELLING]);
  await synchronise(page);
  // a second run after both answers had their chance to set a cookie
  await seed([PENDING_FUELLING]);
  await synchronise(page);

  const requests = webSystemRequests();
  expect(requests.filter((r) => r.path === '/login').length).toBeGreaterThanOrEqual(3);
  expect(requests.filter((r) => r.path === '/frotas/abastec')).toHaveLength(2);
  expect(requests.filter((r) => r.path === '/produtos')).toHaveLength(2);
  expect(requests.filter((r) => 'cookie' in r.headers).map((r) => `${r.path}: ${r.headers['cookie']}`)).toEqual([]);
  // the origin's own cookie is still there (the app's files are asked with it), the answers' are not
  expect((await context.cookies(sim.url)).map((c) => c.name)).toEqual(['origem']);
  expect(sim.log.some((r) => r.path === '/' && r.headers['cookie'] === 'origem=app')).toBe(true);
});

test('every label of ISO-8859-1 reads bytes 80-9F, E7 and E3 one byte to one character, on the page and in the worker', async () => {
  const labels = [
    'ISO-8859-1', 'iso-8859-1', 'ISO_8859-1', 'iso_8859-1', 'ISO_8859-1:1987', 'iso8859-1', 'iso88591', 'latin1', 'LATIN1',
    'l1', 'L1', 'cp819', 'CP819', 'IBM819', 'ibm819', 'iso-ir-100', 'csISOLatin1', '"latin1"',
  ];
  const high = Array.from({ length: 0x20 }, (_, i) => 0x80 + i).concat([0xe7, 0xe3]);
  const bytes = [...Buffer.from('[{"v":"'), ...high, ...Buffer.from('"}]')];
  const expected = JSON.stringify([{ v: String.fromCharCode(...high) }]);
  labels.forEach((label, i) => sim.setFault(`/charset/${i}`, { raw: { contentType: `application/json; charset=${label}`, bytes } }));

  await openCheckPage(page);
  expect(await page.evaluate(() => window.dbcheck.ready)).toBe('ok');
  const read = await page.evaluate(
    async ([db, n]) => {
      const out: { page: string; worker: string[] }[] = [];
      for (let i = 0; i < n; i++) {
        const url = `${location.origin}/charset/${i}`;
        out.push({ page: await window.dbcheck.getText(url), worker: await window.dbcheck.downloadTexts(db, url) });
      }
      return out;
    },
    [APP_DB, labels.length] as const,
  );
  const wrong = read.flatMap((r, i) => {
    const bad: string[] = [];
    if (r.page !== expected) bad.push(`${labels[i]} on the page: ${r.page}`);
    if (JSON.stringify(r.worker.map((v) => ({ v }))) !== expected) bad.push(`${labels[i]} in the worker: ${r.worker.join()}`);
    return bad;
  });
  expect(wrong).toEqual([]);
});
