// What a crew member sees on a narrow phone: the texts as written, cards as tall as their lines,
// figures inside their cells, the title bar's shares, form fields and labels whole, and what a
// screen reader meets. Measured on the drawn screen at 360 and 390 px.
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FORM_UPLOADS } from '../websim/uploads';
import {
  axeViolations, back, blankClip, box, dbExec, dialog, field, launchApp, loadAxe, loadRoboto, onCheckPage, openMenu, openSynchronisation, pick,
  pickerButton, scratchFolder, shownText, title, typeInto,
} from './support';

// The tests of one width share a signed-in browser and the records seeded by the first of them, so
// they run in the order written, and a failure skips the tests after it. A test added here must
// leave the sign-in and the seeded rows as the later ones expect them.
test.describe.configure({ mode: 'serial' });

// the longest text the web system rejects an upload with: every key of the longest upload missing
const LONGEST_REJECTION = `Campo obrigatório ausente: ${Object.values(FORM_UPLOADS).sort((a, b) => b.length - a.length)[0]!.join(', ')}`;

/**
 * `tile` is the text tapped in the menu, while `title` is both the screen's heading and the
 * accessible name of its list. They differ for two entries: "Saídas de Estoque" opens "Saídas",
 * and "Auditoria de Estoque" opens "Auditoria Estoque".
 */
const LISTS = [
  { tile: 'Abastecimentos', title: 'Abastecimentos', table: 'abastec' },
  { tile: 'Transferências', title: 'Transferências', table: 'transf' },
  { tile: 'Lubrificações', title: 'Lubrificações', table: 'lubrif' },
  { tile: 'Tratos Culturais', title: 'Tratos Culturais', table: 'tratos' },
  { tile: 'Horas Máquina', title: 'Horas Máquina', table: 'horasmaq' },
  { tile: 'CheckList', title: 'CheckList', table: 'checklist' },
  { tile: 'Saídas de Estoque', title: 'Saídas', table: 'estsai' },
  { tile: 'Auditoria de Estoque', title: 'Auditoria Estoque', table: 'estoquesauditoria' },
] as const;

/** Rows of each list: a third rejected with the longest text, a third sent, a third pending. */
function seedStatements(rows: Record<string, number>): string[] {
  // A counter table: it starts at x = 1 and adds rows while x < n, so n = 30 gives x = 1 to 30,
  // one inserted record for each. Even n = 0 would give one row.
  const cte = (n: number) => `WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < ${n})`;
  // x = 3, 6, 9 and so on carry the rejection. The text goes into the SQL between single quotes,
  // so a field name with a quote in it would break the statement.
  const err = `CASE WHEN x % 3 = 0 THEN '${LONGEST_REJECTION}' ELSE '' END`;
  // x = 1 is pending without an error, x = 2 is sent, x = 3 is pending with the rejection. The
  // remainders 0 and 2 cannot meet, so no seeded row is both sent and rejected.
  const st = `CASE WHEN x % 3 = 2 THEN 'Enviado' ELSE 'Pendente' END`;
  // Looked up when the insert runs, not when this string is built. On an empty `frotas` it gives
  // NULL, which is why the seeding comes after the synchronisation.
  const fleet = '(SELECT codigo FROM frotas ORDER BY id LIMIT 1)';
  // The statements run one by one in this order. The two DELETEs must precede their INSERTs: the
  // report tests count exactly two management rows and three stock rows, so any row left from the
  // synchronisation would break them. The checklists dated 2026-12-22 and, from `photoChecklist`,
  // 2026-12-23 have dates of their own, by which tests find their cards.
  return [
    `${cte(rows.abastec!)} INSERT INTO abastec (data, hora, frota, error, status) SELECT '2026-12-21', '07:05', ${fleet}, ${err}, ${st} FROM n`,
    `${cte(30)} INSERT INTO transf (data, hora, error, status) SELECT '2026-12-21', '07:05', ${err}, ${st} FROM n`,
    `${cte(30)} INSERT INTO lubrif (data, hora, frota, error, status) SELECT '2026-12-21', '07:05', ${fleet}, ${err}, ${st} FROM n`,
    `${cte(30)} INSERT INTO estsai (data, hora, produto, descricao, quantidade, error, status)
       SELECT '2026-12-21', '07:05', '123', 'Filtro de combustível separador de água do motor', '1,000', ${err}, ${st} FROM n`,
    `${cte(30)} INSERT INTO tratos (tcuid, tcudata, tcuhora, error, status) SELECT 'tcu' || x, '2026-12-21', '07:05', ${err}, ${st} FROM n`,
    `${cte(30)} INSERT INTO horasmaq (idd, data, frota, horaini, horafim, kmhini, kmhfim, error, status)
       SELECT 'hm' || x, '2026-12-21', ${fleet}, '07:00', '12:00', '1,0', '2,0', ${err}, ${st} FROM n`,
    `${cte(30)} INSERT INTO checklist (idd, data, hora, frota, error, status) SELECT 'ck' || x, '2026-12-20', '07:05', ${fleet}, ${err}, ${st} FROM n`,
    `UPDATE estoquesauditoria SET executado = 'S', contagem = '1,00', error = '${LONGEST_REJECTION}'
       WHERE id IN (SELECT id FROM estoquesauditoria ORDER BY numero, item LIMIT 2)`,
    // a checklist with one unanswered item, first in its list
    `INSERT INTO checklist (idd, data, hora, frota, checktab, error, status) VALUES ('ck-open', '2026-12-22', '08:00', ${fleet}, '', '', 'Pendente')`,
    `INSERT INTO checklist1 (idd, item, descricao, resultado, observacoes, status) VALUES ('ck-open', '1', 'Nível do óleo do motor', '', '', 'Pendente')`,
    // management figures of 9, 10 and 12 digits, negative
    'DELETE FROM gerencial01',
    'DELETE FROM gerencial02',
    `INSERT INTO gerencial01 (tipo, codigo, descricao, pre, rea, res) VALUES
       ('R', '1', 'Venda de açúcar e etanol no mercado interno', '-9876543.21', '-98765432.10', '-9876543210.12'),
       ('D', '2', 'Manutenção da frota', '-9876543210.12', '-9876543210.12', '-98765432.10')`,
    `INSERT INTO gerencial02 (codigo, descricao, unidade, quantidade) VALUES
       ('1', 'Óleo diesel S10', 'LITROS', '-9876543210.12'), ('2', 'Gasolina comum', 'LT', '-1234567890.12'), ('3', 'Arla 32', '', '10')`,
  ];
}

