// One tap, one action on a list's title bar and sheets, on a touch screen.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { join } from 'node:path';
import { back, dbExec, dialog, doubleTap, launchApp, onCheckPage, openSignedIn, pickerButton, scratchFolder, synchronise, title } from './support';

/**
 * Shared by the whole file: one browser with one signed-in page, launched once. Each test starts
 * on the screen the test before it left open, so a test has to end where the next one expects to
 * begin.
 */
let context: BrowserContext;
let page: Page;

// The `?.` covers a launch that failed before `context` was set. Keep this hook above the
// `scratchFolder` call, since the profile folder can go only after the browser has closed.
test.afterAll(async () => {
  await context?.close();
});
const work = scratchFolder('campo-popups-');

// Serial mode skips the remaining tests after a failure; they would otherwise start from an
// unknown screen.
test.describe.configure({ mode: 'serial' });

// the lists order by the card's error text: "Erro b" stands first, then "Erro a" after A-Z and "Erro p" after Z-A;
// enough cards to fill the screen down to its bottom sheet
const SEED = [...'bcadhefgijklmnop'].map(
  (e, i) =>
    `INSERT INTO transf (data, hora, origem, destino, combustivel, quantidade, status, error)
     VALUES ('2026-12-${String(i + 10)}', '08:00', '2', '1', '1', '10,000', 'Pendente', 'Erro ${e}')`,
);

// Launch, sign-in and synchronisation get 150 s here. The cards are inserted before the list is
// opened, so its first reading already holds them.
test.beforeAll(async () => {
  test.setTimeout(150_000);
  ({ context, page } = await launchApp(join(work(), 'profile'), { baseURL: test.info().project.use.baseURL!, touch: true }));
  await openSignedIn(page);
  await synchronise(page);
  await onCheckPage(page, async () => {
    for (const sql of SEED) await dbExec(page, sql);
  });
  await page.getByText('Transferências', { exact: true }).click();
  await expect(title(page, 'Transferências')).toBeVisible();
});

/**
 * Exact, because Playwright otherwise accepts any name that contains the text, whatever its case.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * A check for "nothing opened" passes at once while a late popup is still on its way. This pause,
 * well above the longest gap of 260 ms, gives the second tap time to show its effect first.
 */
const settle = () => page.waitForTimeout(700);


test.describe('the order menu', () => {
  // The entries alternate, so the expected first card changes with every test: a, p, a, p. An
  // order that was not applied would leave the previous card on top and fail.
  for (const [gap, entry, top] of [
    [0, 'Ordenar de A-Z', 'Erro a'],
    [60, 'Ordenar de Z-A', 'Erro p'],
    [120, 'Ordenar de A-Z', 'Erro a'],
    [260, 'Ordenar de Z-A', 'Erro p'],
  ] as const) {
    test(`a double tap ${gap} ms apart opens it once, and one on "${entry}" orders once and opens nothing`, async () => {
      const cards = page.getByRole('list', { name: 'Transferências', exact: true }).getByRole('listitem');
      await doubleTap(page, button('Ordenar'), gap);
      await settle();
      const menu = page.getByRole('menu');
      // A second tap that landed on the menu just opened would choose an entry or close it, and
      // the menu would be missing here.
      await expect(menu).toBeVisible();
      await expect(menu.getByRole('menuitem')).toHaveText(['Ordenar de A-Z', 'Ordenar de Z-A']);
      await doubleTap(page, menu.getByRole('menuitem', { name: entry }), gap);
      await settle();
      await expect(page.getByRole('menu')).toHaveCount(0);
      await expect(dialog(page)).toHaveCount(0);
      // The menu lies over the list, so a second tap falling through would open a card's sheet,
      // which "Editar" gives away.
      await expect(button('Editar')).toHaveCount(0);
      await expect(cards.first()).toContainText(top);
    });
  }
});

