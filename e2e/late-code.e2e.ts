// Code that loads late: a file of the app refused once (a broken or unfinished offline install, a
// dropped link), then served, or served slowly. The next use loads it, and back always works.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { back, box, dialog, launchApp, openMenu, shownText, title } from './support';

let profile: string;
let context: BrowserContext;
let page: Page;

test.beforeEach(async ({ baseURL }) => {
  profile = mkdtempSync(join(tmpdir(), 'campo-late-'));
  // no offline shell: every file comes from the network, where the test refuses it
  ({ context, page } = await launchApp(profile, { baseURL: baseURL!, serviceWorkers: 'block' }));
});
test.afterEach(async () => {
  await context?.close();
  rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

/** Refuses every request for the built file `name` while the returned switch is on. */
async function refuse(name: string): Promise<{ on: boolean; refused: number }> {
  const state = { on: true, refused: 0 };
  await context.route(new RegExp(`/assets/${name}-[^/]*\\.js$`), (r) => {
    if (!state.on) return r.continue();
    state.refused++;
    return r.abort('connectionreset');
  });
  return state;
}

/** Holds every request for the built file `name` until `release` is called. */
async function hold(name: string): Promise<{ release: () => void }> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await context.route(new RegExp(`/assets/${name}-[^/]*\\.js$`), async (r) => {
    await released;
    await r.continue();
  });
  return { release };
}

const arrow = (p: Page) => p.getByRole('banner').getByRole('button', { name: 'Voltar' });

const loginButton = (p: Page) => p.getByRole('button', { name: 'Clique para logar no sistema' });

test('a question whose code was refused is not left open unseen; the next question shows and back works', async () => {
  const file = await refuse('AskDialog');
  await openMenu(page);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(title(page, 'Login')).toBeVisible();
  await page.getByLabel('Usuário').fill('1001');
  await page.getByLabel('Senha').fill('9999');
  const refusedNow = page.waitForEvent('requestfailed', { predicate: (r) => /\/assets\/AskDialog-/.test(r.url()), timeout: 10_000 });
  await loginButton(page).click();
  // the refused sign-in's question cannot be drawn
  await refusedNow;
  await expect(page.getByText('Processando...')).toHaveCount(0);
  await expect(dialog(page)).toHaveCount(0);
  file.on = false;

  // the device's back: the changed sign-in asks its question, drawn now
  await page.goBack();
  await expect(dialog(page)).toBeVisible();
  expect(await shownText(dialog(page))).toContain('Descartar login ?');
  await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(title(page, 'Login')).toBeVisible();

  // the refused sign-in again: its question shows
  await loginButton(page).click();
  await expect(dialog(page)).toBeVisible();
  expect(await shownText(dialog(page))).toContain('Usuário e/ou senha não conferem!');
  await dialog(page).getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(dialog(page)).toHaveCount(0);

  // the title bar's back: the question, then the menu
  await back(page);
  await dialog(page).getByRole('button', { name: 'Sim' }).click();
  await expect(title(page, 'Menu')).toBeVisible();
  expect(file.refused).toBeGreaterThan(0);
});

test('a screen whose code was refused shows its title bar with the back arrow; the next opening loads it', async () => {
  const file = await refuse('LoginPage');
  await openMenu(page);
  const bar = page.getByRole('banner');
  for (const leave of ['title bar', 'device'] as const) {
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(title(page, 'Login')).toBeVisible();
    // the bar as the screen draws it: the arrow, the logo and the title, nothing below it
    expect(await shownText(title(page, 'Login'))).toBe('Login');
    const arrow = bar.getByRole('button', { name: 'Voltar' });
    const [arrowBox, titleBox] = [await box(arrow), await box(title(page, 'Login'))];
    expect(arrowBox.width).toBeGreaterThan(20);
    expect(arrowBox.right).toBeLessThanOrEqual(titleBox.left);
    await expect(page.getByLabel('Usuário')).toHaveCount(0);
    if (leave === 'title bar') await back(page);
    else await page.goBack();
    await expect(title(page, 'Menu')).toBeVisible();
  }
  expect(file.refused).toBeGreaterThanOrEqual(2);

  file.on = false;
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByLabel('Usuário')).toBeVisible();
  await expect(loginButton(page)).toBeVisible();
  await page.goBack();
  await expect(title(page, 'Menu')).toBeVisible();
});

test('when the screens\' code is refused at the start, "Tentar novamente" loads it', async () => {
  const file = await refuse('app');
  await page.goto('/');
  const retry = page.getByRole('button', { name: 'Tentar novamente' });
  await expect(retry).toBeVisible();
  expect(await shownText(page.locator('#root'))).toBe('Tentar novamente');
  await retry.click();
  // refused once more: the button again
  await expect.poll(() => file.refused).toBe(2);
  await expect(retry).toBeVisible();
  file.on = false;
  await retry.click();
  await expect(title(page, 'Menu')).toBeVisible();
  await expect(retry).toHaveCount(0);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByLabel('Usuário')).toBeVisible();
  expect(file.refused).toBe(2);
});

test('a screen whose code is served late shows its title bar with the back arrow at once, and draws when it arrives', async () => {
  const file = await hold('LoginPage');
  await openMenu(page);
  for (const leave of ['title bar', 'device'] as const) {
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(title(page, 'Login')).toBeVisible();
    expect(await shownText(title(page, 'Login'))).toBe('Login');
    const [arrowBox, titleBox] = [await box(arrow(page)), await box(title(page, 'Login'))];
    expect(arrowBox.width).toBeGreaterThan(20);
    expect(arrowBox.right).toBeLessThanOrEqual(titleBox.left);
    await expect(page.getByLabel('Usuário')).toHaveCount(0);
    if (leave === 'title bar') await back(page);
    else await page.goBack();
    await expect(title(page, 'Menu')).toBeVisible();
  }
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(title(page, 'Login')).toBeVisible();
  file.release();
  await expect(page.getByLabel('Usuário')).toBeVisible();
  await expect(title(page, 'Login')).toHaveCount(1);
});

test('backs pressed while the question\'s code is served late open one question', async () => {
  const file = await hold('AskDialog');
  await openMenu(page);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByLabel('Usuário').fill('1001');
  // two device backs and a tap on the title bar's arrow, all before the question can be drawn
  await page.goBack();
  await page.goBack();
  await back(page);
  await page.waitForTimeout(300);
  file.release();
  await expect(dialog(page)).toBeVisible();
  await page.waitForTimeout(300);
  // every question drawn, also one that a later one hides from the accessibility tree
  const drawn = page.locator('[role="dialog"]');
  await expect(drawn).toHaveCount(1);
  expect(await shownText(dialog(page))).toContain('Descartar login ?');
  await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(title(page, 'Login')).toBeVisible();
  await expect(page.getByLabel('Usuário')).toHaveValue('1001');
  // once drawn, back asks once more, and "Sim" leaves
  await page.goBack();
  await expect(dialog(page)).toBeVisible();
  await expect(drawn).toHaveCount(1);
  await dialog(page).getByRole('button', { name: 'Sim' }).click();
  await expect(title(page, 'Menu')).toBeVisible();
});
