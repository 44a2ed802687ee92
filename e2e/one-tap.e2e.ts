// One tap, one action, on a touch screen: a double tap on a form's "Salvar", on a menu tile, on a
// "+" and on a list's "Novo" acts once; its second tap never lands on the screen that took the
// first one's place (the list's "Novo", a reopened header's "Salvar", the repeat question).
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { join } from 'node:path';
import { back, dbExec, dbQuery, dialog, doubleTap, launchApp, onCheckPage, openSignedIn, pick, scratchFolder, synchronise, title } from './support';

/**
 * One browser and one page serve all the tests here. Each test starts on the menu, so each one
 * that navigates has to end there as well.
 */
let context: BrowserContext;
let page: Page;

test.afterAll(async () => {
  await context?.close();
});
// the profile folder goes once the browser has closed
const work = scratchFolder('campo-tap-');

// Order matters: the records saved by earlier tests add up and the last test counts them. In
// serial mode a failure also skips the tests after it, which would otherwise start from an unknown
// screen.
test.describe.configure({ mode: 'serial' });

/**
 * Fills two columns at once, date and hour, so a statement using it lists one value fewer than its
 * columns suggest.
 */
const DAY = "'2026-12-20', '08:00'";
/**
 * One pending record for each list except the stock audit, whose cards come from the
 * synchronisation. Lines belong to their header through idd: 'tap-hm' has one operation and one
 * stop, 'tap-ck' one checklist item. The date 2026-12-20 is what editFirst looks for on the cards.
 */
const SEED = [
  `INSERT INTO abastec (data, hora, ponto, frota, kmh, motorista, combustivel, quantidade, responsavel, status)
   VALUES (${DAY}, '1', '1', '1,0', '1', '1', '2,000', 'Maria', 'Pendente')`,
  `INSERT INTO lubrif (data, hora, estoque, frota, kmh, responsavel, motorista, produto, quantidade, status)
   VALUES (${DAY}, '1', '1', '1,0', 'Maria', '1', '1', '1,000', 'Pendente')`,
  `INSERT INTO transf (data, hora, origem, destino, combustivel, quantidade, status) VALUES (${DAY}, '1', '2', '1', '10,000', 'Pendente')`,
  `INSERT INTO estsai (data, hora, produto, quantidade, estoque, status) VALUES (${DAY}, '500001', '1,000', '1', 'Pendente')`,
  `INSERT INTO tratos (tcuid, tcudata, tcuhora, tcuevento, tcuaplic, tcufundo, tcuproduto, tcuqtde, tcuestoque, status)
   VALUES ('tap-tc', ${DAY}, '1', '1', (SELECT fundo FROM talhoes ORDER BY rowid LIMIT 1), '1', '1,0000', '1', 'Pendente')`,
  `INSERT INTO horasmaq (idd, data, operador, frota, status) VALUES ('tap-hm', '2026-12-20', '1', '1', 'Pendente')`,
  `INSERT INTO horasmaq1 (idd, item, operacao, fundo, unidade, horaini, horafim, kmhini, kmhfim, status)
   VALUES ('tap-hm', '001', '1', '1', '1', '07:00', '08:00', '1,0', '2,0', 'Pendente')`,
  `INSERT INTO horasmaq2 (idd, item, motivo, horaini, horafim, status) VALUES ('tap-hm', '001', '1', '09:00', '10:00', 'Pendente')`,
  `INSERT INTO checklist (idd, data, hora, operador, frota, checktab, status) VALUES ('tap-ck', ${DAY}, '1', '1', '1', 'Pendente')`,
  `INSERT INTO checklist1 (idd, item, descricao, resultado, status) VALUES ('tap-ck', '001', 'Pneus', 'N', 'Pendente')`,
];

// Seeding comes after the synchronisation for two reasons: the tratos row takes its fundo from the
// talhoes table, and a run sends pending records, after which their forms open read-only without
// "Salvar".
test.beforeAll(async () => {
  test.setTimeout(150_000);
  ({ context, page } = await launchApp(join(work(), 'profile'), { baseURL: test.info().project.use.baseURL!, touch: true }));
  await openSignedIn(page);
  await synchronise(page);
  await onCheckPage(page, async () => {
    for (const sql of SEED) await dbExec(page, sql);
  });
});


const button = (name: string) => page.getByRole('button', { name, exact: true });
const list = (name: string) => page.getByRole('list', { name, exact: true });