/** A checklist with both its photos, as inline picture data. */
function photoChecklist(dir: string): { sql: string; args: string[] } {
  // One teal frame of 320 x 240 is drawn by `ffmpeg`, which has to be on the PATH; `execFileSync`
  // throws when it is missing or ends with an error, and the seeding test fails there.
  const jpg = join(dir, 'photo.jpg');
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=teal:s=320x240', '-frames:v', '1', jpg]);
  // The whole picture travels in the column as base64 text. It is passed through the two `?`
  // marks, in the order foto1, foto2, which is why `args` holds the same string twice.
  const photo = 'data:image/jpg;base64,' + readFileSync(jpg).toString('base64');
  return {
    sql: `INSERT INTO checklist (idd, data, hora, frota, checktab, foto1, foto2, error, status) VALUES ('ck-photos', '2026-12-23', '08:00', '', '', ?, ?, '', 'Pendente')`,
    args: [photo, photo],
  };
}

/** Every line of every card shown in the list is inside its card, the status on at most two lines; cards never overlap. */
async function expectCardsWhole(list: Locator): Promise<void> {
  // All rectangles are read in one call inside the page, so they belong to the same layout and can
  // be compared with each other. Reading them card by card from the test would let the list move
  // between two readings.
  const found = await list.evaluate((l) => {
    const view = l.getBoundingClientRect();
    const items = [...l.querySelectorAll('[role=listitem]')]
      .map((i) => i as HTMLElement)
      .filter((i) => {
        // Keeps the cards that overlap the view by any amount, since the list may also hold built
        // cards outside it. With a view from 100 to 700, a card from 60 to 120 counts and one from
        // 20 to 100 does not.
        const r = i.getBoundingClientRect();
        return r.bottom > view.top && r.top < view.bottom;
      })
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
    return items.map((item) => {
      // A list item without a card or a status line throws here. The callers run this check inside
      // `toPass`, so a list that is still being drawn is simply tried again until their timeout.
      const card = item.querySelector('.MuiCard-root')!.getBoundingClientRect();
      const lines = [...item.querySelectorAll('p')].map((p) => {
        const r = p.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
      });
      const status = item.querySelector('[data-status]') as HTMLElement;
      // The computed line height must be in pixels for the line count: a status 40 px high with
      // lines of 20 px gives 2. The keyword `normal` would parse to NaN, and NaN fails the "at
      // most 2" check below.
      const style = getComputedStyle(status);
      return {
        text: status.dataset.status!,
        card: { top: card.top, bottom: card.bottom, left: card.left, right: card.right },
        lines,
        statusLines: Math.round(status.getBoundingClientRect().height / parseFloat(style.lineHeight)),
        statusClamped: status.scrollHeight > status.clientHeight + 1,
        clamp: style.webkitLineClamp,
      };
    });
  });
  // Without this an empty list would pass, as the loop below would have nothing to check. Three
  // cards in view are the least accepted.
  expect(found.length).toBeGreaterThan(2);
  for (const [i, c] of found.entries()) {
    for (const l of c.lines) {
      expect(l.top).toBeGreaterThanOrEqual(c.card.top);
      // Half a pixel is allowed at the bottom and the right, where fractional layout can put a
      // line's edge just past the card's.
      expect(l.bottom).toBeLessThanOrEqual(c.card.bottom + 0.5);
      expect(l.right).toBeLessThanOrEqual(c.card.right + 0.5);
    }
    // as tall as its lines: the card ends at its last line and its padding
    expect(c.card.bottom - c.lines.at(-1)!.bottom).toBeCloseTo(10, 0);
    expect(c.statusLines).toBeLessThanOrEqual(2);
    // The longest text has to fill both lines and also be cut. "At most two lines" alone would
    // still pass if the status were squeezed onto one line, or if the text had become short enough
    // to need no clamp.
    if (c.text === LONGEST_REJECTION) {
      expect(c.statusLines).toBe(2);
      expect(c.statusClamped && c.clamp === '2').toBe(true);
    }
    // The cards are sorted by their tops, so comparing each with the one before it is enough to
    // find an overlap. The first has no neighbour above.
    if (i > 0) expect(c.card.top).toBeGreaterThanOrEqual(found[i - 1]!.card.bottom);
  }
}

/** Opens the menu tile `tile` and waits for the screen `screen`. */
async function openTile(page: Page, tile: string, screen: string): Promise<void> {
  // Goes through the menu first, because the tests call this with the previous screen still open.
  // The text match is exact, and waiting for the title keeps the caller's next locators from
  // meeting the screen being left.
  await openMenu(page);
  await page.getByText(tile, { exact: true }).click();
  await expect(title(page, screen)).toBeVisible();
}

