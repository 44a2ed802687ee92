// One tap, one action on a list's title bar and sheets, on a touch screen.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { join } from 'node:path';
import { dbExec, dialog, doubleTap, launchApp, onCheckPage, openSignedIn, scratchFolder, synchronise, title } from './support';

let context: BrowserContext;
let page: Page;

test.afterAll(async () => {
  await context?.close();
});
const work = scratchFolder('campo-popups-');

test.describe.configure({ mode: 'serial' });

// the lists order by the card's error text: "Erro b" stands first, then "Erro a" after A-Z and "Erro h" after Z-A
const SEED = ['b', 'c', 'a', 'd', 'h', 'e', 'f', 'g'].map(
  (e, i) =>
    `INSERT INTO transf (data, hora, origem, destino, combustivel, quantidade, status, error)
     VALUES ('2026-12-2${i}', '0${i}:00', '2', '1', '1', '10,000', 'Pendente', 'Erro ${e}')`,
);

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
const settle = () => page.waitForTimeout(700);


test.describe('the order menu', () => {
  test.beforeAll(async () => {
    await page.getByText('Transferências', { exact: true }).click();
    await expect(title(page, 'Transferências')).toBeVisible();
  });

  for (const [gap, entry, top] of [
    [0, 'Ordenar de A-Z', 'Erro a'],
    [60, 'Ordenar de Z-A', 'Erro h'],
    [120, 'Ordenar de A-Z', 'Erro a'],
    [260, 'Ordenar de Z-A', 'Erro h'],
  ] as const) {
    test(`a double tap ${gap} ms apart opens it once, and one on "${entry}" orders once and opens nothing`, async () => {
      const cards = page.getByRole('list', { name: 'Transferências', exact: true }).getByRole('listitem');
      await doubleTap(page, button('Ordenar'), gap);
      await settle();
      const menu = page.getByRole('menu');
      await expect(menu).toBeVisible();
      await expect(menu.getByRole('menuitem')).toHaveText(['Ordenar de A-Z', 'Ordenar de Z-A']);
      await doubleTap(page, menu.getByRole('menuitem', { name: entry }), gap);
      await settle();
      await expect(page.getByRole('menu')).toHaveCount(0);
      await expect(dialog(page)).toHaveCount(0);
      await expect(button('Editar')).toHaveCount(0);
      await expect(cards.first()).toContainText(top);
    });
  }
});
