// A phone whose protected password store refuses to keep the password: the crew signs in and stays
// signed in, no request ever goes out with an empty password, and the password leaves the login row
// once the store takes it.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startWebsim, type Websim } from '../websim/server';
import { dbQuery, launchApp, onCheckPage, openMenu, signIn, synchronise, title } from './support';

let sim: Websim;
let profile: string;
let context: BrowserContext;
let page: Page;

test.beforeAll(async () => {
  sim = await startWebsim({ port: 0, serveDir: process.env.E2E_DIST ?? 'dist', sizes: { produtos: 20, frotas: 10, talhoes: 10, operadores: 5 } });
});
test.afterAll(async () => {
  await sim.close();
});
test.beforeEach(async () => {
  sim.reset();
  profile = mkdtempSync(join(tmpdir(), 'campo-credentials-'));
  ({ context, page } = await launchApp(profile, { baseURL: sim.url }));
  // while the page's flag is set, the browser refuses to encrypt, so the store cannot write an entry
  await context.addInitScript(() => {
    const encrypt = SubtleCrypto.prototype.encrypt;
    SubtleCrypto.prototype.encrypt = function (...args: Parameters<SubtleCrypto['encrypt']>) {
      if ((window as { refuseEncrypt?: boolean }).refuseEncrypt) return Promise.reject(new DOMException('refused', 'OperationError'));
      return encrypt.apply(this, args);
    };
  });
});
test.afterEach(async () => {
  await context?.close();
  rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

const passwordsSent = () =>
  sim.log.filter((r) => r.method === 'POST' && r.body.includes('senha')).map((r) => (JSON.parse(r.body) as { senha: string }).senha);
const loginRows = () => onCheckPage(page, () => dbQuery(page, 'SELECT userColumn, passColumn FROM loginTable'));

test('a store that refuses the password at sign-in: signed in through two runs, the row keeps it until the store takes it', async () => {
  await openMenu(page);
  await page.evaluate(() => ((window as { refuseEncrypt?: boolean }).refuseEncrypt = true));
  await signIn(page);
  await expect(title(page, 'Menu')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Usuário' })).toBeVisible();
  for (let run = 1; run <= 2; run++) {
    await synchronise(page);
    await expect(page.getByRole('button', { name: 'Usuário' })).toBeVisible();
  }
  expect(passwordsSent()).toEqual(['1234', '1234', '1234']);
  // the check page is a new document: the store writes again there and on the menu after it
  expect(await loginRows()).toEqual([{ userColumn: '1001', passColumn: '1234' }]);
  await expect(page.getByRole('button', { name: 'Usuário' })).toBeVisible();
  expect(await loginRows()).toEqual([{ userColumn: '1001', passColumn: '' }]);
  await synchronise(page);
  await expect(page.getByRole('button', { name: 'Usuário' })).toBeVisible();
  expect(passwordsSent()).toEqual(['1234', '1234', '1234', '1234']);
});
