// The crop-treatment road in Chromium against a websim of its own (every farm has two plots): sign in,
// synchronise, add a treatment with both plots checked, see it "Pendente", synchronise it, see it
// "Enviado" and the header and its two plot lines in what the web system received.
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startWebsim, type Websim } from '../websim/server';
import { chromiumPath, quietFlags } from './browser';
import type { DbCheck } from '../src/dbcheck';

declare global {
  interface Window {
    dbcheck: DbCheck;
  }
}

const DB = '/databases/varzeldata.db';
// 80 plots over the 40 farms: farm 101 holds plots 001 and 002
const FARM = 'Fazenda Santa Rita';

let sim: Websim;
let profile: string;
let context: BrowserContext;
let page: Page;

test.beforeAll(async () => {
  sim = await startWebsim({ port: 0, serveDir: process.env.E2E_DIST ?? 'dist', sizes: { produtos: 300, frotas: 30, talhoes: 80, operadores: 20 } });
  profile = mkdtempSync(join(tmpdir(), 'campo-tratos-'));
  context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: quietFlags,
    baseURL: sim.url,
    viewport: { width: 390, height: 780 },
  });
  page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.log('page error:', e.message));
});
test.afterAll(async () => {
  await context?.close();
  await sim?.close();
  rmSync(profile, { recursive: true, force: true });
});

const title = (text: string) => page.getByRole('heading', { name: text, exact: true });
const dialog = () => page.getByRole('dialog');
const plotRow = (talhao: string) => page.getByRole('table', { name: 'Talhões' }).locator(`[role=row][data-talhao="${talhao}"]`);
const num = (t: string) => Number(t.replaceAll('.', '').replace(',', '.'));

