// The fuel-transfer and lubrication roads in Chromium against websim: sign in, synchronise, add a
// transfer and a lubrication with pickers, a scanned fleet and photos, see them "Pendente",
// synchronise them, see them "Enviado" and find them in the web system.
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { chromiumPath, quietFlags } from './browser';

// websim's demo data: the first fleet (a truck, flagged for lubrication)
const FLEET = '1001';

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
  work = mkdtempSync(join(tmpdir(), 'campo-transf-lubrif-'));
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
  await expect(page.getByRole('button', { name: 'Usuário' })).toBeVisible();
  await page.getByRole('button', { name: 'Sincronizar' }).click();
  await expect(title('Sincronização')).toBeVisible();
  await expect(page.getByText('TERMINADO***', { exact: true })).toBeVisible({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(title('Menu')).toBeVisible();
}

/** Picks a row in a field's picker and comes back to the form titled `form`. */
async function pick(form: string, caption: string, pickerTitle: string, search: string | undefined, card: string): Promise<void> {
  await page.getByRole('button', { name: caption, exact: true }).click();
  await expect(title(pickerTitle)).toBeVisible();
  if (search !== undefined) await page.getByLabel('Pesquisar').fill(search);
  await page.getByRole('listitem').filter({ hasText: card }).first().click();
  await expect(title(form)).toBeVisible();
  await expect(page.getByRole('button', { name: caption, exact: true })).not.toHaveText('');
}

async function typeInto(label: string, keys: string): Promise<void> {
  const field = page.getByLabel(label, { exact: true });
  await field.click();
  await field.pressSequentially(keys);
}

async function photo(form: string, button: string, caption: string): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  await expect(page.getByText('Camera', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Capturar' }).click();
  await expect(title(form)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('img', { name: caption })).toBeVisible();
}

async function saveCheck(message: string): Promise<void> {
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(dialog()).toContainText(message);
  await dialog().getByRole('button', { name: 'Voltar' }).click();
  await expect(dialog()).toHaveCount(0);
}

async function received(path: string, marker: string): Promise<Record<string, string>[]> {
  const all = (await (await page.request.get(`/__websim/received?path=${path}`)).json()) as unknown[];
  // form bodies are kept as their pairs, JSON bodies as objects
  return all
    .filter((r) => JSON.stringify(r).includes(marker))
    .map((r) => (Array.isArray(r) ? Object.fromEntries(r as [string, string][]) : r) as Record<string, string>);
}

test('a transfer and a lubrication travel from their forms to the web system', async ({ baseURL }) => {
  test.setTimeout(180_000);
  await launch(baseURL!);
  // other suites upload to the same websim: these records carry their own mark
  const marker = `TL ${Date.now()}`;
  await page.goto('/');
  await expect(title('Menu')).toBeVisible();
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByLabel('Usuário').fill('1001');
  await page.getByLabel('Senha').fill('1234');
  await page.getByRole('button', { name: 'Clique para logar no sistema' }).click();
  await expect(title('Menu')).toBeVisible();
  await synchronise();

  // a fuel transfer
  await page.getByText('Transferências', { exact: true }).click();
  await expect(title('Transferências')).toBeVisible();
  await page.getByRole('button', { name: 'Novo' }).click();
  await expect(page.getByLabel('Data', { exact: true })).not.toHaveValue('');
  await saveCheck('Ponto de Origem não informado!');
  await pick('Transferências', 'Ponto de Origem', 'Pontos', 'Sede', 'Posto Sede 1');
  await pick('Transferências', 'Ponto de Destino', 'Pontos', 'Comboio', 'Comboio 1');
  await pick('Transferências', 'Tipo de Combustível', 'Combustíveis', undefined, 'Óleo Diesel S10');
  await saveCheck('Quantidade não informada!');
  await typeInto('Quantidade em Litros', '1500000');
  await expect(page.getByLabel('Quantidade em Litros', { exact: true })).toHaveValue('1.500,000');
  await typeInto('Final Registradora', '98765');
  await page.getByLabel('Observações').fill(marker);
  await photo('Transferências', 'Foto Qtde.Litros', 'Imagem: Qtde.Litros');
  await page.getByRole('button', { name: 'Salvar' }).click();
  const transfCard = page.getByRole('listitem').filter({ hasText: 'Destino: Comboio 1' });
  await expect(transfCard).toHaveCount(1);
  await expect(transfCard).toContainText('Pendente');
  await page.getByRole('banner').getByRole('button', { name: 'Voltar' }).click();
  await expect(title('Menu')).toBeVisible();

  // a lubrication, without repeating a previous one
  await page.getByText('Lubrificações', { exact: true }).click();
  await expect(title('Lubrificações')).toBeVisible();
  await page.getByRole('button', { name: 'Novo' }).click();
  await expect(dialog()).toContainText('Repetir cadastro anterior?');
  await dialog().getByRole('button', { name: 'Não' }).click();
  await expect(page.getByLabel('Data', { exact: true })).not.toHaveValue('');
  await pick('Lubrificações', 'Estoque', 'Estoques Lufrif.', undefined, 'Lubrificantes Oficina Central');
  await page.getByRole('button', { name: 'QR Frota' }).click();
  await expect(title('Lubrificações')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Frota', exact: true })).not.toHaveText('');
  await saveCheck('Km/H não informado!');
  await typeInto('Km/H', '12345');
  await expect(page.getByLabel('Km/H', { exact: true })).toHaveValue('1.234,5');
  await photo('Lubrificações', 'Foto Km/H', 'Imagem: Km/H Atual');
  await page.getByLabel('Responsável Lubrificação').fill(marker);
  await pick('Lubrificações', 'Motorista/Operador', 'Operadores', 'Demo', 'Operador Demo');
  await pick('Lubrificações', 'Produto', 'Produtos', 'Graxa', 'Graxa');
  await typeInto('Quantidade', '2500');
  await expect(page.getByLabel('Quantidade', { exact: true })).toHaveValue('2,500');
  await page.getByRole('button', { name: 'Salvar' }).click();
  const lubrifCard = page.getByRole('listitem').filter({ hasText: 'Frota: ' });
  await expect(lubrifCard).toHaveCount(1);
  await expect(lubrifCard).toContainText('Pendente');
  await page.getByRole('banner').getByRole('button', { name: 'Voltar' }).click();
  await expect(title('Menu')).toBeVisible();

  // synchronise: the web system holds both, with their photos inline
  await synchronise();
  const transfers = await received('/transferencias', marker);
  expect(transfers).toHaveLength(1);
  expect(transfers[0]).toMatchObject({ origem: '01', destino: '03', quantidade: '1500.000', registradora: '98765', observacoes: marker });
  expect(transfers[0]!.foto).toMatch(/^data:image\/jpg;base64,\/9j\//);
  const lubrications = await received('/frotas/lubrif', marker);
  expect(lubrications).toHaveLength(1);
  expect(lubrications[0]).toMatchObject({ frota: FLEET, kmh: '1234.5', quantidade: '2.500', responsavel: marker });
  expect(lubrications[0]!.foto1).toMatch(/^data:image\/jpg;base64,\/9j\//);

  await page.getByText('Transferências', { exact: true }).click();
  await expect(transfCard).toContainText('Enviado');
  await page.getByRole('banner').getByRole('button', { name: 'Voltar' }).click();
  await page.getByText('Lubrificações', { exact: true }).click();
  await expect(lubrifCard).toContainText('Enviado');
  // a sent lubrication opens for consulting only
  await lubrifCard.click();
  await page.getByRole('button', { name: 'Consultar' }).click();
  await expect(page.getByLabel('Km/H', { exact: true })).toHaveValue('1.234,5');
  await expect(page.getByRole('button', { name: 'Salvar' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'QR Frota' })).toHaveCount(0);
});
