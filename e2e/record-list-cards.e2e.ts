// How record cards and picker cards sit on the drawn screen: cards in view stay put while the
// cards above them are built and measured, a card whose lines change is measured again, and a
// product without a technical description has a two-line card.
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { join } from 'node:path';
import { FORM_UPLOADS } from '../websim/uploads';
import { back, blankClip, dbExec, dialog, launchApp, onCheckPage, openSignedIn, pickerButton, scratchFolder, synchronise, title } from './support';

let context: BrowserContext;
let page: Page;
test.afterAll(async () => {
  await context?.close();
});
const work = scratchFolder('campo-cards-');

test.describe.configure({ mode: 'serial' });

const REJECTION = `Campo obrigatório ausente: ${FORM_UPLOADS['/frotas/abastec']!.join(', ')}`;
const first = (table: string) => `(SELECT codigo FROM ${table} ORDER BY id LIMIT 1)`;
/** A fuelling the form accepts as it is, dated `day`, with the error `error` ('' for none). */
const fuelling = (day: string, hora: string, error: string, status = 'Pendente') =>
  `SELECT '${day}', '${hora}', ${first('pontos')}, ${first('frotas')}, '1,0', ${first('operadores')}, ${first('combustiveis')}, '2,000', 'Maria', '${error}', '${status}'`;
const FUELLING_COLUMNS = 'data, hora, ponto, frota, kmh, motorista, combustivel, quantidade, responsavel, error, status';

test.beforeAll(async () => {
  test.setTimeout(120_000);
  ({ context, page } = await launchApp(join(work(), 'profile'), { baseURL: test.info().project.use.baseURL!, width: 360, camera: blankClip(work()) }));
  await openSignedIn(page);
  await synchronise(page);
});

async function openFuellings(rows: number): Promise<Locator> {
  await page.getByText('Abastecimentos', { exact: true }).click();
  await expect(title(page, 'Abastecimentos')).toBeVisible();
  const list = page.getByRole('list', { name: 'Abastecimentos' });
  await expect(list).toHaveAttribute('data-rows', String(rows));
  await expect(list.getByRole('listitem').first()).toBeVisible();
  return list;
}

/** Lets the list build and measure what a scroll brought into view. */
const settle = (list: Locator) =>
  list.evaluate(async () => {
    for (let i = 0; i < 6; i++) await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => setTimeout(r, 50));
  });

/**
 * Scrolls the list up by `by` pixels, takes a card well inside the view and its top on the screen right
 * after the scroll, lets the list build and measure the cards that came in above it, and reads that top again.
 */
function scrollUp(list: Locator, by: number) {
  return list.evaluate(async (e, by) => {
    e.scrollTop -= by;
    const scrolledTo = e.scrollTop;
    const view = e.getBoundingClientRect();
    const card = [...e.querySelectorAll<HTMLElement>('[role=listitem]')].find((i) => {
      const r = i.getBoundingClientRect();
      return r.top >= view.top + view.height / 3 && r.bottom <= view.bottom;
    })!;
    const key = card.dataset.key!;
    const before = card.getBoundingClientRect().top;
    for (let i = 0; i < 6; i++) await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => setTimeout(r, 50));
    const again = e.querySelector<HTMLElement>(`[role=listitem][data-key="${key}"]`);
    return { key, before, after: again?.getBoundingClientRect().top ?? NaN, moved: e.scrollTop - scrolledTo };
  }, by);
}

/** Steps up the list; a card in view never moves without a scroll. Returns how far the list moved itself. */
async function stepUp(list: Locator, steps: number): Promise<number> {
  let moved = 0;
  for (let i = 0; i < steps; i++) {
    const s = await scrollUp(list, 450);
    expect(s.after, `card ${s.key} after step ${i + 1}`).toBeCloseTo(s.before, 0);
    moved += Math.abs(s.moved);
  }
  return moved;
}

