// The fuelling road in Chromium against websim: sign in, synchronise, add a fuelling with pickers,
// a scanned fleet QR code and a photo, see it "Pendente", synchronise it, see it "Enviado",
// consult it read-only, and clear it with its photo file.
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { chromiumPath, quietFlags } from './browser';
import type { DbCheck } from '../src/dbcheck';

declare global {
  interface Window {
    dbcheck: DbCheck;
  }
}

// websim's demo data: the first fleet, the first point (it takes a value), the demo user's operator
const FLEET = '1001';
const DB = '/databases/varzeldata.db';

let work: string;
let video: string;
let context: BrowserContext;
let page: Page;

/** A y4m clip of a QR code carrying `text`, for Chromium's fake camera. */
async function qrVideo(text: string, dir: string): Promise<string> {
  const wasm = readFileSync(join('node_modules', 'zxing-wasm', 'dist', 'writer', 'zxing_writer.wasm'));
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } });
  const qr = await writeBarcode(text, { format: 'QRCode', scale: 10 });
  if (!qr.image) throw new Error(`QR code not made: ${qr.error}`);
  const png = join(dir, 'qr.png');
  writeFileSync(png, Buffer.from(await qr.image.arrayBuffer()));
  const out = join(dir, 'qr.y4m');
  execFileSync('ffmpeg', [
    '-loglevel', 'error', '-y', '-loop', '1', '-i', png, '-t', '2', '-r', '10',
    '-vf', 'scale=480:480:flags=neighbor,pad=640:480:80:0:white', '-pix_fmt', 'yuv420p', out,
  ]);
  return out;
}

test.beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'campo-fuel-'));
  video = await qrVideo(FLEET, work);
});
test.afterAll(() => rmSync(work, { recursive: true, force: true }));

test.afterEach(async () => {
  await context?.close();
});

async function launch(baseURL: string): Promise<void> {
  context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath: chromiumPath(),
    args: [
      ...quietFlags,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
    baseURL,
    viewport: { width: 390, height: 780 },
    permissions: ['camera'],
  });
  page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.log('page error:', e.message));
}

const title = (text: string) => page.getByRole('heading', { name: text, exact: true });
const dialog = () => page.getByRole('dialog');

