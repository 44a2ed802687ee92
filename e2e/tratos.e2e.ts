// The crop-treatment road in Chromium against a websim of its own (every farm has two plots): sign in,
// synchronise, add a treatment with both plots checked, see it "Pendente", synchronise it, see it
// "Enviado" and the header and its two plot lines in what the web system received.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startWebsim, type Websim } from '../websim/server';
import { dbQuery, dialog, field, launchApp, onCheckPage, openSignedIn, pick, saveRefused, synchronise, title, typeInto } from './support';

// 80 plots over the 40 farms: farm 101 holds plots 001 and 002
const FARM = 'Fazenda Santa Rita';
const FORM = 'Tratos Culturais';

let sim: Websim;
let profile: string;
let context: BrowserContext;
let page: Page;

test.beforeAll(async () => {
  // The server must be up before the launch below, since its address is only known then.
  sim = await startWebsim({ port: 0, serveDir: process.env.E2E_DIST ?? 'dist', sizes: { produtos: 300, frotas: 30, talhoes: 80, operadores: 20 } });
  profile = mkdtempSync(join(tmpdir(), 'campo-tratos-'));
  ({ context, page } = await launchApp(profile, { baseURL: sim.url }));
});
// The browser is closed before the server it talks to and before its profile folder is deleted, as
// open files could block the removal.
test.afterAll(async () => {
  await context?.close();
  await sim?.close();
  rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

const plotRow = (talhao: string) => page.getByRole('table', { name: 'Talhões' }).locator(`[role=row][data-talhao="${talhao}"]`);
/**
 * Dots must go before the comma becomes one, or the decimal point would be lost: '1.234,5' becomes
 * '1234,5' and then 1234.5.
 */
const num = (t: string) => Number(t.replaceAll('.', '').replace(',', '.'));

/** The shares shown in the plot table, as numbers. */
async function shares(): Promise<number[]> {
  // allTextContents reads the page at once without waiting, so callers poll this function until
  // the table has caught up.
  return (await page.locator('[data-qtde]').allTextContents()).map(num);
}

test('a crop treatment with its two plots travels from the form to the web system', async () => {
  test.setTimeout(120_000);
  await openSignedIn(page);
  await synchronise(page);

  await page.getByText('Tratos Culturais', { exact: true }).click();
  await expect(title(page, FORM)).toBeVisible();
  await page.getByRole('button', { name: 'Novo' }).click();
  // The repeat question stands before the form; answering 'Não' starts a blank treatment with only
  // date and time expected to be filled in.
  await expect(dialog(page)).toContainText('Repetir cadastro anterior?');
  await dialog(page).getByRole('button', { name: 'Não' }).click();
  await expect(field(page, 'Data')).toHaveValue(/^\d\d\/\d\d\/\d{4}$/);
  await expect(field(page, 'Hora')).toHaveValue(/^\d\d:\d\d$/);

  await saveRefused(page, 'Evento não informado!');

  await pick(page, FORM, 'Evento', 'Eventos', undefined, 'Calagem');
  await pick(page, FORM, 'Aplicação', 'Aplicações', undefined, 'Terrestre');
  await pick(page, FORM, 'Fundo Agrícola', 'Fundos Agrícolas', 'Santa Rita', FARM);

  // both plots come checked with their whole area
  for (const t of ['001', '002']) {
    await expect(page.getByRole('checkbox', { name: `Talhão ${t}` })).toBeChecked();
    // The second cell holds the plot's area as text, and the applied area must match it exactly,
    // format included.
    const areat = (await plotRow(t).getByRole('cell').nth(1).textContent())!;
    await expect(page.getByLabel(`Área Aplicada ${t}`)).toHaveValue(areat);
  }
  const total = num(await page.getByLabel('Área Aplicada 001').inputValue()) + num(await page.getByLabel('Área Aplicada 002').inputValue());

  await pick(page, FORM, 'Produto', 'Produtos', 'Herbicida', 'Herbicida');
  await typeInto(field(page, 'Dosagem (Opcional)'), '15000');
  await expect(field(page, 'Dosagem (Opcional)')).toHaveValue('1,5000');
  // 15000 is typed with four fixed decimals and so means 1.5 per unit of area; the recommended
  // quantity is the sum of both applied areas times 1.5.
  expect(num(await field(page, 'Qtd.Recomendada').inputValue())).toBeCloseTo(total * 1.5, 4);
  await typeInto(field(page, 'Qtd.Aplicada'), '100000');
  await expect(field(page, 'Qtd.Aplicada')).toHaveValue('10,0000');
  // The applied quantity is divided between the plots, and the shares must add up to 10 with no
  // rounding remainder lost.
  await expect.poll(async () => (await shares()).reduce((a, b) => a + b, 0)).toBeCloseTo(10, 8);

  // unchecking a plot gives the other all of it; checking it again restores its area
  await page.getByRole('checkbox', { name: 'Talhão 001' }).uncheck();
  await expect(page.getByLabel('Área Aplicada 001')).toHaveValue('0,00');
  // Shares come in table order, so plot 001 is first with 0 and plot 002 holds the full 10.
  await expect.poll(shares).toEqual([0, 10]);
  await page.getByRole('checkbox', { name: 'Talhão 001' }).check();
  await expect.poll(async () => (await shares()).reduce((a, b) => a + b, 0)).toBeCloseTo(10, 8);

  // With event, application, farm, product and quantity in place, stock is the field still
  // missing.
  await saveRefused(page, 'Estoque não informado!');
  await pick(page, FORM, 'Estoque', 'Estoques Tratos', undefined, 'Depósito de Defensivos');

  await page.getByRole('button', { name: 'Salvar' }).click();
  // The button returns with the list, which tells that saving is over before the database is
  // queried.
  await expect(page.getByRole('button', { name: 'Novo' })).toBeVisible();
  const card = page.getByRole('listitem').filter({ hasText: `Fundo: ${FARM}` });
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Evento: Calagem');
  await expect(card).toContainText('Pendente');

  // The query needs no condition because the new profile holds just this one treatment. Its tcuid
  // is the key shared by the header and its plot lines.
  const [header] = (await onCheckPage(page, () => dbQuery(page, 'SELECT tcuid FROM tratos'))) as { tcuid: string }[];

  await synchronise(page);
  // form uploads are kept as their key-value pairs, in order
  const received = (path: string) => (sim.received(path) as [string, string][][]).map((pairs) => Object.fromEntries(pairs));
  const ours = received('/agricola/tratos').filter((r) => r.tcuid === header!.tcuid);
  expect(ours).toHaveLength(1);
  // The farm travels as its code 101, not its name, and both figures keep their four decimals with
  // a point.
  expect(ours[0]).toMatchObject({ tcufundo: '101', tcuqtde: '10.0000', tcudosagem: '1.5000' });
  const lines = received('/agricola/tratos1').filter((r) => r.tcuid === header!.tcuid);
  // Plot 001 was unchecked and checked again, so this also proves that it is neither missing nor
  // doubled. The shares as sent must still add up to 10.
  expect(lines.map((l) => l.tcutalhao)).toEqual(['001', '002']);
  expect(lines.reduce((a, l) => a + Number(l.tcuqtde), 0)).toBeCloseTo(10, 8);

  await page.getByText('Tratos Culturais', { exact: true }).click();
  await expect(card).toContainText('Enviado');
});
