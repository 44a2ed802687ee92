// The machine-hours and checklist roads in Chromium against websim: sign in, synchronise, add machine
// hours with one operation and one stop line, add a checklist and answer its items, synchronise,
// and see both "Enviado" on the device and received by the web system.
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath, quietFlags } from './browser';

let work: string;
let context: BrowserContext;
let page: Page;

test.beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'campo-hm-'));
});
test.afterAll(() => rmSync(work, { recursive: true, force: true }));
test.afterEach(async () => {
  await context?.close();
});

const title = (text: string) => page.getByRole('heading', { name: text, exact: true, level: 1 });
const dialog = () => page.getByRole('dialog');
const button = (name: string) => page.getByRole('button', { name, exact: true });

async function synchronise(): Promise<void> {
  await expect(button('Usuário')).toBeVisible();
  await button('Sincronizar').click();
  await expect(title('Sincronização')).toBeVisible();
  await expect(page.getByText('TERMINADO***', { exact: true })).toBeVisible({ timeout: 60_000 });
  await button('Voltar').click();
  await expect(title('Menu')).toBeVisible();
}

/** Chooses a row in a picker and waits for the form that opened it. */
async function pick(caption: string, pickerTitle: string, search: string | undefined, card: string | RegExp, form: string): Promise<void> {
  await button(caption).click();
  await expect(title(pickerTitle)).toBeVisible();
  if (search !== undefined) await page.getByLabel('Pesquisar').fill(search);
  await page.getByRole('listitem').filter({ hasText: card }).first().click();
  await expect(title(form)).toBeVisible();
}

const field = (label: string) => page.getByRole('textbox', { name: label, exact: true });

async function typeInto(label: string, keys: string): Promise<void> {
  const f = field(label);
  await f.click();
  await f.pressSequentially(keys);
}

async function received(path: string, tag: string): Promise<Record<string, unknown>[]> {
  // a form body arrives as its list of pairs, a JSON body as its object
  const all = (await (await page.request.get(`/__websim/received?path=${path}`)).json()) as unknown[];
  return all
    .map((r) => (Array.isArray(r) ? (Object.fromEntries(r as [string, unknown][]) as Record<string, unknown>) : (r as Record<string, unknown>)))
    .filter((r) => JSON.stringify(r).includes(tag));
}