test('cards in view stay where they are while the cards above them are built and measured', async () => {
  test.setTimeout(90_000);
  // a third rejected with a text of two lines, the rest pending or sent: cards of two heights
  await onCheckPage(page, async () => {
    await dbExec(page, 'DELETE FROM abastec');
    await dbExec(
      page,
      `WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < 1500)
       INSERT INTO abastec (data, hora, frota, error, status)
       SELECT '2026-12-21', printf('%02d:%02d', x / 60 % 24, x % 60), ${first('frotas')},
              CASE WHEN x % 3 = 0 THEN '${REJECTION}' ELSE '' END, CASE WHEN x % 3 = 2 THEN 'Enviado' ELSE 'Pendente' END FROM n`,
    );
  });
  const list = await openFuellings(1500);

  // a jump to the end, then up step by step
  for (let i = 0; i < 4; i++) {
    await list.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await settle(list);
  }
  const atEnd = await stepUp(list, 8);

  // "Ordenar de A-Z" halfway down, then up step by step
  await list.evaluate((e) => e.scrollTo(0, e.scrollHeight / 2));
  await settle(list);
  await page.getByRole('button', { name: 'Ordenar', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Ordenar de A-Z' }).click();
  await settle(list);
  const afterSort = await stepUp(list, 8);

  // the cards above were measured on the way: the list moved by what they differ from their guess
  expect(atEnd).toBeGreaterThan(0);
  expect(afterSort).toBeGreaterThan(0);
  await back(page);
});

test('a card whose status line shrinks when its edit is saved is measured again: the next card follows it', async () => {
  await onCheckPage(page, async () => {
    await dbExec(page, 'DELETE FROM abastec');
    await dbExec(
      page,
      `INSERT INTO abastec (${FUELLING_COLUMNS}) ${fuelling('2026-12-23', '08:00', REJECTION)}
       UNION ALL ${fuelling('2026-12-22', '08:00', '')} UNION ALL ${fuelling('2026-12-21', '08:00', '', 'Enviado')}`,
    );
  });
  const list = await openFuellings(3);
  const cards = () =>
    list.evaluate((e) =>
      [...e.querySelectorAll<HTMLElement>('[role=listitem]')]
        .map((i) => ({ top: i.getBoundingClientRect().top, bottom: i.getBoundingClientRect().bottom, text: i.innerText }))
        .sort((a, b) => a.top - b.top),
    );
  const before = await cards();
  expect(before[0]!.text).toContain(REJECTION.slice(0, 20));

  await list.getByRole('listitem').first().click();
  await page.getByRole('button', { name: 'Editar', exact: true }).click();
  await expect(title(page, 'Abastecimentos')).toBeVisible();
  await page.getByRole('button', { name: 'Salvar', exact: true }).click();
  await expect(list.getByRole('listitem').first()).toContainText('Pendente');

  await expect(async () => {
    const after = await cards();
    expect(after.map((c) => c.text.split('\n').at(-1))).toEqual(['Pendente', 'Pendente', 'Enviado']);
    // the first card lost its second status line, and each card starts where the one above it ends
    expect(after[0]!.bottom - after[0]!.top).toBeLessThan(before[0]!.bottom - before[0]!.top - 10);
    for (let i = 1; i < after.length; i++) expect(after[i]!.top).toBeCloseTo(after[i - 1]!.bottom, 0);
  }).toPass({ timeout: 5_000 });
  await back(page);
});

test('a product card has the technical description as a red third line, and no third line without one', async () => {
  await onCheckPage(page, async () => {
    await dbExec(
      page,
      "INSERT INTO produtos (codigo, descricao, descricaotec, lubrif, tratos) VALUES ('ZQ1', 'Graxa Zeta', 'NLGI 2', 'S', 'N'), ('ZQ2', 'Graxa Zeta Lisa', '', 'S', 'N')",
    );
  });
  await page.getByText('Lubrificações', { exact: true }).click();
  await expect(title(page, 'Lubrificações')).toBeVisible();
  await page.getByRole('button', { name: 'Novo', exact: true }).click();
  await dialog(page).getByRole('button', { name: 'Não' }).click();
  await pickerButton(page, 'Produto').click();
  await expect(title(page, 'Produtos')).toBeVisible();
  await page.getByLabel('Pesquisar').fill('Zeta');
  const list = page.getByRole('list', { name: 'Produtos' });
  await expect(list.getByRole('listitem')).toHaveCount(2);

  // each line of a card as drawn: its text, its height and its colour
  const drawn = await list.evaluate((l) =>
    [...l.querySelectorAll<HTMLElement>('[data-codigo]')].map((card) => ({
      codigo: card.dataset.codigo,
      lines: [...card.children]
        // not the tap's ripple and focus highlight
        .filter((c) => !/TouchRipple|focusHighlight/.test(c.className))
        .map((c) => ({ text: (c as HTMLElement).innerText, height: c.getBoundingClientRect().height, color: getComputedStyle(c).color })),
    })),
  );
  const red = 'rgb(255, 0, 0)';
  const byCode: Record<string, { text: string; height: number; color: string }[]> = Object.fromEntries(drawn.map((d) => [d.codigo, d.lines]));
  expect(byCode.ZQ1!.map((l) => l.text)).toEqual(['ZQ1', 'Graxa Zeta', 'NLGI 2']);
  expect(byCode.ZQ1![2]!.color).toBe(red);
  expect(byCode.ZQ2!.map((l) => l.text)).toEqual(['ZQ2', 'Graxa Zeta Lisa']);
  for (const l of [...byCode.ZQ1!, ...byCode.ZQ2!]) expect(l.height).toBeGreaterThan(0);
  expect(byCode.ZQ2!.some((l) => l.color === red)).toBe(false);
  await back(page);
  await back(page);
});
