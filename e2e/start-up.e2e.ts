// What loads at the start and when: nothing but the menu until its first refresh has ended; then
// the bottom bar's screens, the questions, the tiles' screens and the offline shell, so that each
// opens with the network gone even before the offline shell has kept the files.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { back, dialog, launchApp, openSignedIn, synchronise, title } from './support';

let profile: string;
let context: BrowserContext;
let page: Page;

test.beforeEach(() => {
  profile = mkdtempSync(join(tmpdir(), 'campo-start-'));
});
test.afterEach(async () => {
  await context?.close();
  rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

/** The paths of the app's own requests, as they are made. */
function requested(c: BrowserContext): string[] {
  const paths: string[] = [];
  c.on('request', (r) => paths.push(new URL(r.url()).pathname));
  return paths;
}

/** Resolves once no request of the context has been in flight for `quietMs`. */
async function networkQuiet(c: BrowserContext, p: Page, quietMs = 1000): Promise<void> {
  let inFlight = 0;
  let last = Date.now();
  c.on('request', () => {
    inFlight++;
    last = Date.now();
  });
  const done = () => {
    inFlight--;
    last = Date.now();
  };
  c.on('requestfinished', done);
  c.on('requestfailed', done);
  await expect.poll(() => inFlight <= 0 && Date.now() - last >= quietMs, { timeout: 30_000 }).toBe(true);
  await p.waitForTimeout(0);
}

const LATER = /\/(sw\.js|assets\/(LoginPage|UserPage|SyncPage|LogoutPage|AskDialog|virtual_pwa-register)-[^/]*\.js)$/;

test('until the menu has read the stored login, nothing else loads; then the bottom bar, the questions and the offline shell', async ({ baseURL }) => {
  ({ context, page } = await launchApp(profile, { baseURL: baseURL! }));
  const paths = requested(context);
  // the database engine is held back, so the first refresh cannot end
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await context.route(/\/assets\/sqlite3-[^/]*\.wasm$/, async (r) => {
    await released;
    await r.continue();
  });
  await page.goto('/');
  await expect(title(page, 'Menu')).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);
  expect(paths.filter((p) => LATER.test(p))).toEqual([]);
  release();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  for (const name of ['LoginPage', 'UserPage', 'SyncPage', 'LogoutPage', 'AskDialog', 'virtual_pwa-register']) {
    await expect.poll(() => paths.some((p) => p.includes(`/assets/${name}-`)), { message: name }).toBe(true);
  }
  await expect.poll(() => paths.includes('/sw.js')).toBe(true);
});

const novo = (p: Page) => p.getByRole('button', { name: 'Novo', exact: true });
const atualizar = (p: Page) => p.getByRole('button', { name: 'Atualizar', exact: true });

// each screen the signed-in menu leads to, and something of its own body
const SCREENS: [string, string, (p: Page) => ReturnType<Page['getByRole']>][] = [
  ['Abastecimentos', 'Abastecimentos', novo],
  ['Transferências', 'Transferências', novo],
  ['Lubrificações', 'Lubrificações', novo],
  ['Tratos Culturais', 'Tratos Culturais', novo],
  ['Horas Máquina', 'Horas Máquina', novo],
  ['CheckList', 'CheckList', novo],
  ['Saídas de Estoque', 'Saídas', novo],
  ['Auditoria de Estoque', 'Auditoria Estoque', (p) => p.getByRole('combobox', { name: 'Filtro' })],
  ['Fluxo Cx. - Previsto X Realizado', 'Prev. X Real.', atualizar],
  ['Produtos em Estoque', 'Estoque', atualizar],
  ['Usuário', 'Usuário', (p) => p.getByRole('textbox', { name: 'Nome' })],
  ['Sincronizar', 'Sincronização', (p) => p.getByText('Sem conexão à internet!', { exact: true })],
  ['Logout', 'Logout', (p) => p.getByText('Informe o código do usuário para sair...', { exact: true })],
];

test('with the network gone before the offline shell has kept anything, every screen of the menu and a question still open', async ({ baseURL }) => {
  test.setTimeout(120_000);
  // no offline shell: what was not loaded while online cannot be loaded now
  ({ context, page } = await launchApp(profile, { baseURL: baseURL!, serviceWorkers: 'block' }));
  await openSignedIn(page);
  // the access flags come with a synchronisation
  await synchronise(page);
  await expect(page.getByRole('button', { name: 'Produtos em Estoque', exact: true })).toBeVisible();
  await networkQuiet(context, page);
  await context.setOffline(true);
  for (const [button, screen, body] of SCREENS) {
    await page.getByRole('button', { name: button, exact: true }).click();
    await expect(title(page, screen)).toBeVisible();
    await expect(body(page)).toBeVisible();
    if (button === 'Lubrificações') {
      // a form, and its discard question
      await novo(page).click();
      await expect(dialog(page)).toContainText('Repetir cadastro anterior?');
      await dialog(page).getByRole('button', { name: 'Não', exact: true }).click();
      await page.getByRole('textbox', { name: 'Quantidade', exact: true }).pressSequentially('1');
      await back(page);
      await expect(dialog(page)).toContainText('Descartar informações ?');
      await dialog(page).getByRole('button', { name: 'Sim', exact: true }).click();
      await expect(title(page, screen)).toBeVisible();
      await expect(novo(page)).toBeVisible();
    }
    await back(page);
    await expect(title(page, 'Menu')).toBeVisible();
  }
});
