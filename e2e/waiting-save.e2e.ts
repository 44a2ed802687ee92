// A save that waits holds its form, on a touch screen: while "Salvar" waits for the stock exit's
// internal-code lookup (the web system answering late) or for a machine-hours line write (made slow
// in the database), the form shows a progress indicator and takes no input; back drops the save.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { join } from 'node:path';
import { generateDemoData } from '../websim/data';
import {
  back, blankClip, dbExec, dbQuery, dialog, field, launchApp, onCheckPage, openSignedIn, pick, pickerButton, scratchFolder, synchronise, title, touchTap,
  typeInto,
} from './support';

/**
 * Generated here so that the tests know a product's code and description without reading them from
 * the screen.
 */
const demo = generateDemoData();
const PRODUCT = demo.produtos[0]!;
/**
 * Has to outlast the act made during the wait, its 300 ms pause and the checks after it; a shorter
 * delay would let the save finish before the second look at the indicator.
 */
const LOOKUP_DELAY = 2500;

let context: BrowserContext;
let page: Page;

test.afterAll(async () => {
  await context?.close();
});
// the profile folder goes once the browser has closed
const work = scratchFolder('campo-wait-');

// The tests build on each other: `exits` counts across them, and the machine-hours header stays
// open from one to the next.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(150_000);
  // the camera sees no code: a scan screen opened stays open
  ({ context, page } = await launchApp(join(work(), 'profile'), { baseURL: test.info().project.use.baseURL!, touch: true, camera: blankClip(work()) }));
  await openSignedIn(page);
  await synchronise(page);
  // every operation line inserted costs the database a heavy count first
  const took = await onCheckPage(page, async () => {
    await dbExec(page, 'CREATE TABLE slowrows (x INTEGER)');
    await dbExec(page, 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 6000) INSERT INTO slowrows SELECT x FROM c');
    // With 6000 rows the join visits 6000 × 6000 = 36 million pairs. The condition holds for all
    // of them but needs a value from both sides, so no pair can be skipped.
    await dbExec(page, 'CREATE TRIGGER slow_line AFTER INSERT ON horasmaq1 BEGIN SELECT count(*) FROM slowrows a, slowrows b WHERE a.x + b.x > 0; END');
    const t0 = Date.now();
    // The trigger's query run once by itself, to measure what it costs on this machine.
    await dbExec(page, 'SELECT count(*) FROM slowrows a, slowrows b WHERE a.x + b.x > 0');
    return Date.now() - t0;
  });
  console.log(`a slow line insert takes about ${took} ms`);
  // The acts during a line write pause 300 ms before they look. On a machine that finishes the
  // count too quickly the save would be over by then, so the set-up fails here with a clear cause.
  expect(took).toBeGreaterThan(700);
});


// Runs after failed tests too, so a delay set for one test does not slow the lookups of the next.
test.afterEach(async () => {
  await page.request.post('/__websim/fault', { data: { path: '/estoque/produto', fault: null } });
});

/**
 * Exact matching matters here: "Novo" would otherwise also find "Novo: Operações" on the
 * machine-hours header.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const saving = () => page.locator('[data-saving]');
const rowsOf = (name: string) => page.getByRole('list', { name, exact: true });

/** The saving indicator is up, shows no text, and holds a progress bar. */
async function expectSaving(): Promise<void> {
  await expect(saving()).toBeVisible();
  await expect(saving().getByRole('progressbar')).toBeVisible();
  // Read once, without retrying, so the indicator must already be visible; the checks above wait
  // for that.
  expect(await saving().evaluate((e) => (e as HTMLElement).innerText.trim())).toBe('');
}

// ---- the stock exit

/** The stock exits stored so far by these tests. */
let exits = 0;

/**
 * Starts from the menu. Waiting for `data-rows` to equal `exits` makes sure the list has loaded,
 * and also shows that the test before stored no more than it should.
 */