/** Back from a header form: "Sim" when it asks (a header with operation lines counts as edited). */
async function leaveHeader(): Promise<void> {
  await back(page);
  // count() below does not wait, so either outcome must be on screen first; otherwise a question
  // still on its way would be missed.
  await expect(dialog(page).or(button('Novo'))).toBeVisible();
  if ((await dialog(page).count()) > 0) await dialog(page).getByRole('button', { name: 'Sim' }).click();
  await expect(button('Novo')).toBeVisible();
}

/** Lets whatever a late second tap would start come to the screen. */
const settle = () => page.waitForTimeout(700);

/** From the menu: the tile's list, with its cards. */
async function openList(tile: string, name: string): Promise<Locator> {
  await page.getByText(tile, { exact: true }).click();
  await expect(title(page, name)).toBeVisible();
  const l = list(name);
  await expect(l.getByRole('listitem').first()).toBeVisible();
  return l;
}

/** The seeded record's form (the first card of the audit list), through "Editar" where the list has an options sheet. */
async function editFirst(l: Locator, sheet: boolean): Promise<void> {
  const cards = l.getByRole('listitem');
  // The seeded 2026-12-20 is shown as 20/12/2026. Filtering by it keeps hold of the seeded header,
  // the one with lines, once the new-header tests have added cards to the machine-hours list.
  await (sheet ? cards.filter({ hasText: '20/12/2026' }) : cards).first().click();
  if (sheet) await button('Editar').click();
  await expect(button('Salvar')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * Milliseconds between the two taps. The length counts too: the new-header test stores one header
 * per gap, and the last test expects exactly that many.
 */
const GAPS = [0, 60, 120];

/**
 * tile is the caption on the menu, list is both the title and the accessible name of the list, and
 * they can differ ("Saídas de Estoque" opens "Saídas"). sheet tells whether a tapped card first
 * offers "Editar" or opens its form directly.
 */
const FORMS = [
  { tile: 'Abastecimentos', list: 'Abastecimentos', sheet: true },
  { tile: 'Lubrificações', list: 'Lubrificações', sheet: true },
  { tile: 'Transferências', list: 'Transferências', sheet: true },
  { tile: 'Saídas de Estoque', list: 'Saídas', sheet: true },
  { tile: 'Tratos Culturais', list: 'Tratos Culturais', sheet: true },
  { tile: 'Horas Máquina', list: 'Horas Máquina', sheet: true },
  { tile: 'CheckList', list: 'CheckList', sheet: true },
  { tile: 'Auditoria de Estoque', list: 'Auditoria Estoque', sheet: false },
];

// Three gaps, each with eight forms and three further tests, make 33 tests before the final count.
for (const gap of GAPS) {
  for (const f of FORMS) {
    test(`${f.list}: "Salvar" tapped twice ${gap} ms apart saves once and shows the list alone`, async () => {
      const l = await openList(f.tile, f.list);
      // Read before the edit: the same number afterwards shows that the record was updated in
      // place and not stored twice.
      const rows = await l.getAttribute('data-rows');
      await editFirst(l, f.sheet);
      // a header with lines counts as edited: its discard question must not be what the second tap opens
      await doubleTap(page, button('Salvar'), gap);
      await settle();
      await expect(dialog(page)).toHaveCount(0);
      // The form and its list can carry the same title, so the missing "Salvar" is what shows that
      // the form has closed.
      await expect(button('Salvar')).toHaveCount(0);
      await expect(title(page, f.list)).toBeVisible();
      await expect(l).toHaveAttribute('data-rows', rows!);
      // one screen above the menu: back is on the menu
      await back(page);
      await expect(title(page, 'Menu')).toBeVisible();
    });
  }

  // Saving a line returns to its header, whose own "Salvar" could take the second tap and close
  // it.
  test(`machine hours: a line form's "Salvar" tapped twice ${gap} ms apart lands back on the header, which stays open`, async () => {
    const l = await openList('Horas Máquina', 'Horas Máquina');
    await editFirst(l, true);
    for (const section of ['Operações', 'Horas Paradas']) {
      const lines = list(section).getByRole('listitem');
      await expect(lines).toHaveCount(1);
      await lines.first().click();
      await button('Editar').click();
      await expect(title(page, section === 'Operações' ? 'H.Máq: Operações' : 'H.Máq: Paradas')).toBeVisible();
      await doubleTap(page, button('Salvar'), gap);
      await settle();
      await expect(dialog(page)).toHaveCount(0);
      await expect(title(page, 'Horas Máquina')).toBeVisible();
      // The machine-hours list has the same title as the header form; the section heading exists
      // only on the form, so it proves the header is still open.
      await expect(page.getByRole('heading', { name: section, level: 2 })).toBeVisible();
      await expect(lines).toHaveCount(1);
    }
    // The seeded header has operation lines, so going back may raise the discard question.
    await leaveHeader();
    await back(page);
    await expect(title(page, 'Menu')).toBeVisible();
  });

  test(`machine hours: a new header's "Salvar" tapped twice ${gap} ms apart stores one header and leaves it open again`, async () => {
    const l = await openList('Horas Máquina', 'Horas Máquina');
    // The count grows from test to test: the first gap goes from 1 to 2 rows, the second from 2 to
    // 3, the third from 3 to 4.
    const rows = Number(await l.getAttribute('data-rows'));
    await button('Novo').click();
    await pick(page, 'Horas Máquina', 'Operador', 'Operadores', undefined, /./);
    await pick(page, 'Horas Máquina', 'Frota', 'Frotas', undefined, /./);
    await doubleTap(page, button('Salvar'), gap);
    await settle();
    await expect(dialog(page)).toHaveCount(0);
    // The line sections appear once the header is stored, so the heading tells the reopened header
    // from the new form.
    await expect(page.getByRole('heading', { name: 'Operações', level: 2 })).toBeVisible();
    await expect(button('Salvar')).toBeVisible();
    // Plain back, not leaveHeader: a header just stored and still without lines is left without a
    // question.
    await back(page);
    await expect(button('Novo')).toBeVisible();
    await expect(l).toHaveAttribute('data-rows', String(rows + 1));
    await back(page);
    await expect(title(page, 'Menu')).toBeVisible();
  });

  test(`a menu tile, a "+" and "Novo" tapped twice ${gap} ms apart each open one screen or one question`, async () => {
    // The second tap falls where the list has just opened, and must start nothing there.
    await doubleTap(page, page.getByText('Horas Máquina', { exact: true }), gap);
    await settle();
    await expect(title(page, 'Horas Máquina')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    await editFirst(list('Horas Máquina'), true);
    await doubleTap(page, button('Novo: Operações'), gap);
    await settle();
    await expect(title(page, 'H.Máq: Operações')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    // Nothing was typed in the line form, so back returns to the header without asking and no line
    // is stored.
    await back(page);
    await expect(page.getByRole('heading', { name: 'Operações', level: 2 })).toBeVisible();
    await leaveHeader();
    await back(page);
    await expect(title(page, 'Menu')).toBeVisible();

    await openList('Saídas de Estoque', 'Saídas');
    await doubleTap(page, button('Novo'), gap);
    await settle();
    // Exactly one: a second tap that got through could stack another question or answer this one.
    await expect(dialog(page)).toHaveCount(1);
    await expect(dialog(page)).toContainText('Repetir cadastro anterior?');
    await dialog(page).getByRole('button', { name: 'Não' }).click();
    await expect(button('Salvar')).toBeVisible();
    // The new form is left unsaved, which keeps the estsai count at 1 in the last test.
    await back(page);
    await expect(button('Novo')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    await back(page);
    await expect(title(page, 'Menu')).toBeVisible();
  });
}

// Reads the tables themselves, so a duplicate that a list did not show would still be found. It
// relies on all the tests above having run.
test('the stored records: one of each kind edited, and one new header per double tap', async () => {
  const counts = await onCheckPage(page, async () => {
    const out: Record<string, unknown> = {};
    for (const t of ['abastec', 'lubrif', 'transf', 'estsai', 'tratos', 'checklist', 'horasmaq1', 'horasmaq2']) {
      out[t] = (await dbQuery(page, `SELECT count(*) AS n FROM ${t}`))[0];
    }
    // The seeded header is left out, so the count holds only the headers made by the new-header
    // tests: three, one per gap.
    out.horasmaq = (await dbQuery(page, "SELECT count(*) AS n FROM horasmaq WHERE idd <> 'tap-hm'"))[0];
    return out;
  });
  expect(counts).toEqual({
    abastec: { n: 1 }, lubrif: { n: 1 }, transf: { n: 1 }, estsai: { n: 1 }, tratos: { n: 1 }, checklist: { n: 1 },
    horasmaq1: { n: 1 }, horasmaq2: { n: 1 }, horasmaq: { n: GAPS.length },
  });
});
