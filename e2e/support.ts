// What the browser suites share: clips for the fake camera, the browser launch, the app's common
// steps (menu, sign-in, synchronisation, pickers, dialogs), the check page and websim's records.
import { chromium, expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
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

/** The app's own database, as the check page names it. */
export const APP_DB = '/databases/varzeldata.db';

// ---- files

/** A folder of the calling file's own for its profiles and clips: made before its tests, removed after them. */
export function scratchFolder(prefix: string): () => string {
  let dir: string | undefined;
  test.beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), prefix));
  });
  test.afterAll(() => {
    // a browser that has just quit may still be writing into its profile for a moment
    if (dir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  return () => {
    if (!dir) throw new Error('the scratch folder is made before the tests');
    return dir;
  };
}

// ---- clips for Chromium's fake camera

/** A y4m clip of a QR code carrying `text`, written into `dir`. */
export async function qrClip(text: string, dir: string): Promise<string> {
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

/** A y4m clip of a plain grey picture: a camera that sees no code. */
export function blankClip(dir: string): string {
  const out = join(dir, 'blank.y4m');
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=gray:s=640x480:r=10', '-t', '2', '-pix_fmt', 'yuv420p', out]);
  return out;
}

// ---- the browser

export interface LaunchOptions {
  baseURL: string;
  /** A y4m clip: the camera is allowed and shows it. */
  camera?: string;
  serviceWorkers?: 'allow' | 'block';
  /** The phone's screen width in CSS pixels (390 unless set). */
  width?: number;
  /** A touch screen, for `page.touchscreen`. */
  touch?: boolean;
}

/** Chromium on the profile folder `profile`, with a phone's viewport. */
export function launchContext(profile: string, options: LaunchOptions): Promise<BrowserContext> {
  const { baseURL, camera, serviceWorkers = 'allow', width = 390, touch = false } = options;
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: camera
      ? [...quietFlags, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${camera}`]
      : quietFlags,
    baseURL,
    viewport: { width, height: 780 },
    hasTouch: touch,
    serviceWorkers,
    ...(camera ? { permissions: ['camera'] } : {}),
  });
}

/** The tab a persistent context opened with, or a new one. */
export async function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

/** Chromium and its first tab; the page's uncaught errors go to the test's output. */
export async function launchApp(profile: string, options: LaunchOptions): Promise<{ context: BrowserContext; page: Page }> {
  const context = await launchContext(profile, options);
  const page = await firstPage(context);
  page.on('pageerror', (e) => console.log('page error:', e.message));
  return { context, page };
}

/** The URLs the context asks of any host but this machine, as they happen. */
export function foreignRequests(context: BrowserContext): string[] {
  const foreign: string[] = [];
  context.on('request', (r) => {
    const host = new URL(r.url()).hostname;
    if (host !== 'localhost' && host !== '127.0.0.1') foreign.push(r.url());
  });
  return foreign;
}

// ---- what is on the screen

/** The title bar's heading. */
export const title = (page: Page, text: string) => page.getByRole('heading', { name: text, exact: true, level: 1 });
export const dialog = (page: Page) => page.getByRole('dialog');
/** The form field labelled exactly `label`. */
export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/** A picker field's button, named by its caption and then the description it shows. */
export const pickerButton = (page: Page, caption: string) =>
  page.getByRole('button', { name: new RegExp(`^${caption.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}( |$)`) });
/** The title bar's back arrow. */
export const back = (page: Page) => page.getByRole('banner').getByRole('button', { name: 'Voltar' }).click();

/** The text as the screen shows it (CSS applied: capitals, hidden parts), as one line. */
export const shownText = async (l: Locator) => (await l.evaluate((e) => (e as HTMLElement).innerText)).replace(/\s+/g, ' ').trim();

/** Where an element is drawn. */
export const box = (l: Locator) => l.evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect);

/** Types key by key into a masked field, as a crew member would. */
export async function typeInto(input: Locator, keys: string): Promise<void> {
  await input.click();
  await input.pressSequentially(keys);
}

/** Checks the message dialog says `message` and closes it with "Voltar". */
export async function dismiss(page: Page, message: string): Promise<void> {
  await expect(dialog(page)).toContainText(message);
  await dialog(page).getByRole('button', { name: 'Voltar' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** "Salvar" on a form that refuses it with `message`. */
export async function saveRefused(page: Page, message: string): Promise<void> {
  await page.getByRole('button', { name: 'Salvar', exact: true }).click();
  await dismiss(page, message);
}

/** Opens the picker of the field `caption`, chooses the first row showing `card` and is back on `form` with it. */
export async function pick(
  page: Page, form: string, caption: string, pickerTitle: string, search: string | undefined, card: string | RegExp,
): Promise<void> {
  const opener = pickerButton(page, caption);
  await opener.click();
  await expect(title(page, pickerTitle)).toBeVisible();
  if (search !== undefined) await page.getByLabel('Pesquisar').fill(search);
  await page.getByRole('listitem').filter({ hasText: card }).first().click();
  await expect(title(page, form)).toBeVisible();
  await expect(opener).not.toHaveText('');
}

/** Scans a QR code with the button `button` and is back on `form`. */
export async function scanQr(page: Page, form: string, button: string): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  await expect(title(page, form)).toBeVisible({ timeout: 20_000 });
}

/** Takes a photo with the button `button` and is back on `form` showing the image `caption`. */
export async function takePhoto(page: Page, form: string, button: string, caption: string): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  await expect(page.getByText('Camera', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Capturar' }).click();
  await expect(title(page, form)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('img', { name: caption })).toBeVisible();
}

// ---- the menu, the sign-in and the synchronisation

const DEMO_USER = '1001';
const DEMO_PASSWORD = '1234';

export async function openMenu(page: Page): Promise<void> {
  await page.goto('/');
  await expect(title(page, 'Menu')).toBeVisible();
}

/** From the menu: "Login", then the user code and password sent. */
export async function signIn(page: Page, user = DEMO_USER, pass = DEMO_PASSWORD): Promise<void> {
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(title(page, 'Login')).toBeVisible();
  await page.getByLabel('Usuário').fill(user);
  await page.getByLabel('Senha').fill(pass);
  await page.getByRole('button', { name: 'Clique para logar no sistema' }).click();
}

/** Opens the app and signs the demo user in, back on the menu with the user screen offered. */
export async function openSignedIn(page: Page): Promise<void> {
  await openMenu(page);
  await signIn(page);
  await expect(title(page, 'Menu')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Usuário' })).toBeVisible();
}

/** From the signed-in menu: "Sincronizar", which starts a run. */
export async function openSynchronisation(page: Page): Promise<void> {
  // the menu has read the stored login once it offers the user screen
  await expect(page.getByRole('button', { name: 'Usuário' })).toBeVisible();
  await page.getByRole('button', { name: 'Sincronizar' }).click();
  await expect(title(page, 'Sincronização')).toBeVisible();
}

/** A whole synchronisation from the signed-in menu, back to the menu once it has ended. */
export async function synchronise(page: Page): Promise<void> {
  await openSynchronisation(page);
  await expect(page.getByText('TERMINADO***', { exact: true })).toBeVisible({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(title(page, 'Menu')).toBeVisible();
}

// ---- the check page (dbcheck.html): the device's database and files

export async function openCheckPage(page: Page): Promise<void> {
  await page.goto('/dbcheck.html');
  await page.waitForFunction(() => window.dbcheck !== undefined);
}

/** Runs `run` on the check page with the platform started, then comes back to the menu. */
export async function onCheckPage<T>(page: Page, run: () => Promise<T>): Promise<T> {
  await openCheckPage(page);
  expect(await page.evaluate(() => window.dbcheck.ready)).toBe('ok');
  const result = await run();
  await openMenu(page);
  return result;
}

/** On the check page: a statement on the app's database. */
export const dbExec = (page: Page, sql: string, args: (string | number | null)[] = []) =>
  page.evaluate(([path, s, a]) => window.dbcheck.exec(path as string, s as string, a as (string | number | null)[]), [APP_DB, sql, args] as const);
/** On the check page: the rows of a query on the app's database. */
export const dbQuery = (page: Page, sql: string) => page.evaluate(([path, s]) => window.dbcheck.query(path, s), [APP_DB, sql] as const);

// ---- what websim received

/** The bodies websim received on `path`: a form body as its list of pairs, a JSON body as its value. */
async function receivedBodies(page: Page, path: string): Promise<unknown[]> {
  return (await (await page.request.get(`/__websim/received?path=${path}`)).json()) as unknown[];
}

/** The bodies received on `path`, each as its JSON text. */
export async function receivedTexts(page: Page, path: string): Promise<string[]> {
  return (await receivedBodies(page, path)).map((r) => JSON.stringify(r));
}

/** The bodies received on `path` that mention `marker`, each as an object of its fields. */
export async function receivedRecords(page: Page, path: string, marker: string): Promise<Record<string, unknown>[]> {
  return (await receivedBodies(page, path))
    .filter((r) => JSON.stringify(r).includes(marker))
    .map((r) => (Array.isArray(r) ? Object.fromEntries(r as [string, unknown][]) : r) as Record<string, unknown>);
}

/** Every request websim has answered. */
export async function websimLog<T>(page: Page): Promise<T[]> {
  return (await (await page.request.get('/__websim/log')).json()) as T[];
}

// ---- fixtures loaded into the page

const ROBOTO_FACES = ['400', '500', '700'].map((weight) => ({
  weight,
  data: readFileSync(join('node_modules', '@fontsource', 'roboto', 'files', `roboto-latin-${weight}-normal.woff2`)).toString('base64'),
}));

/**
 * Gives the open page Roboto, the phones' own font, which this machine lacks: the app asks for it
 * first. The page keeps it until it is loaded again.
 */
export async function loadRoboto(page: Page): Promise<void> {
  const widths = await page.evaluate(async (faces) => {
    for (const f of faces) {
      const face = new FontFace('Roboto', Uint8Array.from(atob(f.data), (c) => c.charCodeAt(0)), { weight: f.weight });
      document.fonts.add(await face.load());
    }
    await document.fonts.ready;
    const ctx = document.createElement('canvas').getContext('2d')!;
    const width = (font: string) => {
      ctx.font = font;
      return ctx.measureText('9.999.999,9 Área').width;
    };
    return { roboto: width('16px Roboto, monospace'), fallback: width('16px monospace') };
  }, ROBOTO_FACES);
  expect(widths.roboto).not.toBeCloseTo(widths.fallback, 0);
}

/** The axe-core engine, put into the open page. */
export async function loadAxe(page: Page): Promise<void> {
  await page.addScriptTag({ content: readFileSync(join('node_modules', 'axe-core', 'axe.min.js'), 'utf8') });
}

/** What axe's rules `rules` find wrong on the open page: each rule with the elements it names. */
export async function axeViolations(page: Page, rules: string[]): Promise<{ id: string; targets: string[] }[]> {
  return page.evaluate(async (ids) => {
    const axe = (window as unknown as { axe: { run(c: Document, o: object): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const r = await axe.run(document, { runOnly: { type: 'rule', values: ids } });
    return r.violations.map((v) => ({ id: v.id, targets: v.nodes.map((n) => n.target.join(' ')) }));
  }, rules);
}

/** Taps the middle of `target` with a finger. */
export async function touchTap(page: Page, target: Locator): Promise<void> {
  const b = (await target.boundingBox())!;
  await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
}

/** A double tap on the middle of `target`, its two taps `gapMs` apart. */
export async function doubleTap(page: Page, target: Locator, gapMs: number): Promise<void> {
  const b = (await target.boundingBox())!;
  const x = b.x + b.width / 2;
  const y = b.y + b.height / 2;
  await page.touchscreen.tap(x, y);
  if (gapMs > 0) await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(x, y);
}