async function synchronise(): Promise<void> {
  // the menu has read the stored login once it offers the user screen
  await expect(page.getByRole('button', { name: 'Usuário' })).toBeVisible();
  await page.getByRole('button', { name: 'Sincronizar' }).click();
  await expect(title('Sincronização')).toBeVisible();
  await expect(page.getByText('TERMINADO***', { exact: true })).toBeVisible({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(title('Menu')).toBeVisible();
}

async function pick(caption: string, pickerTitle: string, search: string | undefined, card: string): Promise<void> {
  await page.getByRole('button', { name: caption, exact: true }).click();
  await expect(title(pickerTitle)).toBeVisible();
  if (search !== undefined) await page.getByLabel('Pesquisar').fill(search);
  await page.getByRole('listitem').filter({ hasText: card }).first().click();
  await expect(title('Abastecimentos')).toBeVisible();
}

/** Types key by key into a masked field, as a crew member would. */
async function typeInto(label: string, keys: string): Promise<void> {
  const field = page.getByLabel(label, { exact: true });
  await field.click();
  await field.pressSequentially(keys);
}

/** The photo files on the device and the fuelling rows, read through the check page; then back to the menu. */
async function onDevice(): Promise<{ photos: string[]; rows: unknown[] }> {
  await page.goto('/dbcheck.html');
  await page.waitForFunction(() => window.dbcheck !== undefined);
  const found = await page.evaluate(async (db) => {
    const fs = window.dbcheck.files();
    const photos = await fs.list(await fs.externalStoragePath());
    const rows = await window.dbcheck.query(db, 'SELECT status, foto1 FROM abastec');
    return { photos, rows };
  }, DB);
  await page.goto('/');
  await expect(title('Menu')).toBeVisible();
  return found;
}

test('a fuelling travels from the form to the web system and is cleared from the device', async ({ baseURL }) => {
  test.setTimeout(240_000);
  await launch(baseURL!);
  // other suites may upload fuellings to the same websim: this record carries its own name
  const responsible = `Maria Souza ${Date.now()}`;
  await page.goto('/');
  await expect(title('Menu')).toBeVisible();

  // sign in and bring the master data
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByLabel('Usuário').fill('1001');
  await page.getByLabel('Senha').fill('1234');
  await page.getByRole('button', { name: 'Clique para logar no sistema' }).click();
  await expect(title('Menu')).toBeVisible();
  await synchronise();

  await page.getByText('Abastecimentos', { exact: true }).click();
  await expect(title('Abastecimentos')).toBeVisible();
  await page.getByRole('button', { name: 'Novo' }).click();
  await expect(page.getByLabel('Data', { exact: true })).not.toHaveValue('');

  // a new fuelling saved at once: the first missing field
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(dialog()).toContainText('Ponto de Abastecimento não informado!');
  await dialog().getByRole('button', { name: 'Voltar' }).click();
  await expect(dialog()).toHaveCount(0);

  await pick('Ponto de Abastecimento', 'Pontos', 'Sede', 'Posto Sede 1');
  await expect(page.getByLabel('Valor', { exact: true })).toBeVisible();

  // the fleet by its QR code, read by the camera
  await page.getByRole('button', { name: 'QR Frota' }).click();
  await expect(title('Abastecimentos')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Frota', exact: true })).not.toHaveText('');

  await pick('Motorista', 'Operadores', 'Demo', 'Operador Demo');
  await pick('Tipo de Combustível', 'Combustíveis', undefined, 'Óleo Diesel S10');

  await typeInto('Km/H Atual', '12345');
  await expect(page.getByLabel('Km/H Atual', { exact: true })).toHaveValue('1.234,5');
  await typeInto('Qtde.em Litros', '50000');
  await expect(page.getByLabel('Qtde.em Litros', { exact: true })).toHaveValue('50,000');
  await typeInto('Hora', '9');
  // the hour mask refuses a fifth digit and a first digit above 2: the prefilled hour stays complete
  await expect(page.getByLabel('Hora', { exact: true })).toHaveValue(/^\d\d:\d\d$/);

  // back after typing asks; "Cancelar" keeps the form
  await page.getByRole('banner').getByRole('button', { name: 'Voltar' }).click();
  await expect(dialog()).toContainText('Descartar informações ?');
  await expect(dialog()).toContainText('Se sair os dados serão perdidos!');
  await dialog().getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog()).toHaveCount(0);
  await expect(page.getByLabel('Km/H Atual', { exact: true })).toHaveValue('1.234,5');

  // the responsible person is the last check
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(dialog()).toContainText('Responsável não informado!');
  await dialog().getByRole('button', { name: 'Voltar' }).click();
  await expect(dialog()).toHaveCount(0);
  await page.getByLabel('Responsável pelo Abastecimento').fill(responsible);

  // a photo of the meter
  await page.getByRole('button', { name: 'Foto Km/H Atual' }).click();
  await expect(page.getByText('Camera', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Capturar' }).click();
  await expect(title('Abastecimentos')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Imagem: Km/H Atual')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Imagem: Km/H Atual' })).toBeVisible();

  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByRole('button', { name: 'Novo' })).toBeVisible();
  const card = page.getByRole('listitem').filter({ hasText: 'Frota: ' });
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Pendente');
  const stored = await onDevice();
  expect(stored.photos).toHaveLength(1);
  expect(stored.rows).toEqual([{ status: 'Pendente', foto1: stored.photos[0] }]);

  // synchronise: websim holds the record with the photo inline
  await synchronise();
  const received = (await (await page.request.get('/__websim/received?path=/frotas/abastec')).json()) as unknown[];
  const ours = received.map((r) => JSON.stringify(r)).filter((b) => b.includes(responsible));
  expect(ours).toHaveLength(1);
  expect(ours[0]).toContain(FLEET);
  expect(ours[0]).toMatch(/data:image\/jpg;base64,\/9j\//);

  await page.getByText('Abastecimentos', { exact: true }).click();
  await expect(card).toContainText('Enviado');
  await card.click();
  await page.getByRole('button', { name: 'Consultar' }).click();
  await expect(page.getByLabel('Km/H Atual', { exact: true })).toHaveValue('1.234,5');
  await expect(page.getByRole('button', { name: 'Salvar' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Foto Km/H Atual' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'QR Frota' })).toHaveCount(0);
  await expect(page.getByLabel('Km/H Atual', { exact: true })).toHaveAttribute('readonly', '');
  await page.getByRole('banner').getByRole('button', { name: 'Voltar' }).click();
  await expect(dialog()).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Novo' })).toBeVisible();

  // the clear question removes the sent record and its photo file
  await page.getByRole('button', { name: 'Limpar enviados' }).click();
  await expect(dialog()).toContainText('Limpar dados do dispositivo que já foram enviados para o sistema?');
  await dialog().getByRole('button', { name: 'Sim' }).click();
  await expect(dialog()).toHaveCount(0);
  await expect(card).toHaveCount(0);
  expect(await onDevice()).toEqual({ photos: [], rows: [] });
});