test('machine hours with their lines and a checklist with its answers reach the web system', async ({ baseURL }) => {
  test.setTimeout(120_000);
  context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath: chromiumPath(),
    args: quietFlags,
    baseURL,
    viewport: { width: 390, height: 780 },
  });
  page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.log('page error:', e.message));
  const tag = `hm-chk ${Date.now()}`;

  await page.goto('/');
  await expect(title('Menu')).toBeVisible();
  await button('Login').click();
  await page.getByLabel('Usuário').fill('1001');
  await page.getByLabel('Senha').fill('1234');
  await button('Clique para logar no sistema').click();
  await expect(title('Menu')).toBeVisible();
  await synchronise();

  // --- machine hours: the header first, then its lines on the reopened form
  await page.getByText('Horas Máquina', { exact: true }).click();
  await expect(title('Horas Máquina')).toBeVisible();
  await button('Novo').click();
  await expect(field('Data')).not.toHaveValue('');
  await expect(page.getByRole('heading', { name: 'Operações' })).toHaveCount(0);
  await button('Salvar').click();
  await expect(dialog()).toContainText('Operador não informado!');
  await dialog().getByRole('button', { name: 'Voltar' }).click();
  await expect(dialog()).toHaveCount(0);
  await pick('Operador', 'Operadores', 'Demo', 'Operador Demo', 'Horas Máquina');
  await pick('Frota', 'Frotas', undefined, /./, 'Horas Máquina');
  await expect(page.getByText('clique em [ SALVAR ]')).toBeVisible();
  await button('Salvar').click();

  // the list stored the header and opened it again: the line sections are there
  await expect(page.getByRole('heading', { name: 'Operações', level: 2 })).toBeVisible();
  await expect(page.getByText('clique em [ SALVAR ]')).toHaveCount(0);
  await button('Novo: Operações').click();
  await expect(title('H.Máq: Operações')).toBeVisible();
  await pick('Operação', 'Operações', undefined, 'Gradagem', 'H.Máq: Operações');
  await pick('Fundo', 'Fundos Agrícolas', undefined, /Fazenda/, 'H.Máq: Operações');
  await pick('Unidade de Negócio', 'Unidades', undefined, /Usina/, 'H.Máq: Operações');
  await typeInto('Hora Inicial', '0700');
  await typeInto('Hora Final', '1130');
  await typeInto('Km/H Inicial', '10000');
  await typeInto('Km/H Final', '10455');
  await expect(field('Km/H Final')).toHaveValue('1.045,5');
  await button('Salvar').click();
  await expect(title('Horas Máquina')).toBeVisible();
  const operations = page.getByRole('list', { name: 'Operações' }).getByRole('listitem');
  await expect(operations).toHaveCount(1);
  await expect(operations).toContainText('Item: 001 - H.Inicial: 07:00 - H.Final: 11:30');
  await expect(operations).toContainText('Operação: Gradagem');
  await expect(field('Km/H Final')).toHaveValue('1.045,5');
  await expect(field('Hora Inicial')).toHaveValue('07:00');

  await button('Novo: Horas Paradas').click();
  await expect(title('H.Máq: Paradas')).toBeVisible();
  await button('Salvar').click();
  await expect(dialog()).toContainText('Motivo da Parada não informado!');
  await dialog().getByRole('button', { name: 'Voltar' }).click();
  await expect(dialog()).toHaveCount(0);
  await pick('Motivo Parada', 'Motivos de H.Paradas', undefined, 'Chuva', 'H.Máq: Paradas');
  await typeInto('Hora Inicial', '0930');
  await typeInto('Hora Final', '1000');
  await button('Salvar').click();
  await expect(title('Horas Máquina')).toBeVisible();
  const stops = page.getByRole('list', { name: 'Horas Paradas' }).getByRole('listitem');
  await expect(stops).toHaveCount(1);
  await expect(stops).toContainText('Motivo: Chuva');

  await field('Observações').fill(tag);
  await button('Salvar').click();
  await expect(title('Horas Máquina')).toBeVisible();
  await expect(button('Novo')).toBeVisible();
  const hmCard = page.getByRole('listitem').filter({ hasText: 'H.Inicial: 07:00 - H.Final: 11:30' });
  await expect(hmCard).toHaveCount(1);
  await expect(hmCard).toContainText('Operador: Operador Demo');
  await expect(hmCard).toContainText('Pendente');
  await page.getByRole('banner').getByRole('button', { name: 'Voltar' }).click();
  await expect(title('Menu')).toBeVisible();

  // --- checklist: the header, then its items on the reopened form
  await page.getByText('CheckList', { exact: true }).click();
  await expect(title('CheckList')).toBeVisible();
  await button('Novo').click();
  await expect(button('Motorista/Operador')).toHaveText('Operador Demo');
  await pick('Tipo de CheckList', 'CheckList', undefined, /Tratores|Checklist/, 'CheckList');
  await pick('Frota', 'Frotas', undefined, /./, 'CheckList');
  await expect(page.getByText('clique em [ SALVAR ]')).toBeVisible();
  await button('Salvar').click();
  await expect(page.getByRole('heading', { name: 'Itens do CheckList', level: 2 })).toBeVisible();
  const items = page.getByRole('list', { name: 'Itens do CheckList' }).getByRole('listitem');
  await expect(items).toHaveCount(12);

  // an unanswered item blocks the save
  await button('Salvar').click();
  await expect(dialog()).toContainText('Item [001] não informado!');
  await dialog().getByRole('button', { name: 'Voltar' }).click();
  await expect(dialog()).toHaveCount(0);

  for (let i = 1; i <= 12; i++) {
    const item = String(i).padStart(3, '0');
    await page.getByRole('combobox', { name: `Resposta ${item}` }).click();
    await page.getByRole('option', { name: i === 3 ? 'Anormal' : 'Normal', exact: true }).click();
    await expect(page.getByRole('listbox')).toHaveCount(0);
  }
  const abnormal = items.nth(2);
  await abnormal.getByRole('textbox', { name: 'Observações' }).fill('vazamento');
  await field('Observações').last().fill(tag);
  await button('Salvar').click();
  await expect(button('Novo')).toBeVisible();
  const chkCard = page.getByRole('listitem').filter({ hasText: 'Motorista/Operador: Operador Demo' });
  await expect(chkCard).toHaveCount(1);
  await expect(chkCard).toContainText('Pendente');
  await page.getByRole('banner').getByRole('button', { name: 'Voltar' }).click();
  await expect(title('Menu')).toBeVisible();

  // --- synchronise: both arrive and show as sent
  await synchronise();
  const headers = await received('/agricola/horasmaq', tag);
  expect(headers).toHaveLength(1);
  expect(headers[0]).toMatchObject({ hdmhoraini: '07:00', hdmhorafim: '11:30', hdmkmhini: '1000.0', hdmkmhfim: '1045.5' });
  const idd = headers[0]!.hdmidd;
  const ops = (await received('/agricola/horasmaq1', String(idd)));
  expect(ops).toHaveLength(1);
  expect(ops[0]).toMatchObject({ hdmitem: '001', hdmhoraini: '07:00', hdmhorafim: '11:30' });
  expect(await received('/agricola/horasmaq2', String(idd))).toHaveLength(1);
  const checklists = await received('/frotas/checklist', tag);
  expect(checklists).toHaveLength(1);
  expect(String(checklists[0]!.itens)).toContain('vazamento');

  await page.getByText('Horas Máquina', { exact: true }).click();
  await expect(hmCard).toContainText('Enviado');
  await page.getByRole('banner').getByRole('button', { name: 'Voltar' }).click();
  await page.getByText('CheckList', { exact: true }).click();
  await expect(chkCard).toContainText('Enviado');
  // a sent checklist opens read-only, its answers as text
  await chkCard.click();
  await button('Consultar').click();
  await expect(page.getByRole('heading', { name: 'Itens do CheckList', level: 2 })).toBeVisible();
  await expect(items.nth(2)).toContainText('Anormal');
  await expect(page.getByRole('combobox')).toHaveCount(0);
  await expect(button('Salvar')).toHaveCount(0);
});