test.describe('sheets, questions, pickers and the back arrow', () => {
  const cards = () => page.getByRole('list', { name: 'Transferências', exact: true }).getByRole('listitem');
  // Reads the list's own row count and not the number of items drawn. A missing attribute would
  // read as 0.
  const rows = async () => Number(await page.getByRole('list', { name: 'Transferências', exact: true }).getAttribute('data-rows'));
  /** The list alone: no form, sheet or question over it. */
  async function onListAlone(): Promise<void> {
    await expect(button('Novo')).toBeVisible();
    await expect(button('Salvar')).toHaveCount(0);
    await expect(button('Editar')).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
  }
  // A tap on a card brings up "Editar", which leads to the form; "Salvar" tells that the form is
  // there.
  async function openForm(): Promise<void> {
    await cards().first().click();
    await button('Editar').click();
    await expect(button('Salvar')).toBeVisible();
  }

  for (const gap of [0, 120, 260]) {
    test(`"Excluir" tapped twice ${gap} ms apart deletes one record and opens no sheet`, async () => {
      await onListAlone();
      const before = await rows();
      await cards().first().click();
      await doubleTap(page, button('Excluir'), gap);
      await settle();
      await onListAlone();
      // A second tap that deleted the next card as well would give `before - 2`.
      expect(await rows()).toBe(before - 1);
    });

    test(`"Sim" to the discard question tapped twice ${gap} ms apart leaves the list alone`, async () => {
      await onListAlone();
      const before = await rows();
      await openForm();
      // The change is what makes back ask the discard question; the untouched form in the back
      // arrow test closes without one.
      await page.getByLabel('Observações', { exact: true }).fill('x');
      await back(page);
      await expect(dialog(page)).toContainText('Descartar informações ?');
      await doubleTap(page, dialog(page).getByRole('button', { name: 'Sim' }), gap);
      await settle();
      await onListAlone();
      expect(await rows()).toBe(before);
    });

    test(`a picker row tapped twice ${gap} ms apart picks it and leaves the form alone`, async () => {
      await onListAlone();
      await openForm();
      await pickerButton(page, 'Ponto de Destino').click();
      const rowsOfPicker = page.getByRole('listitem');
      await expect(rowsOfPicker.first()).toBeVisible();
      // Read from the open picker, to prove further down that this very screen has gone.
      const pickerTitle = await page.getByRole('heading', { level: 1 }).innerText();
      await doubleTap(page, rowsOfPicker.first(), gap);
      await settle();
      await expect(button('Salvar')).toBeVisible();
      await expect(title(page, pickerTitle)).toHaveCount(0);
      await expect(dialog(page)).toHaveCount(0);
      // Back has to leave without the discard question, so neither tap may have left a change the
      // form would ask about.
      await back(page);
      await expect(dialog(page)).toHaveCount(0);
      await onListAlone();
    });

    test(`the back arrow tapped twice ${gap} ms apart on a form closes the form alone`, async () => {
      await onListAlone();
      await openForm();
      await doubleTap(page, button('Voltar'), gap);
      await settle();
      // A second tap taken as another back would leave the list too, and "Novo" would not be
      // found.
      await onListAlone();
    });
  }
});

test.describe('the stock audit filter', () => {
  // Continues from the transfers list, which the tests above leave open, and goes through the
  // menu.
  test.beforeAll(async () => {
    await back(page);
    await expect(title(page, 'Menu')).toBeVisible();
    await page.getByText('Auditoria de Estoque', { exact: true }).click();
    await expect(title(page, 'Auditoria Estoque')).toBeVisible();
    // With no card under the filter, a tap falling through would hit nothing and the tests below
    // would prove nothing.
    await expect(page.getByRole('list', { name: 'Auditoria Estoque', exact: true }).getByRole('listitem').first()).toBeVisible();
  });

  for (const [gap, option] of [
    [0, 'Somente Pendentes'],
    [120, 'Selecionar Todos'],
    [260, 'Somente Pendentes'],
  ] as const) {
    test(`a double tap ${gap} ms apart opens the filter once, and one on "${option}" chooses it and opens no card`, async () => {
      const filter = page.getByRole('combobox', { name: 'Filtro' });
      await doubleTap(page, filter, gap);
      await settle();
      const options = page.getByRole('listbox');
      await expect(options).toBeVisible();
      // An array asks for exactly these options, in this order.
      await expect(options.getByRole('option')).toHaveText([...'Selecionar Todos|Somente Pendentes|Somente Contados|Somente Enviados'.split('|')]);
      await doubleTap(page, options.getByRole('option', { name: option }), gap);
      await settle();
      await expect(page.getByRole('listbox')).toHaveCount(0);
      await expect(filter).toHaveText(option);
      await expect(button('Salvar')).toHaveCount(0);
      await expect(title(page, 'Auditoria Estoque')).toBeVisible();
    });
  }
});
