// A record list waiting for a closed synchronisation run that still sends its step takes no taps on
// its title bar's actions either: the form it opens once the run has ended stands alone, with no
// question or menu of the list over it.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startWebsim, type Websim } from '../websim/server';
import { back, dbExec, dialog, field, launchApp, onCheckPage, openSignedIn, openSynchronisation, synchronise, title, touchTap } from './support';

let sim: Websim;
let profile: string;
let context: BrowserContext;
let page: Page;

test.beforeAll(async () => {
  sim = await startWebsim({ port: 0, serveDir: process.env.E2E_DIST ?? 'dist', sizes: { produtos: 20, frotas: 10, talhoes: 10 } });
});
test.afterAll(async () => {
  await sim.close();
});
test.beforeEach(async () => {
  sim.reset();
  profile = mkdtempSync(join(tmpdir(), 'campo-listbar-'));
  ({ context, page } = await launchApp(profile, { baseURL: sim.url, touch: true }));
});
test.afterEach(async () => {
  await context?.close();
  rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

const posts = (path: string) => sim.log.filter((r) => r.method === 'POST' && r.path === path).length;

test('fuelling: the clear and the order menu do nothing while "Editar" waits for the run', async () => {
  await openSignedIn(page);
  await synchronise(page);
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
  const cards = page.getByRole('list', { name: 'Abastecimentos' }).getByRole('listitem');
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
