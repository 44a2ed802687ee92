// The stock road in Chromium against websim: sign in, synchronise, add a stock exit whose product and
// balance come from the web system by its internal code and by its QR code, count an audit line,
// synchronise, and find both among what websim received.
import { expect, test, type BrowserContext } from '@playwright/test';
import { join } from 'node:path';
import { generateDemoData } from '../websim/data';
import {
  back, blankClip, dialog, field, launchApp, openSignedIn, pick, pickerButton, qrClip, receivedTexts, saveRefused, scanQr, scratchFolder, synchronise,
  title, websimLog,
} from './support';

// websim serves the demo data of seed 1: a product with a balance in the first stock
const demo = generateDemoData();
/**
 * Balances are keyed by stock code, a bar and product code, so stock 1 and product 7 would be
 * found under "1|7". The product chosen is the first one with such an entry for this stock. If
 * there were none, the next constant would throw while the file loads.
 */
const STOCK = demo.estoques[0]!;
const PRODUCT = demo.produtos.find((p) => demo.saldos[`${STOCK.codigo}|${p.codigo}`] !== undefined)!;
const BALANCE = String(demo.saldos[`${STOCK.codigo}|${PRODUCT.codigo}`]);

const work = scratchFolder('campo-estoque-');
let context: BrowserContext;

test.afterEach(async () => {
  // The context stays undefined when a launch fails before the assignment, so the optional call
  // keeps the hook from adding an error of its own.
  await context?.close();
});

