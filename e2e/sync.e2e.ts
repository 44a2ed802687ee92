// The synchronisation screens and the management reports in Chromium, against a websim of their own
// (its own faults, tokens and data) serving the built app on the same origin.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startWebsim, type Websim } from '../websim/server';
import { dbExec, dbQuery, launchApp, onCheckPage, openSignedIn, openSynchronisation, synchronise, title } from './support';

/**
 * Playwright reads the computed style, which the browser writes as rgb() with these spaces, so a
 * colour name or hex code here would not match.
 */
const RED = 'rgb(244, 67, 54)';
const GREEN = 'rgb(76, 175, 80)';
const BLUE = 'rgb(33, 150, 243)';

/** The rows of the synchronisation screen: label and step key. */
const ROWS = [
  ['Abastecimento', 'abastec'], ['Transferências', 'transf'], ['Lubrificações', 'lubrif'], ['Tratos Culturais', 'tratos'],
  ['Tratos Culturais/Talhões', 'tratos1'], ['Horas Máquina', 'horasmaq'], ['Horas Máquina/Operações', 'horasmaq1'],
  ['Horas Máquina/Paradas', 'horasmaq2'], ['Checklist', 'checklist'], ['Saídas de Estoque', 'estsai'],
  ['Auditoria de Estoque', 'estauditoria'], ['Produtos', 'produtos'], ['Frotas', 'frotas'], ['Pontos de Abastecimento', 'pontos'],
  ['Combustíveis', 'combustiveis'], ['Unidades de Negócio', 'unidades'], ['Estoques Lubrificantes', 'estoqueslubrif'],
  ['Estoques Tratos', 'estoquestratos'], ['Estoques Produtos', 'estoques'], ['Operadores', 'operadores'],
  ['Tipos de Frota', 'tiposfrota'], ['Motivos de H.Paradas', 'motivohpa'], ['Eventos', 'eventos'], ['Fundos Agrícolas', 'fundos'],
  ['Talhões', 'talhoes'], ['Usinas', 'usinas'], ['Aplicação', 'aplicacao'], ['Tipos de Aplicação', 'tipoaplicacao'],
  ['Operações', 'operacoes'], ['Frentes', 'frentes'], ['Tipos de Calda', 'tipocalda'], ['Checklist/Cadastro', 'checktab'],
  ['Checklist/Frotas', 'checkfrotas'], ['Checklist/Itens', 'checkitens'], ['Auditoria de Estoque', 'estoquesauditoria'],
  ['Acessos', 'acessos'], ['Processamento', 'process1'],
];

/**
 * One websim serves the whole file, while the profile, browser and page are replaced before each
 * test. Helpers must therefore read these variables when called and not keep an earlier page.
 */
let sim: Websim;
let profile: string;
let context: BrowserContext;
let page: Page;

