// The fuelling road in Chromium against websim: sign in, synchronise, add a fuelling with pickers,
// a scanned fleet QR code and a photo, see it "Pendente", synchronise it, see it "Enviado",
// consult it read-only, and clear it with its photo file.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { join } from 'node:path';
import { APP_DB, back, dialog, field, launchApp, onCheckPage, openSignedIn, pick, pickerButton, qrClip, receivedTexts, saveRefused, scanQr, scratchFolder, synchronise, takePhoto, title, typeInto } from './support';

// websim's demo data: the first fleet, the first point (it takes a value), the demo user's operator
const FLEET = '1001';

const work = scratchFolder('campo-fuel-');
let video: string;
let context: BrowserContext;
let page: Page;

test.beforeAll(async () => {
  video = await qrClip(FLEET, work());
});
test.afterEach(async () => {
  await context?.close();
});

/** The photo files on the device and the fuelling rows, read through the check page; then back to the menu. */
function onDevice(): Promise<{ photos: string[]; rows: unknown[] }> {
  return onCheckPage(page, () =>
    page.evaluate(async (db) => {
      const fs = window.dbcheck.files();
      const photos = await fs.list(await fs.externalStoragePath());
      const rows = await window.dbcheck.query(db, 'SELECT status, foto1 FROM abastec');
      return { photos, rows };
    }, APP_DB),
  );
}

test('a fuelling travels from the form to the web system and is cleared from the device', async ({ baseURL }) => {
  test.setTimeout(240_000);
  ({ context, page } = await launchApp(join(work(), 'profile'), { baseURL: baseURL!, camera: video }));
  // other suites may upload fuellings to the same websim: this record carries its own name
  const responsible = `Maria Souza ${Date.now()}`;

  // sign in and bring the master data
  await openSignedIn(page);
  await synchronise(page);

  await page.getByText('Abastecimentos', { exact: true }).click();
  await expect(title(page, 'Abastecimentos')).toBeVisible();
  await page.getByRole('button', { name: 'Novo' }).click();
  await expect(field(page, 'Data')).not.toHaveValue('');

  // a new fuelling saved at once: the first missing field
  await saveRefused(page, 'Ponto de Abastecimento não informado!');

  await pick(page, 'Abastecimentos', 'Ponto de Abastecimento', 'Pontos', 'Sede', 'Posto Sede 1');
  await expect(field(page, 'Valor')).toBeVisible();

  // the fleet by its QR code, read by the camera
  await scanQr(page, 'Abastecimentos', 'QR Frota');
  await expect(pickerButton(page, 'Frota')).not.toHaveText('');

  await pick(page, 'Abastecimentos', 'Motorista', 'Operadores', 'Demo', 'Operador Demo');
  await pick(page, 'Abastecimentos', 'Tipo de Combustível', 'Combustíveis', undefined, 'Óleo Diesel S10');

  await typeInto(field(page, 'Km/H Atual'), '12345');
  await expect(field(page, 'Km/H Atual')).toHaveValue('1.234,5');
  await typeInto(field(page, 'Qtde.em Litros'), '50000');
  await expect(field(page, 'Qtde.em Litros')).toHaveValue('50,000');
  await typeInto(field(page, 'Hora'), '9');
  // the hour mask refuses a fifth digit and a first digit above 2: the prefilled hour stays complete
  await expect(field(page, 'Hora')).toHaveValue(/^\d\d:\d\d$/);

  // back after typing asks; "Cancelar" keeps the form
  await back(page);
  await expect(dialog(page)).toContainText('Descartar informações ?');
  await expect(dialog(page)).toContainText('Se sair os dados serão perdidos!');
  await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(field(page, 'Km/H Atual')).toHaveValue('1.234,5');

  // the responsible person is the last check
  await saveRefused(page, 'Responsável não informado!');
  await page.getByLabel('Responsável pelo Abastecimento').fill(responsible);

  // a photo of the meter
  await takePhoto(page, 'Abastecimentos', 'Foto Km/H Atual', 'Imagem: Km/H Atual');
  await expect(page.getByText('Imagem: Km/H Atual')).toBeVisible();

  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByRole('button', { name: 'Novo' })).toBeVisible();
  const card = page.getByRole('listitem').filter({ hasText: 'Frota: ' });
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Pendente');
  const stored = await onDevice();
  expect(stored.photos).toHaveLength(1);
  expect(stored.rows).toEqual([{ status: 'Pendente', foto1: stored.photos[0] }]);

  // synchronise: websim holds the record with the photo inline
  await synchronise(page);
  const ours = (await receivedTexts(page, '/frotas/abastec')).filter((b) => b.includes(responsible));
  expect(ours).toHaveLength(1);
  expect(ours[0]).toContain(FLEET);
  expect(ours[0]).toMatch(/data:image\/jpg;base64,\/9j\//);

  await page.getByText('Abastecimentos', { exact: true }).click();
  await expect(card).toContainText('Enviado');
  await card.click();
  await page.getByRole('button', { name: 'Consultar' }).click();
  await expect(field(page, 'Km/H Atual')).toHaveValue('1.234,5');
  await expect(page.getByRole('button', { name: 'Salvar' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Foto Km/H Atual' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'QR Frota' })).toHaveCount(0);
  await expect(field(page, 'Km/H Atual')).toHaveAttribute('readonly', '');
  await back(page);
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Novo' })).toBeVisible();

  // the clear question removes the sent record and its photo file
  await page.getByRole('button', { name: 'Limpar enviados' }).click();
  await expect(dialog(page)).toContainText('Limpar dados do dispositivo que já foram enviados para o sistema?');
  await dialog(page).getByRole('button', { name: 'Sim' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(card).toHaveCount(0);
  expect(await onDevice()).toEqual({ photos: [], rows: [] });
});