async function openExits(): Promise<number> {
  await page.getByText('Saídas de Estoque', { exact: true }).click();
  await expect(title(page, 'Saídas')).toBeVisible();
  await expect(button('Novo')).toBeVisible();
  await expect(rowsOf('Saídas')).toHaveAttribute('data-rows', String(exits));
  return exits;
}

/** A new stock exit, complete, whose "C.Interno" lookup the web system answers late; "Salvar" tapped. */
async function exitWaiting(note: string): Promise<number> {
  const before = await openExits();
  await button('Novo').click();
  // "Novo" asks a question before the form can be filled in; "Não" leads to the empty form.
  await dialog(page).getByRole('button', { name: 'Não' }).click();
  await pick(page, 'Saídas', 'Estoque', 'Estoques', undefined, /./);
  await field(page, 'Quantidade').fill('1000');
  await field(page, 'Observações').fill(note);
  // The delay is set just before the code is typed, and "Salvar" is tapped straight after it, so
  // that the tap falls within the 2500 ms in which the answer is still missing.
  await page.request.post('/__websim/fault', { data: { path: '/estoque/produto', fault: { delayMs: LOOKUP_DELAY } } });
  await field(page, 'C.Interno').fill(String(PRODUCT.cinterno));
  await touchTap(page, button('Salvar'));
  await expectSaving();
  return before;
}

/** Long enough for the late lookup to have answered. */
const lookupAnswered = () => page.waitForTimeout(LOOKUP_DELAY + 800);

test('stock exit: the save waits for the lookup, then stores the record with its description', async () => {
  await exitWaiting('espera simples');
  // Allows 2500 + 5000 = 7500 ms: the whole delay and then the write itself.
  await expect(saving()).toHaveCount(0, { timeout: LOOKUP_DELAY + 5000 });
  await expect(button('Novo')).toBeVisible();
  // The counter goes up before it is compared, so the first exit expects "1". Only tests that
  // store a record raise it.
  await expect(rowsOf('Saídas')).toHaveAttribute('data-rows', String(++exits));
  // Back to the menu, where `openExits` of the next test looks for its entry.
  await back(page);
});

/**
 * The first element of each pair names the test, goes into the record's notes and is expected
 * again in the last test, so a renamed or added act needs no change there.
 */
const DURING = [
  ['a picker', () => touchTap(page, pickerButton(page, 'Frota'))],
  ['the QR button', () => touchTap(page, button('QR Frota'))],
  ['typing', async () => {
    await touchTap(page, field(page, 'Observações'));
    await page.keyboard.type('zzz');
  }],
  ['a second "Salvar"', () => touchTap(page, button('Salvar'))],
] as const;

for (const [what, act] of DURING) {
  test(`stock exit: ${what} during the wait does nothing; the record is stored once, as it was`, async () => {
    const note = `durante ${what}`;
    await exitWaiting(note);
    await act();
    // Time for a wrongly opened screen to appear; the title and dialog checks could otherwise pass
    // too early.
    await page.waitForTimeout(300);
    await expect(title(page, 'Saídas')).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    // Typed text that got through would leave "zzz" in the notes.
    await expect(field(page, 'Observações')).toHaveValue(note);
    // The save must still be waiting, which proves that the act took place during the wait and not
    // after it.
    await expectSaving();
    await expect(saving()).toHaveCount(0, { timeout: LOOKUP_DELAY + 5000 });
    await expect(button('Novo')).toBeVisible();
    // Another 3300 ms after the form has closed, so that a second save or a late message would
    // have shown up.
    await lookupAnswered();
    await expect(dialog(page)).toHaveCount(0);
    await expect(button('Salvar')).toHaveCount(0);
    await expect(rowsOf('Saídas')).toHaveAttribute('data-rows', String(++exits));
    await back(page);
  });
}

