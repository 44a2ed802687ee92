// A record list keeps its place: when the form, the options sheet or the clear question closes, the
// card that stood at the top of the view stands there again at the same height, whether the list
// loaded its rows again or not. At 360 px, in the default font and in Roboto.
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { join } from 'node:path';
import { FORM_UPLOADS } from '../websim/uploads';
import { back, blankClip, dbExec, dialog, field, launchApp, loadRoboto, onCheckPage, openSignedIn, pick, scratchFolder, synchronise, title, typeInto } from './support';

let context: BrowserContext;
let page: Page;
test.afterAll(async () => {
  await context?.close();
});
const work = scratchFolder('campo-place-');

test.describe.configure({ mode: 'serial' });

const REJECTION = `Campo obrigatório ausente: ${FORM_UPLOADS['/frotas/abastec']!.join(', ')}`;
const first = (table: string) => `(SELECT codigo FROM ${table} ORDER BY id LIMIT 1)`;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  ({ context, page } = await launchApp(join(work(), 'profile'), { baseURL: test.info().project.use.baseURL!, width: 360, camera: blankClip(work()) }));
  await openSignedIn(page);
  await synchronise(page);
});

/**
 * 300 fuellings the form accepts as they are: every tenth rejected with a text of two lines (the
 * helper's order puts them first), a third of the others sent: cards of two heights, sent cards
 * between the pending ones.
 */
const seed = () =>
  onCheckPage(page, async () => {
    await dbExec(page, 'DELETE FROM abastec');
    await dbExec(
      page,
      `WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < 300)
       INSERT INTO abastec (data, hora, ponto, frota, kmh, motorista, combustivel, quantidade, responsavel, error, status)
       SELECT '2026-12-21', printf('%02d:%02d', x / 60 % 24, x % 60), ${first('pontos')}, ${first('frotas')}, '1,0',
              ${first('operadores')}, ${first('combustiveis')}, '2,000', 'Maria',
              CASE WHEN x % 10 = 0 THEN '${REJECTION}' ELSE '' END, CASE WHEN x % 3 = 2 THEN 'Enviado' ELSE 'Pendente' END FROM n`,
    );
  });

/** Lets the list build and measure what came into view. */
const settle = (list: Locator) =>
  list.evaluate(async () => {
    for (let i = 0; i < 6; i++) await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => setTimeout(r, 50));
  });

/** The card at the top of the view (the first whose bottom is below the list's top edge), its first line, and how far its top is from that edge. */
const topCard = (list: Locator) =>
  list.evaluate((l) => {
    const edge = l.getBoundingClientRect().top;
    const cards = [...l.querySelectorAll<HTMLElement>('[role=listitem]')]
      .map((c) => ({ key: c.dataset.key!, text: c.innerText.split('\n')[0]!, top: c.getBoundingClientRect().top, bottom: c.getBoundingClientRect().bottom }))
      .filter((c) => c.bottom > edge + 0.5)
      .sort((a, b) => a.top - b.top);
    return { key: cards[0]!.key, text: cards[0]!.text, offset: Math.round(cards[0]!.top - edge) };
  });

/** A pending card fully in view, well below the top card: "Editar" on it neither moves nor resizes it. */
const pendingCardInView = (list: Locator) =>
  list.evaluate((l) => {
    const view = l.getBoundingClientRect();
    const card = [...l.querySelectorAll<HTMLElement>('[role=listitem]')].find((c) => {
      const r = c.getBoundingClientRect();
      return r.top >= view.top + 150 && r.bottom <= view.bottom - 100 && c.querySelector('[data-status]')?.getAttribute('data-status') === 'Pendente';
    });
    return card?.dataset.key ?? '';
  });

/** Scrolls so that a pending card stands at the top of the view, its top 30 px above the edge. */
const pendingCardOnTop = (list: Locator) =>
  list.evaluate((l) => {
    const edge = l.getBoundingClientRect().top;
    const card = [...l.querySelectorAll<HTMLElement>('[role=listitem]')]
      .filter((c) => c.getBoundingClientRect().top > edge + 40 && c.querySelector('[data-status]')?.getAttribute('data-status') === 'Pendente')
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)[0]!;
    l.scrollTop += card.getBoundingClientRect().top - edge + 30;
  });