async function synchronise(): Promise<void> {
  await expect(page.getByRole('button', { name: 'Usuário' })).toBeVisible();
  await page.getByRole('button', { name: 'Sincronizar' }).click();
  await expect(title('Sincronização')).toBeVisible();
  await expect(page.getByText('TERMINADO***', { exact: true })).toBeVisible({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(title('Menu')).toBeVisible();
}

async function pick(caption: string, pickerTitle: string, search: string | undefined, card: string): Promise<void> {
  await page.getByRole('button', { name: caption, exact: true }).click();
  await expect(title(pickerTitle)).toBeVisible();
  if (search !== undefined) await page.getByLabel('Pesquisar').fill(search);
  await page.getByRole('listitem').filter({ hasText: card }).first().click();
  await expect(title('Tratos Culturais')).toBeVisible();
  await expect(page.getByRole('button', { name: caption, exact: true })).not.toHaveText('');
}

async function typeInto(label: string, keys: string): Promise<void> {
  const field = page.getByLabel(label, { exact: true });
  await field.click();
  await field.pressSequentially(keys);
}

async function dismiss(message: string): Promise<void> {
  await expect(dialog()).toContainText(message);
  await dialog().getByRole('button', { name: 'Voltar' }).click();
  await expect(dialog()).toHaveCount(0);
}

/** The shares shown in the plot table, as numbers. */
async function shares(): Promise<number[]> {
  return (await page.locator('[data-qtde]').allTextContents()).map(num);
}

test('a crop treatment with its two plots travels from the form to the web system', async () => {
  test.setTimeout(120_000);
  await page.goto('/');
  await expect(title('Menu')).toBeVisible();
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByLabel('Usuário').fill('1001');
  await page.getByLabel('Senha').fill('1234');
  await page.getByRole('button', { name: 'Clique para logar no sistema' }).click();
  await expect(title('Menu')).toBeVisible();
  await synchronise();

  await page.getByText('Tratos Culturais', { exact: true }).click();
  await expect(title('Tratos Culturais')).toBeVisible();
  await page.getByRole('button', { name: 'Novo' }).click();
  await expect(dialog()).toContainText('Repetir cadastro anterior?');
  await dialog().getByRole('button', { name: 'Não' }).click();
  await expect(page.getByLabel('Data', { exact: true })).toHaveValue(/^\d\d\/\d\d\/\d{4}$/);
  await expect(page.getByLabel('Hora', { exact: true })).toHaveValue(/^\d\d:\d\d$/);

  await page.getByRole('button', { name: 'Salvar' }).click();
  await dismiss('Evento não informado!');

  await pick('Evento', 'Eventos', undefined, 'Calagem');
  await pick('Aplicação', 'Aplicações', undefined, 'Terrestre');
  await pick('Fundo Agrícola', 'Fundos Agrícolas', 'Santa Rita', FARM);

  // both plots come checked with their whole area
  for (const t of ['001', '002']) {
    await expect(page.getByRole('checkbox', { name: `Talhão ${t}` })).toBeChecked();
    const areat = (await plotRow(t).getByRole('cell').nth(1).textContent())!;
    await expect(page.getByLabel(`Área Aplicada ${t}`)).toHaveValue(areat);
  }
  const total = num(await page.getByLabel('Área Aplicada 001').inputValue()) + num(await page.getByLabel('Área Aplicada 002').inputValue());

  await pick('Produto', 'Produtos', 'Herbicida', 'Herbicida');
  await typeInto('Dosagem (Opcional)', '15000');
  await expect(page.getByLabel('Dosagem (Opcional)', { exact: true })).toHaveValue('1,5000');
  expect(num(await page.getByLabel('Qtd.Recomendada', { exact: true }).inputValue())).toBeCloseTo(total * 1.5, 4);
  await typeInto('Qtd.Aplicada', '100000');
  await expect(page.getByLabel('Qtd.Aplicada', { exact: true })).toHaveValue('10,0000');
  await expect.poll(async () => (await shares()).reduce((a, b) => a + b, 0)).toBeCloseTo(10, 8);

  // unchecking a plot gives the other all of it; checking it again restores its area
  await page.getByRole('checkbox', { name: 'Talhão 001' }).uncheck();
  await expect(page.getByLabel('Área Aplicada 001')).toHaveValue('0,00');
  await expect.poll(shares).toEqual([0, 10]);
  await page.getByRole('checkbox', { name: 'Talhão 001' }).check();
  await expect.poll(async () => (await shares()).reduce((a, b) => a + b, 0)).toBeCloseTo(10, 8);

  await page.getByRole('button', { name: 'Salvar' }).click();
  await dismiss('Estoque não informado!');
  await pick('Estoque', 'Estoques Tratos', undefined, 'Depósito de Defensivos');

  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByRole('button', { name: 'Novo' })).toBeVisible();
  const card = page.getByRole('listitem').filter({ hasText: `Fundo: ${FARM}` });
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Evento: Calagem');
  await expect(card).toContainText('Pendente');

  await page.goto('/dbcheck.html');
  await page.waitForFunction(() => window.dbcheck !== undefined);
  const [header] = (await page.evaluate((db) => window.dbcheck.query(db, 'SELECT tcuid FROM tratos'), DB)) as { tcuid: string }[];
  await page.goto('/');
  await expect(title('Menu')).toBeVisible();

  await synchronise();
  // form uploads are kept as their key-value pairs, in order
  const received = (path: string) => (sim.received(path) as [string, string][][]).map((pairs) => Object.fromEntries(pairs));
  const ours = received('/agricola/tratos').filter((r) => r.tcuid === header!.tcuid);
  expect(ours).toHaveLength(1);
  expect(ours[0]).toMatchObject({ tcufundo: '101', tcuqtde: '10.0000', tcudosagem: '1.5000' });
  const lines = received('/agricola/tratos1').filter((r) => r.tcuid === header!.tcuid);
  expect(lines.map((l) => l.tcutalhao)).toEqual(['001', '002']);
  expect(lines.reduce((a, l) => a + Number(l.tcuqtde), 0)).toBeCloseTo(10, 8);

  await page.getByText('Tratos Culturais', { exact: true }).click();
  await expect(card).toContainText('Enviado');
});
