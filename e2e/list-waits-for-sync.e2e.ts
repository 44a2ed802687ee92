// A record list opened while a synchronisation whose screen was closed still sends its step: it waits
// for the run, showing that it is busy and taking no taps (its title bar's actions included), and then
// opens the record as the run left it, with no question or menu of the list over it.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startWebsim, type Websim } from '../websim/server';
import { back, box, dbExec, dialog, field, launchApp, onCheckPage, openSignedIn, openSynchronisation, synchronise, title, touchTap } from './support';

let sim: Websim;
let profile: string;
let context: BrowserContext;
let page: Page;

test.beforeAll(async () => {
  sim = await startWebsim({ port: 0, serveDir: process.env.E2E_DIST ?? 'dist', sizes: { produtos: 20, frotas: 10, talhoes: 10, auditoria: 3 } });
});
test.afterAll(async () => {
  await sim.close();
});
test.beforeEach(async () => {
  sim.reset();
  profile = mkdtempSync(join(tmpdir(), 'campo-listwait-'));
  ({ context, page } = await launchApp(profile, { baseURL: sim.url, touch: true }));
});
test.afterEach(async () => {
  await context?.close();
  rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

const posts = (path: string) => sim.log.filter((r) => r.method === 'POST' && r.path === path).length;

/** What lies under the middle of the box is inside an element matching the selector. */
const drawnAt = (b: DOMRect, selector: string) =>
  page.evaluate(([x, y, sel]) => !!document.elementFromPoint(x as number, y as number)?.closest(sel as string), [b.left + b.width / 2, b.top + b.height / 2, selector]);
const observacoes = (path: string) => (sim.received(path) as [string, string][][]).map((b) => b.find(([k]) => k === 'observacoes')![1]);

/**
 * Two pending fuellings, a synchronisation closed while the first is in flight (each upload delayed
 * 2.5 s), and the fuelling list opened meanwhile.
 */
async function fuellingListDuringRun() {
  await openSignedIn(page);
  await synchronise(page); // the access flags that show the fuelling tile
  await onCheckPage(page, async () => {
    for (const [hora, obs] of [['08:01', 'um'], ['08:02', 'dois']]) {
      await dbExec(page, "INSERT INTO abastec (data, hora, kmh, quantidade, responsavel, observacoes, status) VALUES ('2026-12-20', ?, '1', '5', 'Ana', ?, 'Pendente')", [hora, obs]);
    }
  });
  sim.log.length = 0;
  sim.setFault('/frotas/abastec', { delayMs: 2500 });
  await openSynchronisation(page);
  await expect.poll(() => posts('/frotas/abastec')).toBe(1);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(title(page, 'Menu')).toBeVisible();
  await page.getByText('Abastecimentos', { exact: true }).click();
  return page.getByRole('list', { name: 'Abastecimentos' });
}

test('fuelling: "Editar" while the closed run still sends waits over the cards, then opens the record as sent', async () => {
  const list = await fuellingListDuringRun();
  const second = list.getByRole('listitem').filter({ hasText: 'Hora: 08:02' });
  await expect(second).toContainText('Pendente');
  await second.click();
  await page.getByRole('button', { name: 'Editar' }).click();

  // the list waits: a spinner over the cards and the "+" button, and the form is not open
  const waiting = page.getByTestId('list-waiting');
  await expect(waiting).toBeVisible();
  await expect(waiting.getByRole('progressbar')).toBeVisible();
  expect(sim.received('/frotas/abastec').length).toBeLessThan(2);
  const cover = await box(waiting);
  const plus = await box(page.getByRole('button', { name: 'Novo' }));
  const card = await box(second);
  for (const b of [plus, card]) {
    expect(b.left >= cover.left && b.right <= cover.right && b.top >= cover.top && b.bottom <= cover.bottom).toBe(true);
  }
  // drawn on top: what lies under the middle of "+" is the veil
  const onTop = await page.evaluate(([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('[data-testid="list-waiting"]'), [plus.left + plus.width / 2, plus.top + plus.height / 2]);
  expect(onTop).toBe(true);
  // the title bar's back arrow stays above the veil
  expect(await drawnAt(await box(page.getByRole('button', { name: 'Voltar' })), 'button[aria-label="Voltar"]')).toBe(true);
  // a tap on "+" meanwhile opens nothing
  await page.mouse.click(plus.left + plus.width / 2, plus.top + plus.height / 2);
  await expect(page.getByRole('button', { name: 'Salvar', exact: true })).toHaveCount(0);

  // once the run has written its step back, the form opens read-only on what was sent
  await expect(field(page, 'Observações')).toHaveValue('dois', { timeout: 15_000 });
  expect(sim.received('/frotas/abastec')).toHaveLength(2);
  await expect(waiting).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Salvar', exact: true })).toHaveCount(0);

  await back(page);
  await expect(list.getByRole('listitem')).toHaveCount(2);
  for (const item of await list.getByRole('listitem').all()) await expect(item).toContainText('Enviado');
  await expect(page.getByRole('button', { name: 'Salvar', exact: true })).toHaveCount(0);
  expect(observacoes('/frotas/abastec')).toEqual(['um', 'dois']);
});

test('stock audit: a card tapped while the closed run still sends waits over the cards, then opens one count form', async () => {
  await openSignedIn(page);
  await synchronise(page);
  await onCheckPage(page, async () => {
    await dbExec(page, "UPDATE estoquesauditoria SET executado = 'S', contagem = '1,00', status = 'Pendente' WHERE id = (SELECT min(id) FROM estoquesauditoria)");
  });
  sim.log.length = 0;
  sim.setFault('/estoque/auditoria', { delayMs: 2500 });
  await openSynchronisation(page);
  await expect.poll(() => posts('/estoque/auditoria')).toBe(1);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(title(page, 'Menu')).toBeVisible();

  await page.getByText('Auditoria de Estoque', { exact: true }).click();
  const cards = page.getByRole('list', { name: 'Auditoria Estoque' }).getByRole('listitem');
  await expect(cards).toHaveCount(3);
  await cards.first().click();
  const waiting = page.getByTestId('list-waiting');
  await expect(waiting).toBeVisible();
  await expect(waiting.getByRole('progressbar')).toBeVisible();
  expect(await drawnAt(await box(page.getByRole('button', { name: 'Voltar' })), 'button[aria-label="Voltar"]')).toBe(true);
  // another card meanwhile lies under the veil and opens nothing
  const other = await box(cards.nth(1));
  expect(await drawnAt(other, '[data-testid="list-waiting"]')).toBe(true);
  await page.mouse.click(other.left + other.width / 2, other.top + other.height / 2);
  await expect(field(page, 'Contagem Estoque')).toHaveCount(0);

  await expect(field(page, 'Contagem Estoque')).toBeVisible({ timeout: 15_000 });
  await expect(waiting).toHaveCount(0);
  expect(posts('/estoque/auditoria')).toBe(1);
  await back(page);
  await expect(title(page, 'Auditoria Estoque')).toBeVisible();
  await expect(field(page, 'Contagem Estoque')).toHaveCount(0);
});

test('fuelling: the clear and the order menu do nothing while "Editar" waits for the run', async () => {
  const cards = (await fuellingListDuringRun()).getByRole('listitem');
  await cards.filter({ hasText: 'Hora: 08:02' }).click();
  await page.getByRole('button', { name: 'Editar' }).click();
  await expect(page.getByTestId('list-waiting')).toBeVisible();

  await touchTap(page, page.getByRole('button', { name: 'Limpar enviados' }));
  await expect(dialog(page)).toHaveCount(0);
  await touchTap(page, page.getByRole('button', { name: 'Ordenar' }));
  await expect(page.getByRole('menu')).toHaveCount(0);

  // the run ends: the record's form, read-only on what was sent, with nothing over it
  await expect(field(page, 'Observações')).toHaveValue('dois', { timeout: 15_000 });
  await expect(page.getByTestId('list-waiting')).toHaveCount(0);
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByRole('menu')).toHaveCount(0);

  // nothing was cleared: both sent records are on the list
  await back(page);
  await expect(cards).toHaveCount(2);
  await expect(cards.filter({ hasText: 'Enviado' })).toHaveCount(2);
  // once the list is idle its title bar acts again
  await touchTap(page, page.getByRole('button', { name: 'Ordenar' }));
  await expect(page.getByRole('menu')).toBeVisible();
});
