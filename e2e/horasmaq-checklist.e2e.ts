// The machine-hours and checklist roads in Chromium against websim: sign in, synchronise, add machine
// hours with one operation and one stop line, add a checklist and answer its items, synchronise,
// and see both "Enviado" on the device and received by the web system.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { join } from 'node:path';
import { back, launchApp, openSignedIn, pick, pickerButton, receivedRecords, saveRefused, scratchFolder, synchronise, title, typeInto } from './support';

const work = scratchFolder('campo-hm-');
/**
 * Held outside the test so that the hook below can close the browser when the test fails half-way,
 * and because `button` and `textbox` read `page` at the time they are called.
 */
let context: BrowserContext;
let page: Page;

test.afterEach(async () => {
  await context?.close();
});

/**
 * Names are matched in full: by default Playwright accepts a substring, and "Novo" would then also
 * match "Novo: Operações" and "Novo: Horas Paradas" on the reopened form.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const textbox = (label: string) => page.getByRole('textbox', { name: label, exact: true });

test('machine hours with their lines and a checklist with its answers reach the web system', async ({ baseURL }) => {
  test.setTimeout(120_000);
  ({ context, page } = await launchApp(join(work(), 'profile'), { baseURL: baseURL! }));
  // Typed into the remarks of both records, then used to find them among what the web system
  // received; the clock value keeps runs apart.
  const tag = `hm-chk ${Date.now()}`;

  await openSignedIn(page);
  await synchronise(page);

  // --- machine hours: the header first, then its lines on the reopened form
  await page.getByText('Horas Máquina', { exact: true }).click();
  await expect(title(page, 'Horas Máquina')).toBeVisible();
  await button('Novo').click();
  // Waits until the form has filled in its date. Without this the count of zero below could pass
  // on a form not yet drawn.
  await expect(textbox('Data')).not.toHaveValue('');
  await expect(page.getByRole('heading', { name: 'Operações' })).toHaveCount(0);
  await saveRefused(page, 'Operador não informado!');
  await pick(page, 'Horas Máquina', 'Operador', 'Operadores', 'Demo', 'Operador Demo');
  await pick(page, 'Horas Máquina', 'Frota', 'Frotas', undefined, /./);
  await expect(page.getByText('clique em [ SALVAR ]')).toBeVisible();
  await button('Salvar').click();

  // the list stored the header and opened it again: the line sections are there
  await expect(page.getByRole('heading', { name: 'Operações', level: 2 })).toBeVisible();
  await expect(page.getByText('clique em [ SALVAR ]')).toHaveCount(0);
  await button('Novo: Operações').click();
  await expect(title(page, 'H.Máq: Operações')).toBeVisible();
  await pick(page, 'H.Máq: Operações', 'Operação', 'Operações', undefined, 'Gradagem');
  await pick(page, 'H.Máq: Operações', 'Fundo', 'Fundos Agrícolas', undefined, /Fazenda/);
  await pick(page, 'H.Máq: Operações', 'Unidade de Negócio', 'Unidades', undefined, /Usina/);
  await typeInto(textbox('Hora Inicial'), '0700');
  await typeInto(textbox('Hora Final'), '1130');
  // The last digit typed is the decimal: 10455 shows as 1.045,5 here and arrives as 1045.5 in the
  // web system, and 10000 arrives as 1000.0.
  await typeInto(textbox('Km/H Inicial'), '10000');
  await typeInto(textbox('Km/H Final'), '10455');
  await expect(textbox('Km/H Final')).toHaveValue('1.045,5');
  await button('Salvar').click();
  await expect(title(page, 'Horas Máquina')).toBeVisible();
  const operations = page.getByRole('list', { name: 'Operações' }).getByRole('listitem');
  await expect(operations).toHaveCount(1);
  await expect(operations).toContainText('Item: 001 - H.Inicial: 07:00 - H.Final: 11:30');
  await expect(operations).toContainText('Operação: Gradagem');
  // The header form shows the reading and start time of its operation line; the test never typed
  // them into the header itself.
  await expect(textbox('Km/H Final')).toHaveValue('1.045,5');
  await expect(textbox('Hora Inicial')).toHaveValue('07:00');

  await button('Novo: Horas Paradas').click();
  await expect(title(page, 'H.Máq: Paradas')).toBeVisible();
  await saveRefused(page, 'Motivo da Parada não informado!');
  await pick(page, 'H.Máq: Paradas', 'Motivo Parada', 'Motivos de H.Paradas', undefined, 'Chuva');
  await typeInto(textbox('Hora Inicial'), '0930');
  await typeInto(textbox('Hora Final'), '1000');
  await button('Salvar').click();
  await expect(title(page, 'Horas Máquina')).toBeVisible();
  const stops = page.getByRole('list', { name: 'Horas Paradas' }).getByRole('listitem');
  await expect(stops).toHaveCount(1);
  await expect(stops).toContainText('Motivo: Chuva');

  await textbox('Observações').fill(tag);
  await button('Salvar').click();
  await expect(title(page, 'Horas Máquina')).toBeVisible();
  // The list and the form share one title, so the plain "Novo" button is what proves that the list
  // is back: the form's buttons carry a section name after that word.
  await expect(button('Novo')).toBeVisible();
  // A locator is looked up anew at each use, so this one serves again after the synchronisation,
  // when the same card must read "Enviado".
  const hmCard = page.getByRole('listitem').filter({ hasText: 'H.Inicial: 07:00 - H.Final: 11:30' });
  await expect(hmCard).toHaveCount(1);
  await expect(hmCard).toContainText('Operador: Operador Demo');
  await expect(hmCard).toContainText('Pendente');
  await back(page);
  await expect(title(page, 'Menu')).toBeVisible();

  // --- checklist: the header, then its items on the reopened form
  await page.getByText('CheckList', { exact: true }).click();
  await expect(title(page, 'CheckList')).toBeVisible();
  await button('Novo').click();
  await expect(pickerButton(page, 'Motorista/Operador')).toHaveText('Operador Demo');
  await pick(page, 'CheckList', 'Tipo de CheckList', 'CheckList', undefined, /Tratores|Checklist/);
  await pick(page, 'CheckList', 'Frota', 'Frotas', undefined, /./);
  await expect(page.getByText('clique em [ SALVAR ]')).toBeVisible();
  await button('Salvar').click();
  await expect(page.getByRole('heading', { name: 'Itens do CheckList', level: 2 })).toBeVisible();
  const items = page.getByRole('list', { name: 'Itens do CheckList' }).getByRole('listitem');
  await expect(items).toHaveCount(12);

  // an unanswered item blocks the save
  await saveRefused(page, 'Item [001] não informado!');

  // Labels count from 1 in three digits, so i = 3 gives "Resposta 003"; the upper bound is the
  // item count asserted above.
  for (let i = 1; i <= 12; i++) {
    const item = String(i).padStart(3, '0');
    await page.getByRole('combobox', { name: `Resposta ${item}` }).click();
    // Only item 003 is answered as abnormal. The exact match matters, since "Anormal" contains
    // "normal" and the default match ignores case.
    await page.getByRole('option', { name: i === 3 ? 'Anormal' : 'Normal', exact: true }).click();
    // The option list must be gone before the next combobox is opened, or the next lookup could
    // meet options of the old one.
    await expect(page.getByRole('listbox')).toHaveCount(0);
  }
  // `nth` counts from 0, so this is item 003, the one answered "Anormal".
  const abnormal = items.nth(2);
  await abnormal.getByRole('textbox', { name: 'Observações' }).fill('vazamento');
  // The item has a remarks field with the same label; the last one on the page belongs to the
  // checklist itself.
  await textbox('Observações').last().fill(tag);
  await button('Salvar').click();
  await expect(button('Novo')).toBeVisible();
  const chkCard = page.getByRole('listitem').filter({ hasText: 'Motorista/Operador: Operador Demo' });
  await expect(chkCard).toHaveCount(1);
  await expect(chkCard).toContainText('Pendente');
  await back(page);
  await expect(title(page, 'Menu')).toBeVisible();

  // --- synchronise: both arrive and show as sent
  await synchronise(page);
  const headers = await receivedRecords(page, '/agricola/horasmaq', tag);
  expect(headers).toHaveLength(1);
  expect(headers[0]).toMatchObject({ hdmhoraini: '07:00', hdmhorafim: '11:30', hdmkmhini: '1000.0', hdmkmhfim: '1045.5' });
  // The lines carry no tag, so they are looked up by the identifier they share with their header.
  const idd = headers[0]!.hdmidd;
  const ops = (await receivedRecords(page, '/agricola/horasmaq1', String(idd)));
  expect(ops).toHaveLength(1);
  expect(ops[0]).toMatchObject({ hdmitem: '001', hdmhoraini: '07:00', hdmhorafim: '11:30' });
  expect(await receivedRecords(page, '/agricola/horasmaq2', String(idd))).toHaveLength(1);
  const checklists = await receivedRecords(page, '/frotas/checklist', tag);
  expect(checklists).toHaveLength(1);
  // The answers travel inside the checklist record, so the remark typed on item 003 is searched
  // for in its `itens` value.
  expect(String(checklists[0]!.itens)).toContain('vazamento');

  await page.getByText('Horas Máquina', { exact: true }).click();
  await expect(hmCard).toContainText('Enviado');
  await back(page);
  await page.getByText('CheckList', { exact: true }).click();
  await expect(chkCard).toContainText('Enviado');
  // a sent checklist opens read-only, its answers as text
  await chkCard.click();
  await button('Consultar').click();
  await expect(page.getByRole('heading', { name: 'Itens do CheckList', level: 2 })).toBeVisible();
  await expect(items.nth(2)).toContainText('Anormal');
  // Meaningful only after the answer text above has appeared, which shows the items are drawn.
  await expect(page.getByRole('combobox')).toHaveCount(0);
  await expect(button('Salvar')).toHaveCount(0);
});