test('stock exit: back then "Sim" during the wait stores nothing, then or when the lookup answers', async () => {
  const before = await exitWaiting('descartada');
  await back(page);
  // Back alone drops the save: the indicator is gone while the question is still unanswered.
  await expect(saving()).toHaveCount(0);
  await expect(dialog(page)).toContainText('Descartar informações ?');
  await dialog(page).getByRole('button', { name: 'Sim' }).click();
  await expect(button('Novo')).toBeVisible();
  await lookupAnswered();
  await expect(dialog(page)).toHaveCount(0);
  await expect(title(page, 'Saídas')).toBeVisible();
  // The count from before the form was opened; `exits` is left as it was.
  await expect(rowsOf('Saídas')).toHaveAttribute('data-rows', String(before));
  await back(page);
});

test('stock exit: back then "Cancelar" during the wait keeps the form live and unsaved until "Salvar" again', async () => {
  await exitWaiting('mantida');
  await back(page);
  await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(saving()).toHaveCount(0);
  // Only the save was dropped, not the lookup. Its late answer must fill in the description
  // without setting off the save again.
  await lookupAnswered();
  await expect(button('Salvar')).toBeVisible();
  await expect(field(page, 'Descrição')).toHaveValue(String(PRODUCT.descricao));
  // A new text tells this save from the dropped one: the last test expects "mantida, salva" and no
  // record with "mantida".
  await field(page, 'Observações').fill('mantida, salva');
  await touchTap(page, button('Salvar'));
  await expect(button('Novo')).toBeVisible();
  await expect(rowsOf('Saídas')).toHaveAttribute('data-rows', String(++exits));
  await back(page);
});

// ---- machine hours

/** The stored header open again, its "+" of the operations tapped and a line saved whose write is slow. */
async function lineWriting(): Promise<void> {
  await button('Novo: Operações').click();
  await expect(title(page, 'H.Máq: Operações')).toBeVisible();
  await pick(page, 'H.Máq: Operações', 'Operação', 'Operações', undefined, 'Gradagem');
  await pick(page, 'H.Máq: Operações', 'Fundo', 'Fundos Agrícolas', undefined, /Fazenda/);
  await pick(page, 'H.Máq: Operações', 'Unidade de Negócio', 'Unidades', undefined, /Usina/);
  await typeInto(page.getByRole('textbox', { name: 'Hora Inicial', exact: true }), '0700');
  await typeInto(page.getByRole('textbox', { name: 'Hora Final', exact: true }), '0800');
  await typeInto(page.getByRole('textbox', { name: 'Km/H Inicial', exact: true }), '10000');
  await typeInto(page.getByRole('textbox', { name: 'Km/H Final', exact: true }), '10100');
  await button('Salvar').click();
  // Returns as soon as the header shows again, while the line's insert is still held up by the
  // trigger. Callers have to tap "Salvar" at once to catch that wait.
  await expect(title(page, 'Horas Máquina')).toBeVisible();
}

const operations = () => page.getByRole('list', { name: 'Operações', exact: true }).getByRole('listitem');

test('machine hours: a new header, stored and open again', async () => {
  await page.getByText('Horas Máquina', { exact: true }).click();
  await button('Novo').click();
  await pick(page, 'Horas Máquina', 'Operador', 'Operadores', undefined, /./);
  await pick(page, 'Horas Máquina', 'Frota', 'Frotas', undefined, /./);
  await button('Salvar').click();
  // The operations section is awaited after "Salvar", since the lines are added from it. The
  // header then stays open for the tests that follow.
  await expect(page.getByRole('heading', { name: 'Operações', level: 2 })).toBeVisible();
  // a first line, written before anything else happens
  await lineWriting();
  // Waits out the slow write, so that the next test counts from a settled list.
  await expect(operations()).toHaveCount(1);
});

/**
 * Each act checks its own outcome while the line is still being written, before the test waits for
 * the save to end.
 */
const HM_DURING = [
  ['"+"', async () => {
    await touchTap(page, button('Novo: Operações'));
    await page.waitForTimeout(300);
    await expect(title(page, 'H.Máq: Operações')).toHaveCount(0);
  }],
  ['a card', async () => {
    await touchTap(page, operations().first());
    await page.waitForTimeout(300);
    await expect(button('Editar')).toHaveCount(0);
  }],
  ['typing the notes', async () => {
    await touchTap(page, page.getByRole('textbox', { name: 'Observações', exact: true }));
    await page.keyboard.type('zzz');
    await expect(page.getByRole('textbox', { name: 'Observações', exact: true })).toHaveValue('');
  }],
] as const;

