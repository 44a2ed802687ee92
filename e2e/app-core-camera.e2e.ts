// The QR-scan and photo screens on Chromium's fake camera, fed from a clip of a QR code made here.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { join } from 'node:path';
import { blankClip, dbExec, foreignRequests, launchApp, onCheckPage, openSignedIn, qrClip, scratchFolder, title, websimLog } from './support';

// unique per run, so that the shared websim log tells this run's request apart
const QR_TEXT = `site-login-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;

const work = scratchFolder('campo-camera-');
let video: string;
let blank: string;
let context: BrowserContext;
let page: Page;

test.beforeAll(async () => {
  video = await qrClip(QR_TEXT, work());
  blank = blankClip(work());
});
test.afterEach(async () => {
  await context?.close();
});

async function launch(baseURL: string, profile: string, clip = video): Promise<void> {
  ({ context, page } = await launchApp(join(work(), profile), { baseURL, camera: clip }));
}

interface Logged {
  method: string;
  path: string;
  body: string;
  headers: Record<string, string>;
  status: number;
}

async function qrPosts(): Promise<Logged[]> {
  const log = await websimLog<Logged>(page);
  return log.filter((r) => r.method === 'POST' && r.path === '/logonqrcode');
}

test('leaving the scan screen, by "Cancelar" or back, sends nothing', async ({ baseURL }) => {
  await launch(baseURL!, 'cancel', blank);
  await openSignedIn(page);
  await page.getByRole('button', { name: 'Usuário' }).click();
  await expect(page.getByLabel('Usuário')).toHaveValue('1001');
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/logonqrcode')) sent.push(r.url());
  });
  await page.getByRole('button', { name: 'QRCode' }).click();
  await expect(page.getByTestId('scan-preview')).toBeVisible();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(title(page, 'Usuário')).toBeVisible();
  await page.getByRole('button', { name: 'QRCode' }).click();
  await expect(page.getByTestId('scan-preview')).toBeVisible();
  await page.goBack();
  await expect(title(page, 'Usuário')).toBeVisible();
  await page.waitForTimeout(500);
  expect(sent).toEqual([]);
});

test('the user screen reads the site QR code and posts it to /logonqrcode', async ({ baseURL }) => {
  await launch(baseURL!, 'scan');
  const foreign = foreignRequests(context);
  await openSignedIn(page);
  await page.getByRole('button', { name: 'Usuário' }).click();
  await expect(page.getByLabel('Usuário')).toHaveValue('1001');
  const before = (await qrPosts()).length;

  const answered = page.waitForResponse((r) => r.url().includes('/logonqrcode'));
  await page.getByRole('button', { name: 'QRCode' }).click();
  expect((await answered).status()).toBe(201);
  await expect(title(page, 'Usuário')).toBeVisible();
  const mine = (await qrPosts()).filter((r) => r.body.includes(QR_TEXT));
  expect(mine).toHaveLength(1);
  expect(mine[0]!.body).toBe(`usercode=1001&token=${QR_TEXT}`);
  expect(mine[0]!.headers.usercode).toBe('1001');
  expect(mine[0]!.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
  expect((await qrPosts()).length).toBe(before + 1);
  // the decoder's .wasm came from the app itself
  expect(foreign).toEqual([]);
});

test('the photo screen opens with flash off and keeps the capture as a JPEG in the photo folder', async ({ baseURL }) => {
  await launch(baseURL!, 'photo');
  await openSignedIn(page);
  await onCheckPage(page, () => dbExec(page, "INSERT INTO acessos (aba, abastec) VALUES ('S', 'S')"));
  await page.getByRole('button', { name: 'Abastecimentos', exact: true }).click();
  await expect(title(page, 'Abastecimentos')).toBeVisible();
  await page.getByRole('button', { name: 'Novo' }).click();

  const photoButton = page.getByRole('button', { name: 'Foto Km/H Atual' });
  // back on the photo screen writes nothing
  await photoButton.click();
  await expect(page.getByText('Camera', { exact: true })).toBeVisible();
  await expect(page.getByTestId('camera-preview')).toBeVisible();
  const amber = 'rgb(255, 193, 7)';
  const iconColour = (name: string) =>
    page.getByRole('button', { name }).locator('svg').evaluate((el) => getComputedStyle(el).color);
  expect(await iconColour('Flash desligado')).toBe(amber);
  expect(await iconColour('Flash ligado')).not.toBe(amber);
  // the fake camera has no torch: the mode is refused and the buttons stay as they were
  await page.getByRole('button', { name: 'Flash ligado' }).click();
  await page.waitForTimeout(300);
  expect(await iconColour('Flash desligado')).toBe(amber);
  expect(await iconColour('Flash ligado')).not.toBe(amber);
  await page.goBack();
  await expect(title(page, 'Abastecimentos')).toBeVisible();

  await photoButton.click();
  await expect(page.getByTestId('camera-preview')).toBeVisible();
  await page.getByRole('button', { name: 'Capturar' }).click();
  await expect(title(page, 'Abastecimentos')).toBeVisible({ timeout: 20_000 });

  const photos = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('photos');
    const out: { name: string; head: number[] }[] = [];
    for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      const file = await (handle as FileSystemFileHandle).getFile();
      out.push({ name, head: [...new Uint8Array(await file.slice(0, 3).arrayBuffer())] });
    }
    return out;
  });
  expect(photos).toHaveLength(1);
  expect(photos[0]!.name).toMatch(/^\d{13}\.jpg$/);
  expect(photos[0]!.head).toEqual([0xff, 0xd8, 0xff]);
  expect(Math.abs(Number(photos[0]!.name.slice(0, 13)) - Date.now())).toBeLessThan(120_000);
});