for (const font of ['default', 'Roboto'] as const) {
  test(`in the ${font} font, the card at the top stays there when the form, the options sheet or the clear question closes`, async () => {
    test.setTimeout(120_000);
    await seed();
    if (font === 'Roboto') await loadRoboto(page);
    await page.getByText('Abastecimentos', { exact: true }).click();
    const list = page.getByRole('list', { name: 'Abastecimentos' });
    await expect(list).toHaveAttribute('data-rows', '300');
    await expect(list.getByRole('listitem').first()).toBeVisible();
    const card = async () => {
      const key = await pendingCardInView(list);
      expect(key, 'a pending card in view').not.toBe('');
      return list.locator(`[role=listitem][data-key="${key}"]`);
    };
    const expectPlace = async (when: string, before: Awaited<ReturnType<typeof topCard>>) => {
      await expect(title(page, 'Abastecimentos')).toBeVisible();
      await expect(list).toBeVisible();
      await settle(list);
      expect(await topCard(list), when).toEqual(before);
    };

    // down to about 5,900 px at once: the cards above the view are still unmeasured
    await list.evaluate((e) => e.scrollTo(0, 5_900));
    await settle(list);
    await pendingCardOnTop(list);
    await settle(list);
    let before = await topCard(list);

    // back from the form: nothing stored, nothing reloaded
    await (await card()).click();
    await page.getByRole('button', { name: 'Editar', exact: true }).click();
    await expect(list).toBeHidden();
    await expect(page.getByRole('button', { name: 'Salvar', exact: true })).toBeVisible();
    await back(page);
    await expectPlace('after back from the form', before);

    // "Salvar": the record is rewritten and the list loads its rows again
    await (await card()).click();
    await page.getByRole('button', { name: 'Editar', exact: true }).click();
    await page.getByRole('button', { name: 'Salvar', exact: true }).click();
    await expectPlace('after "Salvar"', before);

    // the options sheet dismissed with a tap above it
    await (await card()).click();
    await expect(page.getByRole('button', { name: 'Excluir', exact: true })).toBeVisible();
    await page.mouse.click(180, 150);
    await expect(page.getByRole('button', { name: 'Excluir', exact: true })).toBeHidden();
    await expectPlace('after the options sheet was dismissed', before);

    // "Ordenar de A-Z" near the top of the list, every card of the first 6,000 px measured on the way down:
    // the list stays scrolled where it was and shows the cards without an error that the new order puts
    // there, each starting where the one above it ends
    for (let y = 0; y <= 6_000; y += 600) {
      await list.evaluate((e, y) => e.scrollTo(0, y), y);
      await settle(list);
    }
    await list.evaluate((e) => e.scrollTo(0, 600));
    await settle(list);
    await page.getByRole('button', { name: 'Ordenar', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Ordenar de A-Z' }).click();
    await settle(list);
    expect(await list.evaluate((l) => l.scrollTop)).toBe(600);
    const laid = await list.evaluate((l) =>
      [...l.querySelectorAll<HTMLElement>('[role=listitem]')]
        .map((i) => ({ rejected: i.querySelector('[data-status]')!.getAttribute('data-status')!.startsWith('Campo'), ...i.getBoundingClientRect().toJSON() }))
        .sort((a, b) => a.top - b.top),
    );
    expect(laid.some((c) => c.rejected)).toBe(false);
    for (let i = 1; i < laid.length; i++) expect(laid[i]!.top, `card ${i} of those built`).toBeCloseTo(laid[i - 1]!.bottom, 0);

    // then "Salvar" from about 5,900 px: the reload brings back the helper's order, the rejected cards
    // first, and the view follows the card at its top down the list
    await list.evaluate((e) => e.scrollTo(0, 5_900));
    await settle(list);
    await pendingCardOnTop(list);
    await settle(list);
    before = await topCard(list);
    const sortedAt = await list.evaluate((l) => l.scrollTop);
    await (await card()).click();
    await page.getByRole('button', { name: 'Editar', exact: true }).click();
    await page.getByRole('button', { name: 'Salvar', exact: true }).click();
    await expectPlace('after "Salvar" on the sorted list', before);
    // the helper's order is back: the 30 rejected cards, each at least four lines tall, lie above the view again
    expect(await list.evaluate((l) => l.scrollTop)).toBeGreaterThan(sortedAt + 30 * 80);

    // the clear question answered "Sim": the sent cards, many of them above the view, leave the list
    await pendingCardOnTop(list);
    await settle(list);
    before = await topCard(list);
    await page.getByRole('button', { name: 'Limpar enviados' }).click();
    await dialog(page).getByRole('button', { name: 'Sim' }).click();
    await expect(dialog(page)).toBeHidden();
    await expect(list).toHaveAttribute('data-rows', '200');
    await expectPlace('after the sent cards were cleared', before);

    await back(page);
  });
}

test('a new transfer saved from far down the list goes in above the view: the card at the top stays there', async () => {
  test.setTimeout(120_000);
  await onCheckPage(page, async () => {
    await dbExec(page, 'DELETE FROM transf');
    await dbExec(
      page,
      `WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < 200)
       INSERT INTO transf (data, hora, destino, error, status)
       SELECT '2026-12-21', printf('%02d:%02d', x / 60 % 24, x % 60), ${first('pontos')}, '', 'Pendente' FROM n`,
    );
  });
  await page.getByText('Transferências', { exact: true }).click();
  const list = page.getByRole('list', { name: 'Transferências' });
  await expect(list).toHaveAttribute('data-rows', '200');
  await list.evaluate((e) => e.scrollTo(0, 3_000));
  await settle(list);
  const before = await topCard(list);

  // today's transfer is the newest: the list puts it first
  await page.getByRole('button', { name: 'Novo', exact: true }).click();
  await pick(page, 'Transferências', 'Ponto de Origem', 'Pontos', 'Sede', 'Posto Sede 1');
  await pick(page, 'Transferências', 'Ponto de Destino', 'Pontos', 'Comboio', 'Comboio 1');
  await pick(page, 'Transferências', 'Tipo de Combustível', 'Combustíveis', undefined, 'Óleo Diesel S10');
  await typeInto(field(page, 'Quantidade em Litros'), '1000');
  await page.getByRole('button', { name: 'Salvar', exact: true }).click();
  await expect(list).toHaveAttribute('data-rows', '201');
  await settle(list);
  expect(await topCard(list)).toEqual(before);
  await list.evaluate((e) => e.scrollTo(0, 0));
  await expect(list.getByRole('listitem').first()).toContainText('Destino: Comboio 1');
  await back(page);
});