for (const [what, act] of HM_DURING) {
  test(`machine hours: ${what} while "Salvar" waits for a line write does nothing; header and line are stored`, async () => {
    // `count()` does not wait; it relies on the test before having ended with the header open and
    // its lines drawn.
    const lines = await operations().count();
    await lineWriting();
    await touchTap(page, button('Salvar'));
    await expectSaving();
    await act();
    await expect(dialog(page)).toHaveCount(0);
    // The form closes only after the line and the header are both written, so this gets more time
    // than usual.
    await expect(button('Novo')).toBeVisible({ timeout: 10_000 });
    await expect(saving()).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    // the header again: the line is there
    await rowsOf('Horas Máquina').getByRole('listitem').first().click();
    await button('Editar').click();
    // Leaves the header open for the next test. The count goes from 1 to 4 over the three acts.
    await expect(operations()).toHaveCount(lines + 1);
  });
}

test('machine hours: back then "Sim" while "Salvar" waits closes the header unsaved; the line is kept', async () => {
  const lines = await operations().count();
  // Changes the header, and serves as the text the last test searches the database for.
  await page.getByRole('textbox', { name: 'Observações', exact: true }).fill('não gravar');
  await lineWriting();
  await touchTap(page, button('Salvar'));
  await expectSaving();
  await back(page);
  await expect(saving()).toHaveCount(0);
  await expect(dialog(page)).toContainText('Descartar informações ?');
  await dialog(page).getByRole('button', { name: 'Sim' }).click();
  await expect(button('Novo')).toBeVisible();
  // Time for the line's write to end, after which a save that was not really dropped would store
  // the header or show a message.
  await page.waitForTimeout(2500);
  await expect(dialog(page)).toHaveCount(0);
  await expect(button('Novo')).toBeVisible();
  await rowsOf('Horas Máquina').getByRole('listitem').first().click();
  await button('Editar').click();
  // The line had been saved on its own screen, so discarding the header's changes must not take it
  // away.
  await expect(operations()).toHaveCount(lines + 1);
  await expect(page.getByRole('textbox', { name: 'Observações', exact: true })).toHaveValue('');
  await back(page);
  // Back from the reopened header brings up a question as well; without "Sim" the second back
  // would not reach the menu.
  await dialog(page).getByRole('button', { name: 'Sim' }).click();
  await back(page);
  await expect(title(page, 'Menu')).toBeVisible();
});

// Looks at the tables themselves, as the screens could hide a duplicate or a wrong value. It needs
// all the tests above to have run.
test('what the device stored: each stock exit once, none discarded, no fleet picked during a wait; every line', async () => {
  const rows = await onCheckPage(page, async () => ({
    exits: await dbQuery(page, "SELECT observacoes, coalesce(frota, '') AS frota, descricao FROM estsai ORDER BY id"),
    lines: await dbQuery(page, 'SELECT count(*) AS n FROM horasmaq1'),
    notes: await dbQuery(page, "SELECT count(*) AS n FROM horasmaq WHERE observacoes = 'não gravar'"),
  }));
  const d = String(PRODUCT.descricao);
  // Ordered by id, the rows follow the order of the tests: 1 + 4 + 1 = 6 records, with
  // "descartada" not among them. An unset `frota` was read as '', so a fleet picked during a wait
  // would show.
  expect(rows.exits).toEqual([
    { observacoes: 'espera simples', frota: '', descricao: d },
    ...DURING.map(([what]) => ({ observacoes: `durante ${what}`, frota: '', descricao: d })),
    { observacoes: 'mantida, salva', frota: '', descricao: d },
  ]);
  // The first line, one for each act and the one kept after the discard: 1 + 3 + 1 = 5.
  expect(rows.lines).toEqual([{ n: 1 + HM_DURING.length + 1 }]);
  expect(rows.notes).toEqual([{ n: 0 }]);
});
