// The app's core screens in Chromium against websim: the menu, sign-in, sign-out, the user screen,
// and the start with the network off.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  dbExec, dbQuery, dialog, dismiss, foreignRequests, launchApp, onCheckPage, openCheckPage, openMenu, signIn, title, type LaunchOptions,
} from './support';

/**
 * The reload test spells this text out again inside its init script, because that function runs in
 * the page and cannot see this module's constants. Change both together.
 */
const SIGNED_OUT = 'Usuário não logado!';

/**
 * These three hold the state of the running test: `beforeEach` sets `profile`, and `launch` sets
 * `context` and `page`. A test that calls `launch` twice must not keep using an older `page`.
 */
let profile: string;
let context: BrowserContext;
let page: Page;

/**
 * Starts the browser on the current `profile` directory and replaces `context` and `page`. Tests
 * call it themselves, not through a hook, since some need service workers blocked and one starts
 * the browser a second time on the same profile to see what survived on disk.
 */
async function launch(baseURL: string, options: Pick<LaunchOptions, 'serviceWorkers'> = {}): Promise<void> {
  ({ context, page } = await launchApp(profile, { baseURL, ...options }));
}

// A new empty directory per test means that no login, database or cached page carries over from
// the test before.
test.beforeEach(() => {
  profile = mkdtempSync(join(tmpdir(), 'campo-core-'));
});
test.afterEach(async () => {
  // The browser is closed before its directory goes, since it still holds files there while
  // running. `?.` covers a launch that failed before any context existed.
  await context?.close();
  // Files can stay busy for a moment after the browser closes, so the removal is retried up to 10
  // times, each wait 200 ms longer than the last. `force` accepts a directory that is already
  // gone.
  rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

test('a fresh device shows the signed-out menu with only "Login" active', async ({ baseURL }) => {
  await launch(baseURL!);
  await openMenu(page);
  await expect(page.getByText(SIGNED_OUT, { exact: true })).toBeVisible();
  await expect(page.getByText('Você precisa efetuar o Login com seu usuário e senha para utilizar o aplicativo!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login' })).toHaveClass(/Mui-selected/);
  // With nobody signed in, these two buttons lead nowhere: after both clicks the title is still
  // "Menu" and the signed-out card is still there.
  await page.getByRole('button', { name: 'Sincronizar' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(title(page, 'Menu')).toBeVisible();
  await expect(page.getByText(SIGNED_OUT, { exact: true })).toBeVisible();
  // A single heading means that neither click put another titled screen or dialog over the menu.
  await expect(page.getByRole('heading')).toHaveCount(1);
});

/**
 * Finds a menu tile by its full label. Without `exact`, Playwright accepts a name that merely
 * contains the text, so the checks for an absent tile could trip over a longer label.
 */
const tile = (p: Page, label: string) => p.getByRole('button', { name: label, exact: true });

test('signing in with the demo user shows the tiles the stored flags allow', async ({ baseURL }) => {
  await launch(baseURL!);
  await openMenu(page);
  await signIn(page, '1001', '1234');
  await expect(title(page, 'Menu')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Usuário' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sincronizar' })).toHaveClass(/Mui-selected/);
  // no access row yet: every flag reads "N", so no tile at all
  await expect(page.getByText(SIGNED_OUT)).toHaveCount(0);
  await expect(tile(page, 'Abastecimentos')).toHaveCount(0);

  // The flags go straight into the table, so the tiles are checked against values chosen here. The
  // checks below rely on `onCheckPage` handing back the callback's rows and leaving the page on
  // the menu again.
  const stored = await onCheckPage(page, async () => {
    // Any row already there is removed first, so the one inserted next is the only source of the
    // flags.
    await dbExec(page, 'DELETE FROM acessos');
    // The values line up with the columns by position. "tra" = "N" beside "transf" = "S" goes with
    // a missing "Transferências", and "mobflucxa" = "N" with a missing "Fluxo Cx." tile although
    // "ger" is "S". An empty "lubrif" beside "lub" = "S" does not hide "Lubrificações", so empty
    // does not act like "N" there.
    await dbExec(
      page,
      `INSERT INTO acessos (aba, abastec, tra, transf, lub, lubrif, tcu, tratos, hdm, horasmaquina, chkfrotas, est, estsai, ger, mobflucxa, mobsdoest)
       VALUES ('S', 'S', 'N', 'S', 'S', '', 'S', 'S', 'S', 'S', 'S', 'S', 'X', 'S', 'N', 'S')`,
    );
    return dbQuery(page, 'SELECT userColumn, nameColumn, passColumn, tokenColumn FROM loginTable');
  });
  expect(stored).toHaveLength(1);
  // The login row names the user but holds no password once the sign-in is through; the token is
  // checked separately because its value is not known beforehand.
  expect(stored[0]).toMatchObject({ userColumn: '1001', nameColumn: 'Operador Demo', passColumn: '' });
  expect(String(stored[0]!.tokenColumn)).not.toBe('');

  for (const shown of ['Abastecimentos', 'Lubrificações', 'Tratos Culturais', 'Horas Máquina', 'CheckList', 'Produtos em Estoque']) {
    await expect(tile(page, shown)).toBeVisible();
  }
  await expect(tile(page, 'Transferências')).toHaveCount(0);
  await expect(tile(page, 'Fluxo Cx. - Previsto X Realizado')).toHaveCount(0);
  // "estsai" is neither "S" nor "N": the stock tiles show greyed and do nothing
  for (const greyed of ['Saídas de Estoque', 'Auditoria de Estoque']) {
    await expect(tile(page, greyed)).toHaveAttribute('aria-disabled', 'true');
    // Playwright would otherwise wait for the tile to become enabled, which never happens here,
    // and time out. `force` sends the click regardless, so the test sees that the app itself
    // ignores it.
    await tile(page, greyed).click({ force: true });
    await expect(title(page, 'Menu')).toBeVisible();
  }
  await tile(page, 'Produtos em Estoque').click();
  await expect(title(page, 'Estoque')).toBeVisible();
  // Both ways out of a screen are covered: the browser's back here and the "Voltar" button below.
  // Each must end on the menu.
  await page.goBack();
  await expect(title(page, 'Menu')).toBeVisible();
  await tile(page, 'Lubrificações').click();
  await expect(title(page, 'Lubrificações')).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(title(page, 'Menu')).toBeVisible();
  await expect(tile(page, 'Abastecimentos')).toBeVisible();
});

test('a signed-in start never shows the signed-out menu while the stored login is read', async ({ baseURL }) => {
  await launch(baseURL!);
  await openMenu(page);
  await signIn(page, '1001', '1234');
  await expect(page.getByRole('button', { name: 'Usuário' })).toBeVisible();
  // from the first byte of the next load: every moment the screen claims nobody is signed in
  await page.addInitScript(() => {
    // `seen` and the window property are the same array, so what the observer pushes can be read
    // later with `evaluate`. The script runs again in each new document, so the reload starts with
    // an empty list.
    const seen: string[] = ((window as unknown as { signedOutSeen: string[] }).signedOutSeen = []);
    // The callback runs after each batch of changes and before the next paint, so it also records
    // a state too brief for a user to notice. It watches `document` because the body does not
    // exist yet when an init script runs; `?.` covers that same moment.
    new MutationObserver(() => {
      const text = document.body?.innerText ?? '';
      if (text.includes('Usuário não logado!')) seen.push('card');
      if ([...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === 'Login')) seen.push('Login');
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.reload();
  await expect(title(page, 'Menu')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Usuário' })).toBeVisible();
  // Read only after the signed-in menu is up, so the list spans the whole start. If it is not
  // empty, its entries tell whether the card or the "Login" button appeared.
  expect(await page.evaluate(() => (window as unknown as { signedOutSeen: string[] }).signedOutSeen)).toEqual([]);
});

test('a wrong password is refused; "Tentar novamente" keeps the user code, "Descartar login" returns to the menu', async ({ baseURL }) => {
  await launch(baseURL!);
  await openMenu(page);
  await signIn(page, '1001', 'errada');
  await expect(dialog(page).getByText('Login inválido!')).toBeVisible();
  await expect(dialog(page).getByText('Usuário e/ou senha não conferem!')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByLabel('Usuário')).toHaveValue('1001');
  // A refused sign-in empties the password and keeps the user code, unlike a communication
  // failure, which keeps both.
  await expect(page.getByLabel('Senha')).toHaveValue('');
  // without a password nothing is sent and the focus goes to "Usuário"
  const sent: string[] = [];
  // Listening starts after the first refused attempt, so that request is not in the list.
  page.on('request', (r) => {
    if (r.url().endsWith('/login')) sent.push(r.method());
  });
  await page.getByRole('button', { name: 'Clique para logar no sistema' }).click();
  await expect(page.getByLabel('Usuário')).toBeFocused();
  await page.getByLabel('Senha').fill('outra');
  await page.getByRole('button', { name: 'Clique para logar no sistema' }).click();
  await dialog(page).getByRole('button', { name: 'Descartar login' }).click();
  await expect(title(page, 'Menu')).toBeVisible();
  await expect(page.getByText(SIGNED_OUT, { exact: true })).toBeVisible();
  // The one POST belongs to the attempt with "outra"; the click with an empty password added none.
  // Other methods on the same address are left out of the count.
  expect(sent.filter((m) => m === 'POST')).toHaveLength(1);
});

test('a sign-in without an answer or with a 5xx shows the communication failure', async ({ baseURL }) => {
  // A request that passes through a service worker can miss Playwright's routing, so the worker is
  // blocked to make sure the route below sees each "/login".
  await launch(baseURL!, { serviceWorkers: 'block' });
  await openMenu(page);
  let mode: 'abort' | '500' = 'abort';
  // The handler reads `mode` when a request arrives, so changing the variable later switches the
  // answer without a new route. "abort" breaks the connection; the mode named "500" answers with
  // status 503.
  await context.route('**/login', (r) =>
    mode === 'abort' ? r.abort('connectionreset') : r.fulfill({ status: 503, contentType: 'application/json', body: '{"detail":"fora"}' }),
  );
  await signIn(page, '1001', '1234');
  // The first pass checks the broken connection, sets `mode` to "500" and signs in again; the
  // second checks the 503 and stops at "done". Both failures thus go through identical checks.
  for (const next of ['500', 'done'] as const) {
    await expect(dialog(page).getByText('Mensagem')).toBeVisible();
    await expect(dialog(page).getByText('Falha de comunicação com o servidor!!!')).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByText('Processando...')).toHaveCount(0);
    // The password must survive, because the second attempt only presses the button and types
    // nothing.
    await expect(page.getByLabel('Senha')).toHaveValue('1234');
    if (next === 'done') break;
    mode = next;
    await page.getByRole('button', { name: 'Clique para logar no sistema' }).click();
  }
});

test('offline, the sign-in screen is the no-connection page', async ({ baseURL }) => {
  await launch(baseURL!);
  // the bottom bar's screens load once the menu shows
  const loginCode = page.waitForResponse(/\/assets\/LoginPage-[^/]*\.js$/);
  await openMenu(page);
  // The screen's code has to be there before the network goes off. Otherwise the click could fail
  // on loading the code and never reach the app's own no-connection page.
  await loginCode;
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Sem conexão à internet!')).toBeVisible();
  await expect(page.getByText('Para efetuar um novo login, é necessário ter acesso à internet...')).toBeVisible();
  await expect(title(page, 'Login')).toBeVisible();
  await expect(page.getByLabel('Usuário')).toHaveCount(0);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(title(page, 'Menu')).toBeVisible();
});

test('back on an edited sign-in asks "Descartar login ?"', async ({ baseURL }) => {
  await launch(baseURL!);
  await openMenu(page);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByLabel('Usuário')).toBeFocused();
  // One character is enough to make the form count as edited, which is what brings up the
  // question.
  await page.getByLabel('Usuário').fill('1');
  await page.goBack();
  await expect(dialog(page).getByText('Descartar login ?')).toBeVisible();
  // back again while the question is open asks nothing more
  await page.goBack();
  // The absence of a second dialog cannot be waited for, so the test gives one 300 ms to appear.
  // The count of 1 then also shows that the second back did not close the first question.
  await page.waitForTimeout(300);
  await expect(dialog(page)).toHaveCount(1);
  await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByLabel('Usuário')).toHaveValue('1');
  // The screen's own button asks the same question as the browser's back. "Sim" leaves the form,
  // while "Cancelar" above kept it with its "1".
  await page.getByRole('button', { name: 'Voltar' }).click();
  await dialog(page).getByRole('button', { name: 'Sim' }).click();
  await expect(title(page, 'Menu')).toBeVisible();
  // an untouched sign-in closes at once
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(title(page, 'Login')).toBeVisible();
  await page.goBack();
  await expect(title(page, 'Menu')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
});

test('sign-out checks the user code, then clears the session, the access flags and the figures', async ({ baseURL }) => {
  await launch(baseURL!);
  await openMenu(page);
  await signIn(page, '1001', '1234');
  await expect(page.getByRole('button', { name: 'Usuário' })).toBeVisible();
  // One row goes into each table that sign-out must empty. Without them, the zero counts at the
  // end would also hold for tables that were never filled.
  await onCheckPage(page, async () => {
    await dbExec(page, "INSERT INTO acessos (aba, abastec) VALUES ('S', 'S')");
    await dbExec(page, "INSERT INTO gerencial01 (codigo, descricao) VALUES ('1', 'Receitas')");
    await dbExec(page, "INSERT INTO gerencial02 (codigo, descricao) VALUES ('2', 'Diesel')");
  });
  await expect(tile(page, 'Abastecimentos')).toBeVisible();
  // The whole sign-out runs without a network, so it must not depend on an answer from the server.
  await context.setOffline(true);

  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(title(page, 'Logout')).toBeVisible();
  await expect(
    page.getByText('Ao sair do sistema você precisará se conectar novamente com um usuário, senha e acesso à internet!'),
  ).toBeVisible();
  await expect(page.getByText('Informe o código do usuário para sair...')).toBeVisible();
  // With the field still empty, the press asks nothing and only moves the focus to "Usuário".
  await page.getByRole('button', { name: 'Clique para SAIR do sistema' }).click();
  await expect(page.getByLabel('Usuário')).toBeFocused();
  await page.getByLabel('Usuário').fill('1002');
  await page.getByRole('button', { name: 'Clique para SAIR do sistema' }).click();
  await expect(dialog(page).getByText('Logout inválido!')).toBeVisible();
  await expect(dialog(page).getByText('Usuário não confere!')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(title(page, 'Logout')).toBeVisible();
  // Nothing is typed again before this press. An empty field would only take the focus, so the
  // dialog that follows shows that the wrong code 1002 stayed in the field after "Tentar
  // novamente".
  await page.getByRole('button', { name: 'Clique para SAIR do sistema' }).click();
  await dialog(page).getByRole('button', { name: 'Manter-se conectado' }).click();
  await expect(title(page, 'Menu')).toBeVisible();
  // Giving up on the sign-out must leave the access flags in place, and the tile is the visible
  // proof.
  await expect(tile(page, 'Abastecimentos')).toBeVisible();

  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByLabel('Usuário').fill('1001');
  await page.getByRole('button', { name: 'Clique para SAIR do sistema' }).click();
  await expect(title(page, 'Menu')).toBeVisible();
  await expect(page.getByText(SIGNED_OUT, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  // The check page is loaded as a new document, so the network comes back before it is opened.
  await context.setOffline(false);
  const counts = await onCheckPage(page, () =>
    dbQuery(
      page,
      `SELECT (SELECT COUNT(1) FROM loginTable) AS login, (SELECT COUNT(1) FROM acessos) AS acessos,
              (SELECT COUNT(1) FROM gerencial01) AS g1, (SELECT COUNT(1) FROM gerencial02) AS g2`,
    ),
  );
  // A single row carries the four counts, so a failure shows at once which table kept something.
  expect(counts[0]).toEqual({ login: 0, acessos: 0, g1: 0, g2: 0 });
  // The menu was built anew after the check page, so this text now comes from the stored state and
  // not from what the app still had in memory.
  await expect(page.getByText(SIGNED_OUT, { exact: true })).toBeVisible();
});

test('the user screen shows the user, the name and the version', async ({ baseURL }) => {
  await launch(baseURL!);
  await openMenu(page);
  await signIn(page, '1001', '1234');
  await page.getByRole('button', { name: 'Usuário' }).click();
  await expect(title(page, 'Usuário')).toBeVisible();
  await expect(page.getByLabel('Usuário')).toHaveValue('1001');
  await expect(page.getByLabel('Nome')).toHaveValue('Operador Demo');
  // Only the start is fixed: three numbers with points between them. A suffix after them passes,
  // and a new release does not break the test.
  await expect(page.getByLabel('Versão do Aplicativo')).toHaveValue(/^\d+\.\d+\.\d+/);
  await expect(page.getByLabel('Usuário')).toBeDisabled();
  await expect(page.getByText('Faça login no Sistema Varzel WEB de forma mais rápida.', { exact: false })).toBeVisible();
  await page.goBack();
  await expect(title(page, 'Menu')).toBeVisible();
});

test('after one online load the app starts and reaches the menu with the network off', async ({ baseURL }) => {
  await launch(baseURL!);
  await openMenu(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // `ready` tells that a worker is active, not that it already controls this page. The offline
  // reload below needs the worker to answer, so the test waits for the controller as well.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await page.reload();
  await expect(title(page, 'Menu')).toBeVisible();
  await expect(page.getByText(SIGNED_OUT, { exact: true })).toBeVisible();
  // An image that fails to load has a natural width of 0, so 240 shows that the logo itself was
  // delivered offline and not just its element.
  await expect(page.locator('img[alt="Varzel"]')).toHaveJSProperty('naturalWidth', 240);
  // a new tab after a browser restart, still offline
  await context.close();
  // The same `profile` is used, so what the first run kept on disk is still there. Offline mode
  // belonged to the closed context and has to be set again before the menu opens.
  await launch(baseURL!);
  await context.setOffline(true);
  await openMenu(page);
  await expect(page.getByText(SIGNED_OUT, { exact: true })).toBeVisible();
});

test('a second tab shows only the page text, and the app asks nothing of other origins', async ({ baseURL }) => {
  await launch(baseURL!);
  // Collecting starts before the first load and is compared after the second tab has opened, so
  // the start of both tabs is covered.
  const foreign = foreignRequests(context);
  await openMenu(page);
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('O aplicativo já está aberto em outra aba ou janela.', { exact: true })).toBeVisible();
  // The refused tab must not show the menu beneath its message, and the first tab must keep
  // working while the second is open.
  await expect(title(second, 'Menu')).toHaveCount(0);
  await expect(title(page, 'Menu')).toBeVisible();
  expect(foreign).toEqual([]);
});

test('a database that cannot be opened is reported in the message dialog', async ({ baseURL }) => {
  await launch(baseURL!, { serviceWorkers: 'block' });
  // An init script affects documents loaded after it is added, so it must come before `goto`. The
  // replaced `Worker` throws as soon as the app creates one, and the app must report that as a
  // database failure.
  await context.addInitScript(() => {
    (window as unknown as { Worker: unknown }).Worker = class {
      constructor() {
        throw new Error('workers disabled');
      }
    };
  });
  await page.goto('/');
  await expect(dialog(page).getByText('Mensagem')).toBeVisible();
  await expect(dialog(page).getByText('Não foi possível abrir o banco de dados do aparelho!')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Voltar' }).click();
  // The failure does not block the app: once the message is closed, the menu is there in its
  // signed-out form.
  await expect(title(page, 'Menu')).toBeVisible();
  await expect(page.getByText(SIGNED_OUT, { exact: true })).toBeVisible();
});

test('a database whose creation rolls back is reported at the menu and at sign-in; nothing is sent or lost', async ({ baseURL }) => {
  const OPEN_FAILURE = 'Não foi possível abrir o banco de dados do aparelho!';
  await launch(baseURL!, { serviceWorkers: 'block' });
  const sent: string[] = [];
  // The listener is in place before any page loads. It keeps each POST, and also any request to
  // the two named paths whatever its method, so the empty list at the end covers the start and the
  // sign-in attempt.
  context.on('request', (r) => {
    if (r.method() === 'POST' || /\/(login|acesso-agricola)/.test(r.url())) sent.push(r.url());
  });
  // a file without a version, with a pending fuelling and a view where the version table goes
  await openCheckPage(page);
  // The check page must open its database properly first; otherwise a broken setup could pass for
  // the failure this test is about.
  expect(await page.evaluate(() => window.dbcheck.ready)).toBe('ok');
  await dbExec(page, 'CREATE TABLE abastec (id INTEGER PRIMARY KEY, frota TEXT, status TEXT)');
  await dbExec(page, "INSERT INTO abastec (frota, status) VALUES ('1001', 'Pendente')");
  // `WHERE 0` makes the view return no rows, and SQLite refuses to write to a view that has no
  // triggers. The name is therefore taken by something that cannot store a version.
  await dbExec(page, "CREATE VIEW versaoapp AS SELECT 1 AS id, 'x' AS versao WHERE 0");
  // 0 is what SQLite reports for a file whose version was never set, so the app finds existing
  // tables but no sign of a finished creation.
  await dbExec(page, 'PRAGMA user_version = 0');

  await page.goto('/');
  await expect(dialog(page).getByText('Mensagem')).toBeVisible();
  await dismiss(page, OPEN_FAILURE);
  await expect(page.getByText(SIGNED_OUT, { exact: true })).toBeVisible();
  await signIn(page, '1001', '1234');
  await expect(dialog(page).getByText('Mensagem')).toBeVisible();
  // No request went out, so blaming the connection would mislead the user; the message has to name
  // the database.
  await expect(dialog(page)).not.toContainText('Falha de comunicação');
  await dismiss(page, OPEN_FAILURE);
  await expect(title(page, 'Login')).toBeVisible();
  expect(sent).toEqual([]);

  await openCheckPage(page);
  // The pending row must outlive both failed openings: a creation that rolls back may not take
  // records along that were never sent.
  expect(await dbQuery(page, 'SELECT frota, status FROM abastec')).toEqual([{ frota: '1001', status: 'Pendente' }]);
});