// The tests share one websim whose faults, log and data they change, so they must not overlap. In
// serial mode a failure also skips the tests after it.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why the browser later takes its address
  // from `sim.url`. The sizes for produtos and frotas come back as the expected counts 300 and 50
  // in the first test.
  sim = await startWebsim({ port: 0, serveDir: process.env.E2E_DIST ?? 'dist', sizes: { produtos: 300, frotas: 50, talhoes: 80, gerencial01: 6, gerencial02: 5 } });
});
test.afterAll(async () => {
  await sim.close();
});
test.beforeEach(async () => {
  // Resetting before the launch keeps one test's faults and replaced data out of the next. The new
  // profile folder does the same for the app's database and stored login.
  sim.reset();
  profile = mkdtempSync(join(tmpdir(), 'campo-sync-'));
  ({ context, page } = await launchApp(profile, { baseURL: sim.url }));
});
test.afterEach(async () => {
  // The browser closes before its profile is deleted, since it may still be writing there. The
  // `?.` covers a first launch that failed and left no context, so that this hook does not hide
  // the real error.
  await context?.close();
  rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

/**
 * A function and not a stored locator, because `page` is a different object in each test.
 */
const row = (key: string) => page.getByTestId(`sync-row-${key}`);

/** Runs statements on the app's database through the check page, then comes back to the menu. */
function seed(statements: string[]): Promise<void> {
  // This leaves the current screen and ends on the menu, so call it before `openSynchronisation`,
  // which starts from there. Statements run one at a time, in the order given.
  return onCheckPage(page, async () => {
    for (const sql of statements) await dbExec(page, sql);
  });
}

test('the synchronisation screen shows its rows, counts, red marks and the end of the run', async () => {
  await openSignedIn(page);
  // The two lubrif rows differ only in kmh, '10' against 'dez'. The run should accept the first
  // and refuse the second, giving that step 1 and 1 below, while abastec gives 1 and 0.
  await seed([
    "INSERT INTO abastec (data, hora, frota, kmh, quantidade, status) VALUES ('2026-12-20', '08:00', '1001', '10', '5', 'Pendente')",
    "INSERT INTO lubrif (data, hora, frota, kmh, quantidade, status) VALUES ('2026-12-20', '08:00', '1001', '10', '1', 'Pendente')",
    "INSERT INTO lubrif (data, hora, frota, kmh, quantidade, status) VALUES ('2026-12-20', '08:00', '1001', 'dez', '1', 'Pendente')",
  ]);
  // A web page with status 502 in place of data makes this one download fail. The run is still
  // expected to reach its end, with the other steps counted.
  sim.setFault('/agricola/fundos', { html: true, status: 502 });
  // The delay holds the run at this step long enough for the checks on the unfinished screen.
  // Without it the bar could move on before they look.
  sim.setFault('/agricola/frotas', { delayMs: 1500 });
  await openSynchronisation(page);

  // while the fleets are on their way: the bar in progress, the step's cell blank
  await expect(page.getByTestId('sync-progress')).toContainText(/^Aguarde: \d+\.\d%$/);
  // The bar counts the step under way: frotas is the 13th of 37 rows, and 13 / 37 = 35.1%.
  // Counting finished steps alone would give 12 / 37 = 32.4%.
  await expect(page.getByTestId('sync-progress')).toHaveText('Aguarde: 35.1%');
  await expect(row('frotas').getByTestId('status')).toHaveText('');
  await expect(row('produtos').getByTestId('status')).toHaveText('300');
  await expect(page.getByText('TERMINADO***')).toBeVisible({ timeout: 30_000 });

  // This waits for the full list, which matters because `evaluateAll` below reads whatever rows
  // exist at that moment without retrying.
  await expect(page.locator('[data-testid^="sync-row-"]')).toHaveCount(37);
  // each row's label as shown, and the step whose status it shows, in screen order
  const shown = await page.locator('[data-testid^="sync-row-"]').evaluateAll((els) =>
    els.map((e) => [(e.firstElementChild as HTMLElement).innerText, e.getAttribute('data-testid')!.slice('sync-row-'.length)]));
  // Order counts here, and so does the key: two rows share the label "Auditoria de Estoque" and
  // differ only in their step, estauditoria and estoquesauditoria.
  expect(shown).toEqual(ROWS);

  // For an upload, `status` holds the records accepted and `last` those refused.
  await expect(row('abastec').getByTestId('status')).toHaveText('1');
  await expect(row('abastec').getByTestId('last')).toHaveText('0');
  await expect(row('lubrif').getByTestId('status')).toHaveText('1');
  await expect(row('lubrif').getByTestId('last')).toHaveText('1');
  await expect(row('lubrif').getByTestId('status')).toHaveCSS('color', GREEN);
  await expect(row('lubrif').getByTestId('last')).toHaveCSS('color', RED);
  // No transfer was seeded, so the count is 0, and the row is expected to carry the icon all the
  // same.
  await expect(row('transf').getByTestId('status')).toHaveText('0');
  await expect(row('transf').getByTestId('error-icon')).toBeVisible();

  await expect(row('fundos').getByTestId('status')).toHaveText('Erro***');
  await expect(row('fundos').getByTestId('status')).toHaveCSS('color', BLUE);
  await expect(row('fundos').getByTestId('last')).toHaveText('Erro');
  await expect(row('fundos').getByTestId('last')).toHaveCSS('color', RED);
  await expect(row('fundos').getByTestId('error-icon')).toBeVisible();
  await expect(row('frotas').getByTestId('status')).toHaveText('50');
  await expect(row('frotas').getByTestId('error-icon')).toHaveCount(0);
  // A download that worked leaves `last` blank, unlike the '0' of an upload with nothing refused.
  await expect(row('frotas').getByTestId('last')).toHaveText('');
  await expect(row('process1').getByTestId('status')).toHaveText('1');
  await expect(page.getByTestId('sync-end')).toHaveText('');

  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(title(page, 'Menu')).toBeVisible();
  await expect(page.getByText('Fluxo Cx. - Previsto X Realizado')).toBeVisible();
});

test('a refused renewal shows only "Usuário não logado!!!"; offline shows the no-connection page', async () => {
  await openSignedIn(page);
  // Emptying the log in place drops the calls of the sign-in, so the check below sees just what
  // the synchronisation asked for. The fault on /login has to come after the sign-in too, or that
  // would be refused first.
  sim.log.length = 0;
  sim.setFault('/login', { status: 401 });
  await openSynchronisation(page);
  await expect(page.getByTestId('sync-end')).toHaveText('Usuário não logado!!!');
  await expect(page.locator('[data-testid^="sync-row-"]')).toHaveCount(0);
  await expect(page.getByTestId('sync-progress')).toHaveCount(0);
  // Preflights, the login itself, the start page and static files (paths with a dot) are set
  // aside. An empty remainder means the run stopped before asking for any step's data.
  expect(sim.log.filter((r) => r.method !== 'OPTIONS').map((r) => r.path).filter((p) => p !== '/login' && !p.includes('.') && p !== '/')).toEqual([]);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByText('Usuário não logado!', { exact: true })).toBeVisible();

  // The refusal has left the app signed out, so a new sign-in is needed, and it would meet the 401
  // again if the fault stayed.
  sim.clearFaults();
  await openSignedIn(page);
  // Going offline waits until the sign-in is over, since that needs the server.
  await context.setOffline(true);
  await openSynchronisation(page);
  await expect(page.getByText('Para efetuar a sincronização de dados é necessário ter acesso à internet...')).toBeVisible();
  await expect(page.locator('[data-testid^="sync-row-"]')).toHaveCount(0);
  await context.setOffline(false);
});

test('leaving the screen mid-run stops the run once its step is done; the next opening runs again', async () => {
  await openSignedIn(page);
  await seed(["INSERT INTO horasmaq (idd, kmhini, kmhfim, status) VALUES ('H-1', '1', '2', 'Pendente')"]);
  // The slow answer leaves time to press "Voltar" while the record is still being sent.
  sim.setFault('/agricola/horasmaq', { delayMs: 1500 });
  await openSynchronisation(page);
  await expect.poll(() => sim.log.some((r) => r.path === '/agricola/horasmaq' && r.method === 'POST')).toBe(true);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(title(page, 'Menu')).toBeVisible();
  // The screen is already closed, yet the request under way must finish with 201. The log entry is
  // looked up afresh on each try until its status is there.
  await expect.poll(() => sim.log.find((r) => r.path === '/agricola/horasmaq' && r.method === 'POST')?.status, { timeout: 5000 }).toBe(201);
  // That no further call comes cannot be waited for, so a run that failed to stop gets half a
  // second to show itself by calling its next step.
  await page.waitForTimeout(500);
  const calls = sim.log.filter((r) => r.method !== 'OPTIONS' && !r.path.includes('.') && r.path !== '/').map((r) => r.path);
  expect(calls.at(-1)).toBe('/agricola/horasmaq');

  sim.clearFaults();
  await openSynchronisation(page);
  await expect(page.getByText('TERMINADO***')).toBeVisible({ timeout: 30_000 });
  await expect(row('horasmaq').getByTestId('status')).toHaveText('0');
  // One record over both runs: the abandoned run still marked H-1 as sent, so the second had 0 to
  // send and made no duplicate.
  expect(sim.received('/agricola/horasmaq')).toHaveLength(1);
});

test('the cash-flow report shows the downloaded figures in bands and refreshes after "Atualizar"', async () => {
  await openSignedIn(page);
  await openSynchronisation(page);
  await expect(page.getByText('TERMINADO***')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Voltar' }).click();

  await page.getByText('Fluxo Cx. - Previsto X Realizado').click();
  await expect(title(page, 'Prev. X Real.')).toBeVisible();
  await expect(page.getByTestId('report-header')).toHaveText(/Conta\s*Realizado\s*Previsto\s*Variação/);
  // A full synchronisation has just ended and the report is still empty, so its figures come from
  // "Atualizar" and not from the main run.
  await expect(page.getByTestId('report-row')).toHaveCount(0);

  // The figures try the edges of the number format: 0.5 shows as ",50", -0.01 as "-,01", '0' as
  // ",00", and a null as nothing at all.
  sim.data.gerencial01 = [
    { tipo: 'R', codigo: '3.001', descricao: 'Venda de Açúcar', pre: '1234.5', rea: '0.5', res: '-1234', vai: '1', vaa: '1' },
    { tipo: 'R', codigo: '3.002', descricao: 'Venda de Etanol', pre: '0', rea: null, res: '10', vai: '1', vaa: '1' },
    { tipo: 'D', codigo: '4.001', descricao: 'Folha de Pagamento', pre: '1000000', rea: '999999.99', res: '-0.01', vai: '1', vaa: '1' },
  ];
  // With the second report failing, the first must still load its 3 rows and the run must still
  // end as finished.
  sim.setFault('/gerencial/gerencial02', { html: true });
  await page.getByRole('button', { name: 'Atualizar' }).click();
  await expect(title(page, 'Sincronização')).toBeVisible();
  await expect(page.getByTestId('sync-end')).toHaveText('Sincronização TERMINADA...');
  await expect(page.getByTestId('sync-ger-01')).toHaveText('Previsto X Realizado:[ 3 ]');
  await expect(page.getByTestId('sync-ger-02')).toHaveText('Produtos em Estoque:[ Erro*** ]');
  await expect(page.getByTestId('sync-ger-02')).toHaveCSS('color', RED);
  await page.getByRole('button', { name: 'Voltar' }).click();

  await expect(title(page, 'Prev. X Real.')).toBeVisible();
  const rows = page.getByTestId('report-row');
  await expect(rows).toHaveCount(3);
  // Columns follow the header, so `rea` comes before `pre`: ",50", then "1.234,50", then the
  // variation.
  await expect(rows.nth(0)).toHaveText(/^Venda de Açúcar\s*,50\s*1\.234,50\s*-1\.234,00$/);
  await expect(rows.nth(1)).toHaveText(/^Venda de Etanol\s*,00\s*10,00$/);
  await expect(rows.nth(2)).toHaveText(/^Folha de Pagamento\s*999\.999,99\s*1\.000\.000,00\s*-,01$/);
  // Three rows give two bands, R under RECEITAS and D under DESPESAS. A type without rows gets no
  // band, as the last check of this test shows.
  await expect(page.getByTestId('report-band')).toHaveText(['RECEITAS', 'DESPESAS']);
  await expect(rows.nth(0)).toHaveCSS('background-color', 'rgba(158, 158, 158, 0.125)');
  await expect(rows.nth(1)).toHaveCSS('background-color', 'rgb(255, 255, 255)');

  // A single new row must replace the three earlier ones, not join them.
  sim.data.gerencial01 = [{ tipo: 'D', codigo: '4.009', descricao: 'Seguros', pre: '5', rea: '6', res: '1', vai: '1', vaa: '1' }];
  sim.clearFaults();
  await page.getByRole('button', { name: 'Atualizar' }).click();
  await expect(page.getByTestId('sync-end')).toHaveText('Sincronização TERMINADA...');
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByTestId('report-row')).toHaveCount(1);
  await expect(page.getByTestId('report-row')).toHaveText(/^Seguros\s*6,00\s*5,00\s*1,00$/);
  await expect(page.getByTestId('report-band')).toHaveText(['DESPESAS']);
});

test('the stock report shows each product with its quantity and unit', async () => {
  await openSignedIn(page);
  sim.data.gerencial02 = [
    { codigo: '1', descricao: 'Bateria 150Ah', unidade: 'UN', quantidade: '10' },
    { codigo: '2', descricao: 'Arla 32', unidade: '', quantidade: '1234.567' },
  ];
  await openSynchronisation(page);
  await expect(page.getByText('TERMINADO***')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByText('Produtos em Estoque').click();
  await expect(title(page, 'Estoque')).toBeVisible();
  await page.getByRole('button', { name: 'Atualizar' }).click();
  await expect(page.getByTestId('sync-ger-02')).toHaveText('Produtos em Estoque:[ 2 ]');
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByTestId('report-header')).toHaveText(/Produto\s*Quantidade/);
  // Arla 32 is sent second but expected first, so the report does not keep the order of arrival.
  // 1234.567 is rounded to "1.234,57", and the empty unit leaves two spaces in the brackets; a
  // regular expression sees both, as Playwright does not collapse whitespace for it.
  await expect(page.getByTestId('report-row')).toHaveText([/^Arla 32\s*1\.234,57 \(  \)$/, /^Bateria 150Ah\s*10,00 \( UN \)$/]);
});

test('a download whose element holds a key twice is judged by the value stored: an object first fails, text first is kept', async () => {
  await openSignedIn(page);
  await synchronise(page);
  const OBJECT = '{"x":1}';
  // The bodies are written as raw text because a JavaScript object cannot hold a key twice. Both
  // arguments are JSON source, so a string brings its own quotes.
  const answer = (first: string, second: string) => {
    sim.setFault('/produtos', { text: `[{"codigo":${first},"codigo":${second},"descricao":"Produto B"}]` });
    sim.setFault('/agricola/frotas', { text: `[{"codigo":"F1","descricao":${first},"descricao":${second}}]` });
    sim.setFault('/agricola/talhoes', { text: `[{"fundo":"1","talhao":"1","area":${first},"area":${second}}]` });
  };
  const stored = () =>
    onCheckPage(page, async () => [
      await dbQuery(page, 'SELECT COUNT(*) AS n FROM produtos'),
      await dbQuery(page, 'SELECT codigo, descricao FROM frotas ORDER BY id LIMIT 1'),
      await dbQuery(page, 'SELECT COUNT(*) AS n FROM talhoes'),
    ]);
  // Taken after a full synchronisation, so there are rows that a failed download could wrongly
  // wipe.
  const before = await stored();

  // `JSON.parse` would keep the second value, "12.5", and accept these elements. The app is
  // expected to go by the first, the object, and fail all three steps.
  answer(OBJECT, '"12.5"');
  await openSynchronisation(page);
  await expect(page.getByText('TERMINADO***')).toBeVisible({ timeout: 30_000 });
  for (const key of ['produtos', 'frotas', 'talhoes']) {
    await expect(row(key).getByTestId('status')).toHaveText('Erro***');
    await expect(row(key).getByTestId('last')).toHaveText('Erro');
  }
  await page.getByRole('button', { name: 'Voltar' }).click();
  // A failed download must leave the earlier rows as they were.
  expect(await stored()).toEqual(before);

  answer('"12.5"', OBJECT);
  await openSynchronisation(page);
  await expect(page.getByText('TERMINADO***')).toBeVisible({ timeout: 30_000 });
  for (const key of ['produtos', 'frotas', 'talhoes']) await expect(row(key).getByTestId('status')).toHaveText('1');
  await page.getByRole('button', { name: 'Voltar' }).click();
  // These queries have no limit, so they also prove that the single new row replaced the old ones.
  // The area is stored with a decimal comma, "12,5", while the code and description keep "12.5" as
  // sent.
  expect(
    await onCheckPage(page, async () => [
      await dbQuery(page, 'SELECT codigo, descricao FROM produtos'),
      await dbQuery(page, 'SELECT codigo, descricao FROM frotas'),
      await dbQuery(page, 'SELECT area FROM talhoes'),
    ]),
  ).toEqual([[{ codigo: '12.5', descricao: 'Produto B' }], [{ codigo: 'F1', descricao: '12.5' }], [{ area: '12,5' }]]);
});
