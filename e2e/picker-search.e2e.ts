// The picker's search typed key by key at full speed: the field keeps every key, and the list ends on
// the rows of the whole text, in description order, whatever the searches of the texts before it.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { join } from 'node:path';
import { dbExec, launchApp, onCheckPage, openSignedIn, pickerButton, scratchFolder, synchronise, title } from './support';

const work = scratchFolder('campo-picksearch-');
let context: BrowserContext;
let page: Page;
test.afterAll(async () => {
  await context?.close();
});

/** Fleets no demo description contains: three offered for fuelling, one not. */
const FLEETS: [string, string, string][] = [
  ['QZ3', 'Qzxw 789', 'S'],
  ['QZ1', 'Qzxw 7', 'S'],
  ['QZ2', 'Qzxw 78', 'S'],
  ['QZ4', 'Qzxw 7890', 'N'],
];

const codes = (p: Page) =>
  p.getByRole('list', { name: 'Frotas' }).evaluate((l) => [...l.querySelectorAll<HTMLElement>('[data-codigo]')].map((c) => c.innerText.split('\n')[0]));

test('fast keys in the fleet search: the field shows them all and the list the last search', async ({ baseURL }) => {
  test.setTimeout(120_000);
  ({ context, page } = await launchApp(join(work(), 'profile'), { baseURL: baseURL! }));
  await openSignedIn(page);
  await synchronise(page);
  await onCheckPage(page, async () => {
    for (const [codigo, descricao, abastec] of FLEETS) {
      await dbExec(page, "INSERT INTO frotas (codigo, descricao, abastec, lubrif, horasmaq) VALUES (?, ?, ?, 'N', 'N')", [codigo, descricao, abastec]);
    }
  });

  await page.getByText('Abastecimentos', { exact: true }).click();
  await page.getByRole('button', { name: 'Novo' }).click();
  await pickerButton(page, 'Frota').click();
  await expect(title(page, 'Frotas')).toBeVisible();
  const search = page.getByLabel('Pesquisar');
  const list = page.getByRole('list', { name: 'Frotas' });

  await search.pressSequentially('qzxw 78');
  await expect(search).toHaveValue('qzxw 78');
  await expect(list).toHaveAttribute('data-rows', '2');
  await expect.poll(() => codes(page)).toEqual(['QZ2', 'QZ3']);

  await search.pressSequentially('9');
  await expect(search).toHaveValue('qzxw 789');
  await expect(list).toHaveAttribute('data-rows', '1');
  await expect.poll(() => codes(page)).toEqual(['QZ3']);

  // three keys back at once: the list of "qzxw", the field showing it
  for (let i = 0; i < 3; i++) await search.press('Backspace');
  await expect(search).toHaveValue('qzxw ');
  await expect(list).toHaveAttribute('data-rows', '3');
  await expect.poll(() => codes(page)).toEqual(['QZ1', 'QZ2', 'QZ3']);
  await expect(list.getByRole('listitem').first()).toHaveText(/^QZ1\s*Qzxw 7$/);
});