// The whole group is declared once per width, each with its own browser, profile folder and list
// of shown texts. Nothing signed in or seeded at 360 px carries over to 390 px, so the first test
// of each group prepares everything again.
for (const width of [360, 390]) {
  test.describe(`a ${width} px phone`, () => {
    let context: BrowserContext;
    let page: Page;
    // the browser quits before its profile's folder is removed (after-all hooks run in the order declared)
    test.afterAll(async () => {
      // `context` is still undefined when the launch itself failed; the `?.` keeps this hook from
      // adding a second error to the first.
      await context?.close();
    });
    const work = scratchFolder(`campo-rendered-${width}-`);
    /** What each button and label shows, beside the text it is given. */
    const shown: { expected: string; drawn: string }[] = [];
    // Records the pair instead of comparing it at once. The sign-in test and the one after it both
    // add to `shown`, and the comparison comes at the end of the second, so one run reports every
    // wrong text together. A text seen after that comparison would go unchecked.
    const see = async (l: Locator, expected: string) => {
      await expect(l).toBeVisible();
      shown.push({ expected, drawn: await shownText(l) });
    };
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    // Looks inside the dialog only, so a button of the same name on the screen behind it cannot be
    // the one found.
    const inDialog = (name: string) => dialog(page).getByRole('button', { name, exact: true });

    test.beforeAll(async ({ baseURL }) => {
      // The outer parentheses are needed: a statement that begins with a brace would be read as a
      // block, not as an assignment to the two variables declared above.
      ({ context, page } = await launchApp(join(work(), 'profile'), { baseURL: baseURL!, width, camera: blankClip(work()) }));
    });

    // Later tests rely on what this one leaves behind: user 1001 signed in, the tables filled by a
    // synchronisation, and the seeded records. The order inside is fixed too, because the seeds
    // take codes from the synchronised tables.
    test('sign-in questions, then a signed-in device with records of every kind', async () => {
      test.setTimeout(120_000);
      await openMenu(page);
      // Each screen should have exactly one main landmark. The count is repeated after moving to
      // another screen because two screens mounted at once, or one without the landmark, would
      // only show there.
      await expect(page.getByRole('main')).toHaveCount(1);
      await see(button('Login'), 'Login');
      await button('Login').click();
      await expect(title(page, 'Login')).toBeVisible();
      await expect(page.getByRole('main')).toHaveCount(1);
      await page.getByLabel('Usuário').fill('1001');
      await page.getByLabel('Senha').fill('0000');
      await button('Clique para logar no sistema').click();
      await expect(dialog(page)).toContainText('Usuário e/ou senha não conferem!');
      await see(inDialog('Descartar login'), 'Descartar login');
      await see(inDialog('Tentar novamente'), 'Tentar novamente');
      await inDialog('Tentar novamente').click();
      await expect(dialog(page)).toHaveCount(0);
      await back(page);
      await expect(dialog(page)).toContainText('Descartar login ?');
      await see(inDialog('Cancelar'), 'Cancelar');
      await see(inDialog('Sim'), 'Sim');
      await inDialog('Cancelar').click();
      await expect(dialog(page)).toHaveCount(0);
      // Only the password is typed again. "Usuário" must still hold 1001 after the retry and after
      // the cancelled discard question, or this sign-in would fail.
      await page.getByLabel('Senha').fill('1234');
      await button('Clique para logar no sistema').click();
      await expect(title(page, 'Menu')).toBeVisible();
      await expect(button('Usuário')).toBeVisible();

      // the synchronisation screen, running and ended: its bar is named by what it shows
      await button('Sincronizar').click();
      await expect(title(page, 'Sincronização')).toBeVisible();
      await expect(page.getByRole('main')).toHaveCount(1);
      // Both names are accepted because a quick run may already have ended when the bar is read.
      // While running it reads like "Aguarde: 12.5%", with one decimal; the asterisks are escaped
      // since they are literal.
      await expect(page.getByRole('progressbar')).toHaveAccessibleName(/^(Aguarde: \d+\.\d%|TERMINADO\*\*\*)$/);
      await expect(page.getByText('TERMINADO***', { exact: true })).toBeVisible({ timeout: 60_000 });
      await expect(page.getByRole('progressbar')).toHaveAccessibleName('TERMINADO***');
      await button('Voltar').click();
      await expect(title(page, 'Menu')).toBeVisible();

      // Seeded after the synchronisation has ended, so that the looked-up codes exist. Only the
      // fuellings take their number from the argument; 10,000 is the count that the card test
      // later expects in `data-rows`. The other seeded lists have 30 generated rows, apart from
      // the audit, whose first two synchronised rows are changed in place.
      await onCheckPage(page, async () => {
        for (const sql of seedStatements({ abastec: 10_000 })) await dbExec(page, sql);
        const photos = photoChecklist(work());
        await dbExec(page, photos.sql, photos.args);
      });
      for (const label of ['Usuário', 'Sincronizar', 'Logout']) await see(button(label), label);

      // a second tab's page is a main landmark too
      const second = await context.newPage();
      await second.goto('/');
      await expect(second.getByRole('main')).toHaveText('O aplicativo já está aberto em outra aba ou janela.');
      await second.close();
    });

    test('every button, tab and label shows its text as written', async () => {
      test.setTimeout(90_000);
      // sign-out with another user's code
      await button('Logout').click();
      await expect(title(page, 'Logout')).toBeVisible();
      await expect(page.getByRole('main')).toHaveCount(1);
      // The signed-in user is 1001, so 9 is refused and the session survives. Signing out for real
      // here would leave the later tests without their screens.
      await page.getByLabel('Usuário').fill('9');
      await button('Clique para SAIR do sistema').click();
      await expect(dialog(page)).toContainText('Usuário não confere!');
      await see(inDialog('Manter-se conectado'), 'Manter-se conectado');
      await see(inDialog('Tentar novamente'), 'Tentar novamente');
      await inDialog('Tentar novamente').click();
      await back(page);

      // the QR scan screen's one button
      await button('Usuário').click();
      await expect(title(page, 'Usuário')).toBeVisible();
      await expect(page.getByRole('main')).toHaveCount(1);
      await button('QRCode').click();
      await expect(page.getByRole('main')).toHaveCount(1);
      await see(button('Cancelar'), 'Cancelar');
      await button('Cancelar').click();
      await expect(title(page, 'Usuário')).toBeVisible();

      // a record list: options sheet, clear question, order menu; its form: message and discard question
      await openTile(page, 'Abastecimentos', 'Abastecimentos');
      // The first card has to be one not yet sent: "Editar" and "Excluir" are looked for here,
      // while a sent record is shown further down to offer "Consultar".
      await page.getByRole('listitem').first().click();
      await see(button('Editar'), 'Editar');
      await see(button('Excluir'), 'Excluir');
      await page.keyboard.press('Escape');
      await button('Limpar enviados').click();
      await expect(dialog(page)).toContainText('Limpar dados do dispositivo que já foram enviados para o sistema?');
      await see(inDialog('Não'), 'Não');
      await see(inDialog('Sim'), 'Sim');
      // Answered "Não" on purpose: "Sim" would remove the sent third of the fuellings, and the
      // card test needs all 10,000.
      await inDialog('Não').click();
      await button('Ordenar').click();
      await see(page.getByRole('menuitem', { name: 'Ordenar de A-Z' }), 'Ordenar de A-Z');
      await see(page.getByRole('menuitem', { name: 'Ordenar de Z-A' }), 'Ordenar de Z-A');
      // Closed without a choice, so the list keeps its order for what follows.
      await page.keyboard.press('Escape');
      await button('Novo').click();
      await expect(title(page, 'Abastecimentos')).toBeVisible();
      await button('Salvar').click();
      await expect(dialog(page)).toContainText('Mensagem');
      await see(inDialog('Voltar'), 'Voltar');
      await inDialog('Voltar').click();
      await expect(dialog(page)).toHaveCount(0);
      // Gives the form something to discard, so that going back raises the question. "Sim" then
      // drops the value, and nothing is stored.
      await typeInto(field(page, 'Km/H Atual'), '12');
      await back(page);
      await expect(dialog(page)).toContainText('Descartar informações ?');
      await see(inDialog('Cancelar'), 'Cancelar');
      await see(inDialog('Sim'), 'Sim');
      await inDialog('Sim').click();

      // the repeat question
      await openTile(page, 'Lubrificações', 'Lubrificações');
      await button('Novo').click();
      await expect(dialog(page)).toContainText('Repetir cadastro anterior?');
      await see(inDialog('Não'), 'Não');
      await see(inDialog('Sim'), 'Sim');
      await page.keyboard.press('Escape');

      // a sent record offers "Consultar"
      await openTile(page, 'Horas Máquina', 'Horas Máquina');
      // Ten of the thirty generated machine-hours records are sent, so several cards can match;
      // `first()` is needed because a click on more than one match is an error.
      await page.getByRole('listitem').filter({ hasText: 'Enviado' }).first().click();
      await see(button('Consultar'), 'Consultar');
      await page.keyboard.press('Escape');

      // the stock audit's filter and the management report's button
      await openTile(page, 'Auditoria de Estoque', 'Auditoria Estoque');
      await page.getByRole('combobox', { name: 'Filtro' }).click();
      for (const o of ['Selecionar Todos', 'Somente Pendentes', 'Somente Contados', 'Somente Enviados']) await see(page.getByRole('option', { name: o }), o);
      await page.keyboard.press('Escape');
      await openTile(page, 'Fluxo Cx. - Previsto X Realizado', 'Prev. X Real.');
      await see(button('Atualizar'), 'Atualizar');

      // The right side is the same list with each drawn text replaced by the expected one. A
      // button drawn as "SIM" for "Sim" gives { expected: 'Sim', drawn: 'SIM' } against {
      // expected: 'Sim', drawn: 'Sim' }, so the difference names each wrong text and what it
      // should have been.
      expect(shown).toEqual(shown.map((s) => ({ expected: s.expected, drawn: s.expected })));
    });

    test('every record list draws its cards as tall as their lines, the longest rejection on two lines', async () => {
      test.setTimeout(90_000);
      for (const l of LISTS) {
        await openTile(page, l.tile, l.title);
        await expect(page.getByRole('main')).toHaveCount(1);
        const list = page.getByRole('list', { name: l.title });
        await expect(list.getByRole('listitem').first()).toBeVisible();
        // Retried as a whole, since cards may still be measured and moved just after the list
        // appears. A single reading could catch a height that is about to be corrected.
        await expect(() => expectCardsWhole(list)).toPass({ timeout: 10_000 });
      }
      // ten thousand fuellings, scrolled to the end
      await openTile(page, 'Abastecimentos', 'Abastecimentos');
      const list = page.getByRole('list', { name: 'Abastecimentos' });
      await expect(list).toHaveAttribute('data-rows', '10000');
      // One jump is not enough: the total height rests on guesses for cards not yet measured, so
      // measuring those at the end changes `scrollHeight` and moves the end. Each further jump
      // goes to the corrected end.
      for (let i = 0; i < 4; i++) {
        await list.evaluate((e) => e.scrollTo(0, e.scrollHeight));
        await page.waitForTimeout(200);
      }
      await expect(() => expectCardsWhole(list)).toPass({ timeout: 10_000 });
      // The lowest built card must end at or above the bottom of the view. If it stuck out below,
      // the last record could not be scrolled fully into sight.
      const last = await list.evaluate((e) => {
        const items = [...e.querySelectorAll('[role=listitem]')].map((i) => i.getBoundingClientRect().bottom);
        return { bottom: Math.max(...items), view: e.getBoundingClientRect().bottom };
      });
      expect(last.bottom).toBeLessThanOrEqual(last.view);
    });

    test('management figures wrap within their cells, minus sign and last digit in view', async () => {
      // The figures are listed as the screen shows them, not as they were inserted. A management
      // row reads rea, pre, res, so the first row starts with -98.765.432,10. Stock rows come as
      // Arla 32, Gasolina comum, Óleo diesel S10, which puts the 10 without a unit first.
      const reports = [
        { tile: 'Fluxo Cx. - Previsto X Realizado', title: 'Prev. X Real.',
          figures: ['-98.765.432,10', '-9.876.543,21', '-9.876.543.210,12', '-9.876.543.210,12', '-9.876.543.210,12', '-98.765.432,10'] },
        { tile: 'Produtos em Estoque', title: 'Estoque', figures: ['10,00 ( )', '-1.234.567.890,12 ( LT )', '-9.876.543.210,12 ( LITROS )'] },
      ];
      for (const r of reports) {
        await openTile(page, r.tile, r.title);
        await expect(page.getByRole('main')).toHaveCount(1);
        const rows = page.getByTestId('report-row');
        await expect(rows).toHaveCount(r.title === 'Estoque' ? 3 : 2);
        // The first child of each row is skipped, so only the figure cells are compared. `flatMap`
        // joins the rows into one flat list, which must line up with `figures` from left to right
        // and top to bottom.
        const cells = await rows.evaluateAll((rs) =>
          rs.flatMap((row) =>
            [...row.children].slice(1).map((c) => {
              const cell = c as HTMLElement;
              const box = cell.getBoundingClientRect();
              // The cell's own box says nothing about where its text is drawn. A range over the
              // contents gives rectangles for the drawn pieces of text, so a wrapped line that
              // leaves the cell is found even when the first line is inside.
              const range = document.createRange();
              range.selectNodeContents(cell);
              const text = [...range.getClientRects()];
              const first = text[0]!;
              // Asks which element is on top 2 px inside the start of the figure, where the minus
              // sign stands. If something covers that point the answer lies outside the cell, and
              // if the point is off the screen it is null; `contains` is false for both.
              const hit = document.elementFromPoint(first.left + 2, (first.top + first.bottom) / 2);
              return {
                text: cell.innerText.replace(/\n/g, ''),
                inside: text.every((t) => t.left >= box.left - 0.5 && t.right <= box.right + 0.5 && t.top >= box.top - 0.5 && t.bottom <= box.bottom + 0.5),
                cut: cell.scrollWidth > cell.clientWidth,
                onScreen: box.right <= document.documentElement.clientWidth,
                minusSeen: cell.contains(hit),
              };
            }),
          ),
        );
        // Runs of blanks, no-break ones included, are reduced to one space, so an empty unit reads
        // "( )" here. The later wrapping test keeps both blanks and expects "(  )".
        expect(cells.map((c) => c.text.replace(/\s+/g, ' '))).toEqual(r.figures);
        for (const c of cells) expect(c).toMatchObject({ inside: true, cut: false, onScreen: true, minusSeen: true });
      }
    });

    test('an unanswered checklist item offers the grey "Selecionar..."; pickers are named by what they show', async () => {
      await openTile(page, 'CheckList', 'CheckList');
      await page.getByRole('listitem').filter({ hasText: 'Data: 22/12/2026' }).click();
      await button('Editar').click();
      await expect(title(page, 'CheckList')).toBeVisible();
      // The number in the name matches item 1, the one row seeded for this checklist with an empty
      // `resultado`. With an answer stored, the field would have no reason to show its grey
      // placeholder.
      const answer = page.getByRole('combobox', { name: 'Resposta 1' });
      await expect(answer).toBeVisible();
      expect(await shownText(answer)).toBe('Selecionar...');
      expect(await answer.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(128, 128, 128)');
      await back(page);

      await openTile(page, 'CheckList', 'CheckList');
      await button('Novo').click();
      await expect(title(page, 'CheckList')).toBeVisible();
      await expect(page.getByRole('main')).toHaveCount(1);
      // A new checklist opens with the operator already filled in. The accessible name must hold
      // the label followed by the value, so that a screen reader hears both.
      await expect(pickerButton(page, 'Motorista/Operador')).toHaveText('Operador Demo');
      await expect(pickerButton(page, 'Motorista/Operador')).toHaveAccessibleName('Motorista/Operador Operador Demo');
      await back(page);
    });

    test('logo and title share the bar 1 : 1 or 2 : 3, padding and border included', async () => {
      const cases = [
        { tile: 'Tratos Culturais', title: 'Tratos Culturais', ratio: 2 / 3, border: '2px' },
        { tile: 'Auditoria de Estoque', title: 'Auditoria Estoque', ratio: 1, border: '4px' },
        { tile: 'Produtos em Estoque', title: 'Estoque', ratio: 1, border: '4px' },
      ];
      for (const c of cases) {
        await openTile(page, c.tile, c.title);
        const heading = title(page, c.title);
        // The share belongs to the box around the picture, so the locator steps up to the image's
        // parent. The image itself may be narrower than its share.
        const logo = page.getByRole('banner').getByRole('img', { name: 'Varzel' }).locator('..');
        const [l, t] = [await box(logo), await box(heading)];
        // The ratio may be off by less than 0.005: a logo box of 120 px beside a title of 180 px
        // gives 0.667 and passes for 2 : 3, while equal boxes give 1.
        expect(l.width / t.width).toBeCloseTo(c.ratio, 2);
        expect(t.left - l.right).toBeCloseTo(8, 0);
        expect(await heading.evaluate((e) => getComputedStyle(e).borderLeftWidth)).toBe(c.border);
        // whole when it fits its share, else cut with an ellipsis
        const cut = await heading.evaluate((e) => e.scrollWidth > e.clientWidth);
        if (cut) expect(await heading.evaluate((e) => getComputedStyle(e).textOverflow)).toBe('ellipsis');
      }
    });

    test('multi-line notes keep the one-line padding; half-width labels read in full; figures centred', async () => {
      const forms = [
        { tile: 'Tratos Culturais', title: 'Tratos Culturais', labels: ['Dosagem (Opcional)', 'Vazão (Opcional)', 'Qtd.Recomendada', 'Qtd.Aplicada'] },
        { tile: 'Saídas de Estoque', title: 'Saídas', labels: ['Quantidade', 'Saldo Estoque', 'OS.Manut'] },
      ];
      for (const f of forms) {
        await openTile(page, f.tile, f.title);
        await button('Novo').click();
        await dialog(page).getByRole('button', { name: 'Não' }).click();
        await expect(title(page, f.title)).toBeVisible();
        const labels = async () => {
          // a label that floats moves there in a short transition
          await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
          // Read afresh on every call, because the poll below repeats it until no label is cut.
          // Labels without an `offsetParent` are not displayed and would give empty boxes, so they
          // are left out.
          return page.getByRole('main').locator('label').evaluateAll((ls) =>
            ls
              .map((l) => l as HTMLElement)
              .filter((l) => l.offsetParent !== null)
              .map((l) => {
                const field = l.parentElement!.getBoundingClientRect();
                const drawn = l.getBoundingClientRect();
                // neither cut with an ellipsis nor drawn past its field
                return { text: l.innerText, cut: l.scrollWidth > l.clientWidth + 0.5 || drawn.right > field.right + 0.5 };
              }),
          );
        };
        // Other labels of the form may be present too; the named ones only have to be among them.
        // This also keeps the cut check below from passing on a form that shows no labels.
        expect((await labels()).map((l) => l.text)).toEqual(expect.arrayContaining(f.labels));
        await expect.poll(async () => (await labels()).filter((l) => l.cut)).toEqual([]);
        await back(page);
      }

      await openTile(page, 'Abastecimentos', 'Abastecimentos');
      await button('Novo').click();
      await expect(title(page, 'Abastecimentos')).toBeVisible();
      const inset = (l: Locator) =>
        l.evaluate((e) => {
          // Measures where the text starts, counted from the field's outer box, whichever element
          // carries the padding. An input flush with the box and padded by 10 px gives 0 + 10, and
          // a text area set in by 10 px without padding gives 10 + 0, so the two can be compared.
          // Values are rounded to a tenth of a pixel.
          const root = e.closest('.MuiOutlinedInput-root')!.getBoundingClientRect();
          const r = e.getBoundingClientRect();
          const s = getComputedStyle(e);
          const px = (v: number) => Math.round(v * 10) / 10;
          return { left: px(r.left + parseFloat(s.paddingLeft) - root.left), top: px(r.top + parseFloat(s.paddingTop) - root.top) };
        });
      const oneLine = await inset(field(page, 'Responsável pelo Abastecimento'));
      const notes = await inset(field(page, 'Observações'));
      expect(oneLine).toEqual({ left: 10, top: 10 });
      expect(notes).toEqual(oneLine);

      // hours and hour meters show centred, the machine-hours totals too
      await openTile(page, 'Horas Máquina', 'Horas Máquina');
      await page.getByRole('listitem').first().click();
      await button('Editar').click();
      await expect(field(page, 'Km/H Final')).toBeVisible();
      for (const label of ['Data', 'Hora Inicial', 'Hora Final', 'Km/H Inicial', 'Km/H Final']) {
        expect(await field(page, label).evaluate((e) => getComputedStyle(e).textAlign)).toBe('center');
      }
    });

    test('a wrapped figure breaks at its thousands points, a unit stays whole after it, in either font', async () => {
      const reports = [
        { tile: 'Fluxo Cx. - Previsto X Realizado', title: 'Prev. X Real.',
          figures: ['-98.765.432,10', '-9.876.543,21', '-9.876.543.210,12', '-9.876.543.210,12', '-9.876.543.210,12', '-98.765.432,10'] },
        { tile: 'Produtos em Estoque', title: 'Estoque',
          figures: ['10,00 (  )', '-1.234.567.890,12 ( LT )', '-9.876.543.210,12 ( LITROS )'] },
      ];
      for (const font of ['default', 'Roboto']) {
        for (const r of reports) {
          await openTile(page, r.tile, r.title);
          // The font is loaded once the report is open and before anything is measured, since
          // other glyph widths move the line breaks.
          if (font === 'Roboto') await loadRoboto(page);
          await expect(page.getByTestId('report-row')).toHaveCount(r.title === 'Estoque' ? 3 : 2);
          const cells = await page.getByTestId('report-row').evaluateAll((rows) =>
            rows.flatMap((row) =>
              [...row.children].slice(1).map((cell) => {
                // the characters of the cell, blanks left out, line by line as drawn
                const lines: { top: number; height: number; text: string }[] = [];
                // The walker visits the text nodes in document order, so the characters are
                // collected in reading order even when the cell splits its figure over several
                // elements.
                const walk = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
                for (let n = walk.nextNode(); n; n = walk.nextNode()) {
                  const t = n.textContent ?? '';
                  for (let i = 0; i < t.length; i++) {
                    // A blank at a line break may have no useful rectangle, and could start a
                    // false line or join two.
                    if (/\s/.test(t[i]!)) continue;
                    const range = document.createRange();
                    range.setStart(n, i);
                    range.setEnd(n, i + 1);
                    const b = range.getBoundingClientRect();
                    const last = lines.at(-1);
                    // A character belongs to the current line while its top differs by less than
                    // half that line's height: with characters 20 px high, a shift of 3 px stays
                    // on the line and one of 20 px opens a new one.
                    if (last && Math.abs(b.top - last.top) < last.height / 2) last.text += t[i];
                    else lines.push({ top: b.top, height: b.height, text: t[i]! });
                  }
                }
                return { shown: (cell as HTMLElement).innerText.replace(/\n/g, '').replace(/\u00a0/g, ' '), lines: lines.map((l) => l.text) };
              }),
            ),
          );
          expect.soft(cells.map((c) => c.shown), `${r.title}, ${font} font`).toEqual(r.figures);
          const wrapped = cells.filter((c) => c.lines.length > 1);
          // figures too wide for their cells are the point here
          expect(wrapped.length, `${r.title}, ${font} font`).toBeGreaterThan(0);
          for (const [i, c] of cells.entries()) {
            const [figure, ...rest] = r.figures[i]!.split(' ');
            const unit = rest.join('').replace(/\s/g, '');
            // No character may be lost or doubled between the expected text and the drawn lines;
            // the counting below relies on equal lengths.
            expect.soft(c.lines.join('')).toBe(figure! + unit);
            // each line that a figure goes on from ends at a thousands point; the unit is on one line
            let at = 0;
            const endings: string[] = [];
            let unitLines = 0;
            for (const l of c.lines) {
              if (at + l.length < figure!.length) endings.push(l.at(-1)!);
              if (at + l.length > figure!.length) unitLines++;
              at += l.length;
            }
            // The figure, font and line count stand on both sides only so that a failure message
            // shows them. What is tested is that each ending is a point, and that the unit takes
            // one line, or none where there is no unit.
            expect.soft({ figure: r.figures[i], font, endings, lines: c.lines.length, unitLines }).toEqual({ figure: r.figures[i], font, endings: endings.map(() => '.'), lines: c.lines.length, unitLines: unit ? 1 : 0 });
          }
        }
      }
    });

    test('every value a form field admits reads whole in its field, in either font', async () => {
      test.setTimeout(180_000);
      // each field with the longest text its mask and limit admit, typed key by key (the last key refused)
      const reading = { keys: '999999999', value: '9.999.999,9' };
      // Nine keys are typed and eight digits stay. With three decimals here they read 99.999,999,
      // while the one decimal of `reading` makes them 9.999.999,9.
      const litres = { keys: '999999999', value: '99.999,999' };
      const forms = [
        {
          tile: 'Abastecimentos', title: 'Abastecimentos', repeat: false,
          // a point that takes a value and a belt machine: every field of the form shown
          setup: async () => {
            await pick(page, 'Abastecimentos', 'Ponto de Abastecimento', 'Pontos', 'Sede', 'Posto Sede 1');
            await pick(page, 'Abastecimentos', 'Frota', 'Frotas', 'Trator de Esteira', 'Trator de Esteira');
          },
          fields: [
            { label: 'Data', keys: '280820881', value: '28/08/2088' },
            { label: 'Hora', keys: '23599', value: '23:59' },
            { label: 'Km/H Atual', ...reading },
            { label: 'Horimetro Esteira', ...reading },
            { label: 'Qtde.em Litros', ...litres },
            { label: 'Valor', keys: '9999999999999', value: '9.999.999.999,99' },
            { label: 'Final Registradora', keys: '999999999999', value: '99999999999' },
          ],
        },
        { tile: 'Lubrificações', title: 'Lubrificações', repeat: true, fields: [{ label: 'Km/H', ...reading }, { label: 'Quantidade', ...litres }] },
        { tile: 'Transferências', title: 'Transferências', repeat: false,
          fields: [{ label: 'Quantidade em Litros', ...litres }, { label: 'Final Registradora', keys: '999999999999', value: '99999999999' }] },
        { tile: 'Saídas de Estoque', title: 'Saídas', repeat: true,
          fields: [{ label: 'Quantidade', ...litres }, { label: 'OS.Manut', keys: '99999999999', value: '9999999999' }] },
        { tile: 'Tratos Culturais', title: 'Tratos Culturais', repeat: true,
          fields: [
            { label: 'Dosagem (Opcional)', keys: '99999999999', value: '999.999,9999' },
            { label: 'Vazão (Opcional)', keys: '999999999', value: '999.999,99' },
            { label: 'Qtd.Aplicada', keys: '99999999999', value: '999.999,9999' },
          ] },
      ];
      for (const font of ['default', 'Roboto']) {
        for (const form of forms) {
          await openTile(page, form.tile, form.title);
          if (font === 'Roboto') await loadRoboto(page);
          await button('Novo').click();
          // Only the forms marked `repeat` ask whether to copy the previous record. Answering
          // "Não" gives a form without its values; waiting for a dialog on the others would hang.
          if (form.repeat) await dialog(page).getByRole('button', { name: 'Não' }).click();
          await expect(field(page, 'Data')).toBeVisible();
          await form.setup?.();
          const found: { label: string; value: string; fits: boolean }[] = [];
          for (const f of form.fields) {
            const input = field(page, f.label);
            // Cleared first, as a field may open with a value, and leftover digits would take up
            // places under the mask.
            await input.fill('');
            await typeInto(input, f.keys);
            const m = await input.evaluate((e) => {
              const i = e as HTMLInputElement;
              const s = getComputedStyle(i);
              // A canvas with the input's own font gives the text's width in fractions of a pixel,
              // which the whole numbers of `scrollWidth` cannot. `clientWidth` includes the
              // padding, so an input of 100 px with 10 px on each side leaves 80 px for the text.
              // The last condition catches a field that runs off the screen.
              const ctx = document.createElement('canvas').getContext('2d')!;
              ctx.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
              const room = i.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
              const r = i.getBoundingClientRect();
              return {
                value: i.value,
                fits: ctx.measureText(i.value).width <= room && i.scrollWidth <= i.clientWidth && r.right <= document.documentElement.clientWidth,
              };
            });
            found.push({ label: f.label, ...m });
          }
          // A soft check lets the remaining forms and the other font run after a failure. The
          // typed value is compared along with the fit, so a mask that dropped digits cannot pass
          // as a short text that fits.
          expect.soft(found, `${form.title}, ${font} font`).toEqual(form.fields.map((f) => ({ label: f.label, value: f.value, fits: true })));
          await back(page);
          // The typed values make the form ask. "Sim" discards them, so no record from one pass is
          // there in the next.
          await dialog(page).getByRole('button', { name: 'Sim' }).click();
          await expect(title(page, form.title)).toBeVisible();
        }
      }
    });

    test('the checklist photos stand one under the other, each button above its own preview', async () => {
      // The first date is the checklist without photos, so only its buttons are expected; the
      // second is the one seeded with both pictures. The parts are written in their order from top
      // to bottom.
      for (const c of [
        { day: 'Data: 22/12/2026', parts: ['button 1', 'button 2'] },
        { day: 'Data: 23/12/2026', parts: ['button 1', 'preview 1', 'button 2', 'preview 2'] },
      ]) {
        await openTile(page, 'CheckList', 'CheckList');
        await page.getByRole('listitem').filter({ hasText: c.day }).click();
        await button('Editar').click();
        await expect(title(page, 'CheckList')).toBeVisible();
        // "preview 2" becomes the image named "Foto 2" and "button 2" the button of that same
        // name; only the role tells them apart.
        const part = (p: string) => {
          const [kind, n] = p.split(' ');
          return kind === 'button' ? button(`Foto ${n}`) : page.getByRole('img', { name: `Foto ${n}` });
        };
        const boxes = [];
        for (const p of c.parts) {
          await expect(part(p)).toBeVisible();
          // A picture that is still loading may not have its height yet, and the boxes read below
          // it would then be too high up.
          if (p.startsWith('preview')) await expect(part(p)).toHaveJSProperty('complete', true);
          boxes.push({ part: p, ...(await box(part(p))) });
        }
        for (let i = 1; i < boxes.length; i++) {
          expect(boxes[i]!.top, `${boxes[i]!.part} below ${boxes[i - 1]!.part}`).toBeGreaterThanOrEqual(boxes[i - 1]!.bottom - 0.5);
        }
        await back(page);
      }
    });

    // last: it drops the records, so that its synchronisation has nothing to send
    test('axe finds the scrolling step list reachable by keyboard and every plot-table heading named', async () => {
      const rules = ['scrollable-region-focusable', 'empty-table-header'];
      await openTile(page, 'Tratos Culturais', 'Tratos Culturais');
      await button('Novo').click();
      await dialog(page).getByRole('button', { name: 'Não' }).click();
      await pick(page, 'Tratos Culturais', 'Fundo Agrícola', 'Fundos Agrícolas', undefined, /\S/);
      // The plot table fills after the farm is picked. Without this wait axe could scan the form
      // before the headings it should judge are there.
      await expect(page.getByRole('table', { name: 'Talhões' }).getByRole('checkbox').first()).toBeVisible();
      await loadAxe(page);
      expect(await axeViolations(page, rules)).toEqual([]);

      await onCheckPage(page, async () => {
        // The tables of the eight record lists, and `checklist1`, which holds the items of the
        // checklists.
        for (const t of ['abastec', 'transf', 'lubrif', 'estsai', 'tratos', 'horasmaq', 'checklist', 'checklist1', 'estoquesauditoria']) {
          await dbExec(page, `DELETE FROM ${t}`);
        }
      });
      await openSynchronisation(page);
      await expect(page.getByText('TERMINADO***', { exact: true })).toBeVisible({ timeout: 60_000 });
      // the step list is longer than the screen
      expect(await page.getByRole('main').evaluate((m) => m.scrollHeight > m.clientHeight)).toBe(true);
      await loadAxe(page);
      // This second scan is the one for the scrolling rule: it needs a region whose content
      // overflows, hence the height check before it. On a list that fitted the screen the rule
      // would have nothing to find.
      expect(await axeViolations(page, rules)).toEqual([]);
      await button('Voltar').click();
      await expect(title(page, 'Menu')).toBeVisible();
    });
  });
}