test('a stock exit with its online product and balance and an audit count reach the web system', async ({ baseURL }) => {
  test.setTimeout(120_000);
  // the camera shows the product's QR code
  const video = await qrClip(String(PRODUCT.codigo), work());
  const launched = await launchApp(join(work(), 'profile'), { baseURL: baseURL!, camera: video });
  context = launched.context;
  const page = launched.page;
  // other runs may send to the same websim: this exit and this count carry their own marks
  const mark = `Saída e2e ${Date.now()}`;
  // The remainder runs from 0 to 89998, so the number lies between 10000 and 99998 and has five
  // digits on every run. The slices below rely on that: the last digit is the decimal, the four
  // before it the whole part.
  const digits = String(10_000 + (Date.now() % 89_999));
  // Digits 12345 give "1.234,5" here, the form the screen shows, and "1234.5" in the next
  // constant, the form looked for in the sent record.
  const countShown = `${Number(digits.slice(0, -1)).toLocaleString('pt-BR')},${digits.slice(-1)}`;
  const countSent = `${digits.slice(0, -1)}.${digits.slice(-1)}`;

  await openSignedIn(page);
  await synchronise(page);

  // a new stock exit, not repeated
  await page.getByText('Saídas de Estoque', { exact: true }).click();
  await expect(title(page, 'Saídas')).toBeVisible();
  await page.getByRole('button', { name: 'Novo' }).click();
  await expect(dialog(page)).toContainText('Repetir cadastro anterior?');
  await dialog(page).getByRole('button', { name: 'Não' }).click();
  // The date is filled in by the form itself, so waiting for it makes sure the form is ready
  // before the first save.
  await expect(field(page, 'Data')).not.toHaveValue('');

  await saveRefused(page, 'Produto não informado!');

  await pickerButton(page, 'Estoque').click();
  await expect(title(page, 'Estoques')).toBeVisible();
  // The text filter matches part of a row, so a description contained in another one could match
  // twice; the first match is taken.
  await page.getByRole('listitem').filter({ hasText: String(STOCK.descricao) }).first().click();
  await expect(title(page, 'Saídas')).toBeVisible();
  await expect(pickerButton(page, 'Estoque')).toHaveText(String(STOCK.descricao));

  // the internal code, on leaving its box, brings the description and the balance from the web system
  await field(page, 'C.Interno').fill(String(PRODUCT.cinterno));
  // This click is what moves the focus out of "C.Interno" and so starts the lookup; filling the
  // box alone does not leave it.
  await field(page, 'Quantidade').click();
  await expect(field(page, 'Descrição')).toHaveValue(String(PRODUCT.descricao));
  await expect(field(page, 'Saldo Estoque')).toHaveValue(BALANCE);
  // A typed code leaves the box editable, unlike the scanned one below, which sets the attribute.
  await expect(field(page, 'C.Interno')).not.toHaveAttribute('readonly');

  // the product's QR code: the web system names code, internal code and description; the internal code locks
  await scanQr(page, 'Saídas', 'QR Código');
  await expect(field(page, 'Código')).toHaveValue(String(PRODUCT.codigo));
  await expect(field(page, 'C.Interno')).toHaveValue(String(PRODUCT.cinterno));
  await expect(field(page, 'Descrição')).toHaveValue(String(PRODUCT.descricao));
  // The balance is the same as before the scan, so this line alone cannot show that it was asked
  // for again; the request log checked near the end does.
  await expect(field(page, 'Saldo Estoque')).toHaveValue(BALANCE);
  await expect(field(page, 'C.Interno')).toHaveAttribute('readonly', '');
  // The keys go in one by one so that the mask formats them as they come. The last three digits
  // are decimals: 2500 becomes "2,500", and is sent as "2.500".
  await field(page, 'Quantidade').pressSequentially('2500');
  await expect(field(page, 'Quantidade')).toHaveValue('2,500');
  await field(page, 'Observações').fill(mark);
  await page.getByRole('button', { name: 'Salvar' }).click();

  // A locator is looked up anew at each use, so the same constant finds this card again after the
  // synchronisation, when its status has changed.
  const exitCard = page.getByRole('listitem').filter({ hasText: `C.Interno: ${PRODUCT.cinterno} - Qtde: 2,500` });
  await expect(exitCard).toContainText(`Produto: ${PRODUCT.descricao}`);
  await expect(exitCard).toContainText('Pendente');
  await back(page);
  await expect(title(page, 'Menu')).toBeVisible();

  // count the first audit line
  await page.getByText('Auditoria de Estoque', { exact: true }).click();
  await expect(title(page, 'Auditoria Estoque')).toBeVisible();
  const first = page.getByRole('listitem').first();
  await expect(first).toContainText('N/Auditoria: ');
  // The heading has to be read before the click leaves the list. It later finds the same line
  // again under the filters, where its position may differ.
  const heading = (await first.locator('p').first().textContent())!;
  await first.click();
  await expect(page.getByRole('button', { name: 'Salvar' })).toBeVisible();
  const item = heading.match(/Item: (\S+)/)![1]!;
  await expect(field(page, 'Item')).toHaveValue(item);
  await field(page, 'Contagem Estoque').pressSequentially(digits);
  await expect(field(page, 'Contagem Estoque')).toHaveValue(countShown);
  await page.getByRole('button', { name: 'Salvar' }).click();
  // The filter showing its starting choice tells that the list is back after the save, before the
  // filter is opened.
  await expect(page.getByRole('combobox', { name: 'Filtro' })).toHaveText('Selecionar Todos');
  await page.getByRole('combobox', { name: 'Filtro' }).click();
  await page.getByRole('option', { name: 'Somente Contados' }).click();
  const counted = page.getByRole('listitem').filter({ hasText: heading });
  await expect(counted).toContainText(`Contagem: ${countShown}`);
  await back(page);
  await expect(title(page, 'Menu')).toBeVisible();

  await synchronise(page);
  const exits = (await receivedTexts(page, '/estoque/saidas')).filter((r) => r.includes(mark));
  // Exactly one match also rules out the same exit being sent twice.
  expect(exits).toHaveLength(1);
  expect(exits[0]).toContain(String(PRODUCT.cinterno));
  expect(exits[0]).toContain('2.500');
  const asked = await websimLog<{ path: string; body: string }>(page);
  // The two lookups differ in their body: the scan asks for the balance by product code, the typed
  // entry by internal code. Both must be in the log, whatever their order.
  expect(asked.some((r) => r.path === '/estoque/saldo' && r.body === `estoque=${STOCK.codigo}&produto=${PRODUCT.codigo}`)).toBe(true);
  expect(asked.some((r) => r.path === '/estoque/saldo' && r.body === `estoque=${STOCK.codigo}&cinterno=${PRODUCT.cinterno}`)).toBe(true);
  const counts = (await receivedTexts(page, '/estoque/auditoria')).filter((r) => r.includes(countSent));
  expect(counts).toHaveLength(1);

  await page.getByText('Saídas de Estoque', { exact: true }).click();
  await expect(exitCard).toContainText('Enviado');
  await back(page);
  await page.getByText('Auditoria de Estoque', { exact: true }).click();
  await page.getByRole('combobox', { name: 'Filtro' }).click();
  await page.getByRole('option', { name: 'Somente Enviados' }).click();
  await expect(page.getByRole('listitem').filter({ hasText: heading })).toContainText('Enviado');
});

