// A fuelling whose stored date the engine keeps as a number still shows in the list, with an empty
// date, beside the others, and its form opens.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { join } from 'node:path';
import { dbExec, dbQuery, field, launchApp, onCheckPage, openSignedIn, scratchFolder, synchronise, title } from './support';

let context: BrowserContext;
let page: Page;
const work = scratchFolder('campo-odd-');

// context is still undefined if launching the app failed, hence the optional call.
test.afterEach(async () => {
  await context?.close();
});

test('a fuelling dated with a number is listed with an empty date and opens in its form', async ({ baseURL }) => {
  ({ context, page } = await launchApp(join(work(), 'profile'), { baseURL: baseURL! }));
  await openSignedIn(page);
  await synchronise(page);
  const stored = await onCheckPage(page, async () => {
    // Only the two rows below may remain: the row count and the exact list of first lines depend
    // on it.
    await dbExec(page, 'DELETE FROM abastec');
    // The column's numeric affinity turns the quoted '20261220' into an integer, while
    // '2026-12-19' does not read as a number and stays text.
    await dbExec(
      page,
      `INSERT INTO abastec (data, hora, frota, status) VALUES ('20261220', '07:05', '1001', 'Pendente'), ('2026-12-19', '06:00', '1001', 'Pendente')`,
    );
    return dbQuery(page, 'SELECT typeof(data) AS t FROM abastec ORDER BY id');
  });
  // Without an integer in the first row, the checks below would not exercise the odd value at all.
  expect(stored).toEqual([{ t: 'integer' }, { t: 'text' }]);

  await page.getByText('Abastecimentos', { exact: true }).click();
  await expect(title(page, 'Abastecimentos')).toBeVisible();
  const list = page.getByRole('list', { name: 'Abastecimentos' });
  await expect(list).toHaveAttribute('data-rows', '2');
  // Cards are sorted by their position on screen, not by DOM order. Collapsing whitespace turns an
  // empty date into "Data: - Hora: 07:05".
  const firstLines = () =>
    list.evaluate((e) =>
      [...e.querySelectorAll<HTMLElement>('[role=listitem]')]
        .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
        .map((i) => i.innerText.split('\n')[0]!.replace(/\s+/g, ' ').trim()),
    );
  await expect.poll(firstLines).toEqual(['Data: 19/12/2026 - Hora: 06:00', 'Data: - Hora: 07:05']);

  await list.getByRole('listitem').filter({ hasText: '07:05' }).click();
  await page.getByRole('button', { name: 'Editar', exact: true }).click();
  await expect(title(page, 'Abastecimentos')).toBeVisible();
  // List and form share the title "Abastecimentos", so it is this field that proves the form
  // opened.
  await expect(field(page, 'Hora')).toHaveValue('07:05');
  await expect(field(page, 'Data')).toHaveValue('');
});