test('the three QR buttons of a stock exit leave the focus in "C.Interno" and start no internal-code lookup', async ({ baseURL }) => {
  test.setTimeout(90_000);
  // The blank clip gives the scanner no code to read, so each scan stays open until "Cancelar" is
  // pressed.
  const launched = await launchApp(join(work(), 'profile-focus'), { baseURL: baseURL!, camera: blankClip(work()) });
  context = launched.context;
  const page = launched.page;
  const lookups: string[] = [];
  // The listener is attached before signing in, so no matching request can be missed. The test on
  // the start of the body leaves out requests to the same path that ask by something else.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/estoque/produto' && (r.postData() ?? '').startsWith('produto=')) lookups.push(r.postData()!);
  });
  await openSignedIn(page);
  await synchronise(page);
  await page.getByText('Saídas de Estoque', { exact: true }).click();
  await page.getByRole('button', { name: 'Novo' }).click();
  await dialog(page).getByRole('button', { name: 'Não' }).click();

  const cinterno = field(page, 'C.Interno');
  await cinterno.click();
  await cinterno.fill(String(PRODUCT.cinterno));
  // The lookup made on entering the box must be counted before the loop, or a late one could be
  // mistaken for the work of a button.
  await expect.poll(() => lookups.length).toBe(1);
  for (const button of ['QR Estoque', 'QR Código', 'QR Frota']) {
    await page.getByRole('button', { name: button }).click();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(title(page, 'Saídas')).toBeVisible();
    // Had a button taken the focus away, leaving the box would have started a further lookup and
    // the total below would be above two.
    await expect(cinterno).toBeFocused();
  }
  // leaving the box by a tap elsewhere runs the lookup, as it did on entering it
  await field(page, 'Quantidade').click();
  await expect.poll(() => lookups.length).toBe(2);
  // One request comes from entering the box and one from leaving it; the three buttons between
  // them add none.
  expect(lookups).toEqual(['produto=', 'produto=']);
});

test('a stock exit saved from "C.Interno" while its lookup is slow pairs the code with its own description', async ({ baseURL }) => {
  test.setTimeout(90_000);
  const launched = await launchApp(join(work(), 'profile-description'), { baseURL: baseURL!, camera: blankClip(work()) });
  context = launched.context;
  const page = launched.page;
  // Both sides are compared as text, because the codes are passed here as strings. A code absent
  // from the demo data throws.
  const named = (cinterno: string) => String(demo.produtos.find((p) => String(p.cinterno) === cinterno)!.descricao);
  await openSignedIn(page);
  await synchronise(page);
  await page.getByText('Saídas de Estoque', { exact: true }).click();
  await page.getByRole('button', { name: 'Novo' }).click();
  await dialog(page).getByRole('button', { name: 'Não' }).click();
  await pick(page, 'Saídas', 'Estoque', 'Estoques', undefined, String(STOCK.descricao));
  // The remainder runs from 0 to 8998, so the quantity has four digits, from 1000 to 9998. The
  // card is later matched by it: 1234 is shown as "1,234".
  const qtde = String(1000 + (Date.now() % 8999));
  await field(page, 'Quantidade').pressSequentially(qtde);

  const cinterno = field(page, 'C.Interno');
  await cinterno.fill('500001');
  await field(page, 'Observações').click();
  // The first description must be on screen before the delay is set up; otherwise there would be
  // no old text that could be paired with the new code.
  await expect(field(page, 'Descrição')).toHaveValue(named('500001'));
  // from now on the web system answers the product lookups late
  await context.route('**/estoque/produto', async (r) => {
    // The delay leaves a window of 1.5 seconds in which the form holds the new code but not yet
    // its description.
    await new Promise((done) => setTimeout(done, 1500));
    await r.continue();
  });
  await cinterno.click();
  await cinterno.fill('500002');
  // Changing the code has to empty the description at once. If the old text stayed, a save in this
  // window could store 500002 with the description of 500001.
  await expect(field(page, 'Descrição')).toHaveValue('');
  // The save is pressed with the focus still in "C.Interno", so leaving the box and saving happen
  // in one tap while the answer is held back.
  await page.getByRole('button', { name: 'Salvar', exact: true }).click();

  const card = page.getByRole('listitem').filter({ hasText: `C.Interno: 500002 - Qtde: ${qtde.slice(0, 1)},${qtde.slice(1)}` });
  await expect(card).toContainText(`Produto: ${named('500002')}`);
  // The old description may not appear on any row, which also catches a second record saved with
  // the wrong pair.
  await expect(page.getByRole('listitem').filter({ hasText: named('500001') })).toHaveCount(0);
});
