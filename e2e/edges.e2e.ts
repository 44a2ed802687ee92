// Form values at their edges on a 360 px phone, in the default font and in Roboto: a long figure drawn
// smaller but never below the labels' 12 px, the areas' limits, a stock exit's whole balance, the
// count in its large bold type, and the stock report's units kept inside their cells.
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startWebsim, type Websim } from '../websim/server';
import { back, dbExec, dialog, field, launchApp, loadRoboto, onCheckPage, openMenu, openSignedIn, pick, pickerButton, synchronise, title, typeInto } from './support';

// The tests share one browser and the rows stored by the first one, so they must run in this
// order. In serial mode a failure also skips the tests after it, which could not pass without that
// data.
test.describe.configure({ mode: 'serial' });

/**
 * `as const` keeps the two names as literal types, so the `font` parameters below accept nothing
 * else. Most checks loop over both, because the same figure has a different width in each.
 */
const FONTS = ['default', 'Roboto'] as const;
/** The theme's size of a field's text, and the floor of a figure drawn smaller: the floating labels' size. */
const OWN = 16;
const SMALLEST = 12;

// a stored area from before its field had a limit
const LONG_HECTARES = '1.234.567.890.123.456.789.012.345,67';
/**
 * Kept as text because the field is expected to show it exactly so, with a decimal point and no
 * thousands points, while the simulator gets it as a number.
 */
const BALANCE = '1234567.891';

let sim: Websim;
let profile: string;
let context: BrowserContext;
let page: Page;

test.beforeAll(async () => {
  // Port 0 lets the system pick a free one, so the address is taken from `sim.url`. The two
  // "gerencial" sizes are 0 because the first test writes the report's rows itself.
  sim = await startWebsim({
    port: 0, serveDir: process.env.E2E_DIST ?? 'dist',
    sizes: { produtos: 20, frotas: 5, talhoes: 4, operadores: 5, fundos: 2, pontos: 2, auditoria: 3, checklists: 1, gerencial01: 0, gerencial02: 0 },
  });
  const stock = sim.data.estoques[0]!;
  const product = sim.data.produtos[0]!;
  // The key joins the stock's code and the product's code with "|". The balance test later picks
  // this same first stock and first product, so it depends on both indexes staying at 0.
  sim.data.saldos[`${String(stock.codigo)}|${String(product.codigo)}`] = Number(BALANCE);
  profile = mkdtempSync(join(tmpdir(), 'campo-edges-'));
  ({ context, page } = await launchApp(profile, { baseURL: sim.url, width: 360 }));
});
test.afterAll(async () => {
  await context?.close();
  // `?.` lets the cleanup run even when `beforeAll` failed before the simulator or the browser was
  // up.
  await sim?.close();
  rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

/**
 * The exact name matters on the operations form's parent screen: "Novo" would otherwise also match
 * "Novo: Operações".
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });

/**
 * The files are read here, in Node, and passed to the page as base64 text, since code inside
 * `evaluate` has no access to the disk.
 */
const ROBOTO_FACES = ['400', '500', '700'].map((weight) => ({
  weight,
  data: readFileSync(join('node_modules', '@fontsource', 'roboto', 'files', `roboto-latin-${weight}-normal.woff2`)).toString('base64'),
}));

/** Roboto, the font the app asks for first, arrives as a page's font does: from an @font-face rule, while the screen shows. */
async function robotoArrives(): Promise<void> {
  // Measures the same figure before and after the font is added. Before, "Roboto" is not found and
  // the text falls back to the next family in the list.
  const widths = await page.evaluate(async (faces) => {
    const ctx = document.createElement('canvas').getContext('2d')!;
    const width = () => {
      ctx.font = '16px Roboto, Helvetica, Arial, sans-serif';
      return ctx.measureText('99.999,999').width;
    };
    const before = width();
    const style = document.createElement('style');
    style.textContent = faces
      .map((f) => `@font-face { font-family: Roboto; font-weight: ${f.weight}; src: url(data:font/woff2;base64,${f.data}) format('woff2'); }`)
      .join('\n');
    document.head.append(style);
    // A declared face is normally fetched only when some text uses it, so each weight is loaded
    // explicitly before the second measurement.
    await Promise.all(faces.map((f) => document.fonts.load(`${f.weight} 16px Roboto`)));
    await document.fonts.ready;
    return { before, after: width() };
  }, ROBOTO_FACES);
  // With 0 digits, "close" means less than half a pixel apart. If the widths did not differ, the
  // font change would be invisible and the step that relies on it would prove nothing.
  expect(widths.after).not.toBeCloseTo(widths.before, 0);
}

async function openTile(tile: string, screen: string, font: (typeof FONTS)[number]): Promise<void> {
  // Starting from the menu makes this work from whatever screen the previous pass left open.
  // Roboto is loaded before the tile is pressed, so the screen is first drawn with it;
  // `robotoArrives` covers the font that comes later.
  await openMenu(page);
  if (font === 'Roboto') await loadRoboto(page);
  await page.getByText(tile, { exact: true }).click();
  await expect(title(page, screen)).toBeVisible();
}

/** A new record's form, past the repeat question where its list asks it. */
async function newRecord(tile: string, screen: string, font: (typeof FONTS)[number], repeat: boolean): Promise<void> {
  await openTile(tile, screen, font);
  await button('Novo').click();
  if (repeat) await dialog(page).getByRole('button', { name: 'Não' }).click();
  // "Data" serves as the sign that the form is up, so callers can type straight away.
  await expect(field(page, 'Data')).toBeVisible();
}

/**
 * How a field draws its text: "whole" when the text fits inside the field at the field's own size, or
 * smaller where it must, but never below 12 px nor so small that a pixel more would still fit;
 * "scrolls at 12 px" when even 12 px is too wide and the text scrolls inside its field. Anything else
 * is described.
 */
async function drawn(input: Locator, own = OWN): Promise<{ value: string; drawn: string }> {
  // All measurements are taken in one call inside the page, so the size, the widths and the room
  // belong to the same moment.
  const m = await input.evaluate((e) => {
    const i = e as HTMLInputElement;
    const s = getComputedStyle(i);
    const ctx = document.createElement('canvas').getContext('2d')!;
    // A canvas measures the text at a size the field does not have, such as one pixel more,
    // without touching the field itself.
    const width = (px: number) => {
      ctx.font = `${s.fontStyle} ${s.fontWeight} ${px}px ${s.fontFamily}`;
      return ctx.measureText(i.value).width;
    };
    const size = parseFloat(s.fontSize);
    const box = i.getBoundingClientRect();
    // `clientWidth` includes the padding, so both sides are taken off to get the room left for the
    // text.
    return {
      value: i.value,
      size,
      room: i.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight),
      width: width(size),
      larger: width(size + 1),
      at12: width(12),
      scrolls: i.scrollWidth > i.clientWidth,
      onScreen: box.left >= 0 && box.right <= document.documentElement.clientWidth,
    };
  });
  // Example with a room of 100 px and an own size of 16: text 98 px wide at 14 px and 105 px at 15
  // px is "whole". Were it 99 px at 15 px, it would have been shrunk too far and fail. At the own
  // size the larger width does not matter.
  const whole = m.width <= m.room && !m.scrolls && m.size >= SMALLEST && m.size <= own && (m.size === own || m.larger > m.room);
  // Scrolling is accepted only when the text is too wide even at 12 px and is drawn at exactly
  // that size.
  const scrolls = m.at12 > m.room && m.size === SMALLEST && m.scrolls;
  // A field that reaches past the screen's edge fails first, however well its text fits. The last
  // form carries the measured numbers, so a failed comparison explains itself.
  const verdict = !m.onScreen ? 'off the screen' : whole ? 'whole' : scrolls ? 'scrolls at 12 px' : `${m.width.toFixed(1)} px of ${m.room} at ${m.size} px`;
  return { value: m.value, drawn: verdict };
}

test('a signed-in device with a stored operation line and stock figures', async () => {
  test.setTimeout(120_000);
  await openSignedIn(page);
  await synchronise(page);
  // The rows are written after the synchronisation, so that run neither sends the pending record
  // nor touches the figures.
  await onCheckPage(page, async () => {
    await dbExec(page, `INSERT INTO horasmaq (idd, data, operador, frota, horaini, horafim, kmhini, kmhfim, error, status)
      VALUES ('hm-edge', '2026-12-24', '', '', '07:00', '12:00', '1,0', '2,0', '', 'Pendente')`);
    // The shared "hm-edge" ties this operation line to the record above. The long area is stored
    // directly because the field itself would not accept it today.
    await dbExec(page, `INSERT INTO horasmaq1 (idd, item, operacao, fundo, unidade, horaini, horafim, kmhini, kmhfim, hectares, observacoes, error, status)
      VALUES ('hm-edge', '001', '', '', '', '07:00', '12:00', '1,0', '2,0', ?, '', '', 'Pendente')`, [LONG_HECTARES]);
    // The report must show exactly the five rows below. Their codes 1 to 5 and their leading
    // letters A to E sort alike, so the expected order holds under either.
    await dbExec(page, 'DELETE FROM gerencial02');
    await dbExec(page, `INSERT INTO gerencial02 (codigo, descricao, unidade, quantidade) VALUES
      ('1', 'A Arla 32', '', '10'),
      ('2', 'B Óleo diesel S10', 'LITROS', '1234567.89'),
      ('3', 'C Adubo', 'KG/HA', '-9876543210.12'),
      ('4', 'D Graxa', 'LITROS POR HECTARE', '5'),
      ('5', 'E Herbicida', 'QUILOGRAMAPORTONELADADECANA', '12.5')`);
  });
});

test('a stored figure too long for its field is drawn at 12 px and scrolls inside it, never smaller', async () => {
  for (const font of FONTS) {
    await openTile('Horas Máquina', 'Horas Máquina', font);
    await page.getByRole('listitem').first().click();
    await button('Editar').click();
    await page.getByRole('list', { name: 'Operações' }).getByRole('listitem').first().click();
    await button('Editar').click();
    await expect(title(page, 'H.Máq: Operações')).toBeVisible();
    const hectares = field(page, 'Hectares');
    await expect(hectares).toHaveValue(LONG_HECTARES);
    // The field may adjust its size shortly after its value appears, so the check repeats until it
    // holds. The font's name is passed as the message to tell the passes apart.
    await expect.poll(() => drawn(hectares), font).toEqual({ value: LONG_HECTARES, drawn: 'scrolls at 12 px' });
  }
});

test('"Hectares" and a plot\'s applied area take 8 characters with 2 decimals, whole in their fields', async () => {
  for (const font of FONTS) {
    const found: { field: string; value: string; drawn: string }[] = [];
    // Types nine nines key by key, so the field's own limit decides what stays. "9.999,99" has 8
    // characters but only six digits, so the last three nines are turned away.
    const typeLongest = async (name: string, input: Locator) => {
      await input.fill('');
      await input.press('End');
      await input.pressSequentially('999999999');
      // 14 is the own size expected for the area inside the table, against 16 for an ordinary
      // field; `drawn` needs the right one to tell a shrunk figure from a normal one.
      found.push({ field: name, ...(await drawn(input, name === 'Hectares' ? OWN : 14)) });
    };
    await openTile('Horas Máquina', 'Horas Máquina', font);
    await page.getByRole('listitem').first().click();
    await button('Editar').click();
    await button('Novo: Operações').click();
    await expect(title(page, 'H.Máq: Operações')).toBeVisible();
    await typeLongest('Hectares', field(page, 'Hectares'));

    await newRecord('Tratos Culturais', 'Tratos Culturais', font, true);
    // The pattern accepts any text that is not blank, so the test does not depend on the names the
    // simulator gives its funds.
    await pick(page, 'Tratos Culturais', 'Fundo Agrícola', 'Fundos Agrícolas', undefined, /\S/);
    const area = page.getByRole('table', { name: 'Talhões' }).getByRole('textbox').first();
    await expect(area).toBeVisible();
    await typeLongest('area', area);
    expect(found, font).toEqual([
      { field: 'Hectares', value: '9.999,99', drawn: 'whole' },
      { field: 'area', value: '9.999,99', drawn: 'whole' },
    ]);
  }
});

test('a figure drawn smaller is measured again when its field narrows or widens, a font arrives or it gets shorter', async () => {
  await newRecord('Saídas de Estoque', 'Saídas', 'default', true);
  const quantidade = field(page, 'Quantidade');
  const steps: { step: string; value: string; drawn: string }[] = [];
  // Notes what the field looks like after a change. The steps are compared together at the end, so
  // a failure shows the whole sequence.
  const see = async (step: string) => {
    // a field's new width and a font's arrival reach it after a frame or two
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    steps.push({ step, ...(await drawn(quantidade)) });
  };
  const size = () => quantidade.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
  await typeInto(quantidade, '99999999');
  await see('typed');
  // Kept for the comparison after the font change; it also has to be below 16, or none of the
  // later steps would test a shrunk figure.
  const typed = await size();
  // the longest quantity is drawn smaller on a 360 px phone; the point is what happens to it next
  expect(typed).toBeLessThan(OWN);
  // At 480 px a figure left at its old size would fail in `drawn`, because a pixel more would then
  // fit. Going back to 360 px checks the other direction, where an unchanged size could be too
  // wide.
  await page.setViewportSize({ width: 480, height: 780 });
  await see('wider');
  await page.setViewportSize({ width: 360, height: 780 });
  await see('narrower');
  await robotoArrives();
  await see('Roboto arrived');
  // The figure takes less room in Roboto, so it must grow. An unchanged size would mean that the
  // field had kept its measurement from the old font.
  expect(await size()).toBeGreaterThan(typed);
  // Four of the eight digits go, and the figure is regrouped from "99.999,999" to "9,999", which
  // fits at the full 16 px again.
  for (let i = 0; i < 4; i++) await quantidade.press('Backspace');
  await see('shorter');
  expect(steps).toEqual([
    { step: 'typed', value: '99.999,999', drawn: 'whole' },
    { step: 'wider', value: '99.999,999', drawn: 'whole' },
    { step: 'narrower', value: '99.999,999', drawn: 'whole' },
    { step: 'Roboto arrived', value: '99.999,999', drawn: 'whole' },
    { step: 'shorter', value: '9,999', drawn: 'whole' },
  ]);
  expect(await size()).toBe(OWN);
  await back(page);
  // The form was edited, so leaving asks first. Confirming here lets the next test start without
  // an open question.
  await dialog(page).getByRole('button', { name: 'Sim' }).click();
});

test('"Saldo Estoque" shows the whole balance of 1234567.891', async () => {
  const stock = String(sim.data.estoques[0]!.descricao);
  const cinterno = String(sim.data.produtos[0]!.cinterno);
  for (const font of FONTS) {
    await newRecord('Saídas de Estoque', 'Saídas', font, true);
    await pickerButton(page, 'Estoque').click();
    await expect(title(page, 'Estoques')).toBeVisible();
    // The stock is found by its description, since only the first one was given the balance in
    // `beforeAll`.
    await page.getByRole('listitem').filter({ hasText: stock }).first().click();
    await expect(pickerButton(page, 'Estoque')).toHaveText(stock);
    await field(page, 'C.Interno').fill(cinterno);
    // Moves the focus off "C.Interno" before the balance is awaited, as a user going on to the
    // next field would.
    await field(page, 'Quantidade').click();
    const saldo = field(page, 'Saldo Estoque');
    await expect(saldo).toHaveValue(BALANCE);
    await expect.poll(() => drawn(saldo), font).toEqual({ value: BALANCE, drawn: 'whole' });
    expect(await saldo.evaluate((e) => getComputedStyle(e).textAlign)).toBe('center');
  }
});

test('"Contagem Estoque" is drawn in 24 px bold, its longest count whole', async () => {
  for (const font of FONTS) {
    await openTile('Auditoria de Estoque', 'Auditoria Estoque', font);
    await page.getByRole('listitem').first().click();
    const count = field(page, 'Contagem Estoque');
    await expect(count).toBeVisible();
    await count.fill('');
    await count.press('End');
    // Of the eight nines, seven stay: "999.999,9" has one decimal, and the last key is refused.
    await count.pressSequentially('99999999');
    const style = await count.evaluate((e) => {
      const s = getComputedStyle(e);
      return { fontSize: s.fontSize, fontWeight: s.fontWeight };
    });
    // `font` stands on both sides, so it never decides the result but shows in the message which
    // pass failed.
    expect({ font, ...style }).toEqual({ font, fontSize: '24px', fontWeight: '700' });
    // The own size is 24 here. As the size was just found to be 24 px, "whole" means that the
    // longest count fits without being shrunk.
    expect(await drawn(count, 24)).toEqual({ value: '999.999,9', drawn: 'whole' });
  }
});

test('a stock unit stays inside its cell: whole after its figure or on the next line, broken only when wider than the cell', async () => {
  const shown = ['10,00 (  )', '1.234.567,89 ( LITROS )', '-9.876.543.210,12 ( KG/HA )', '5,00 ( LITROS POR HECTARE )', '12,50 ( QUILOGRAMAPORTONELADADECANA )'];
  for (const font of FONTS) {
    await openTile('Produtos em Estoque', 'Estoque', font);
    const rows = page.getByTestId('report-row');
    // `evaluateAll` takes whatever rows exist at that moment and does not wait, so the full count
    // is awaited first.
    await expect(rows).toHaveCount(shown.length);
    const cells = await rows.evaluateAll((rs) =>
      rs.map((row) => {
        const cell = row.children[1] as HTMLElement;
        const box = cell.getBoundingClientRect();
        const s = getComputedStyle(cell);
        // The text may use the cell without its padding, so these inner edges are the limits for
        // every character below.
        const inner = { left: box.left + parseFloat(s.paddingLeft), right: box.right - parseFloat(s.paddingRight) };
        // each drawn character, blanks left out, line by line
        const lines: { top: number; height: number; text: string; right: number }[] = [];
        let inside = true;
        const walk = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
        for (let n = walk.nextNode(); n; n = walk.nextNode()) {
          const t = n.textContent ?? '';
          for (let i = 0; i < t.length; i++) {
            if (/\s/.test(t[i]!)) continue;
            // A range around a single character gives that character's own box, which is how the
            // test learns where the browser really broke the lines.
            const range = document.createRange();
            range.setStart(n, i);
            range.setEnd(n, i + 1);
            const b = range.getBoundingClientRect();
            // Half a pixel is allowed for rounding. The last condition also catches a cell that
            // itself reaches past the screen.
            if (b.left < inner.left - 0.5 || b.right > inner.right + 0.5 || b.right > document.documentElement.clientWidth) inside = false;
            const last = lines.at(-1);
            // A character belongs to the current line when its top differs by less than half the
            // line's height. With a height of 20, tops of 100 and 101 share a line, while 120
            // starts a new one.
            if (last && Math.abs(b.top - last.top) < last.height / 2) {
              last.text += t[i];
              last.right = b.right;
            } else lines.push({ top: b.top, height: b.height, text: t[i]!, right: b.right });
          }
        }
        // Line breaks are dropped and non-breaking spaces turned into plain ones, so the text can
        // be compared with `shown` wherever the browser broke it.
        const text = cell.innerText.replace(/\n/g, '').replace(/\u00a0/g, ' ');
        const ctx = document.createElement('canvas').getContext('2d')!;
        ctx.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
        // The unit is measured with its brackets and blanks, as it would stand on a line of its
        // own.
        const unit = text.slice(text.indexOf('('));
        return {
          text,
          lines: lines.map((l) => l.text),
          // right-aligned: each line ends at the cell's edge
          flush: lines.every((l) => Math.abs(l.right - inner.right) < 1),
          inside,
          unitFitsALine: ctx.measureText(unit).width <= inner.right - inner.left,
          cut: cell.scrollWidth > cell.clientWidth,
        };
      }),
    );
    const rowsBox = await page.getByTestId('report-rows').evaluate((e) => ({ sideways: e.scrollWidth > e.clientWidth, page: document.documentElement.scrollWidth }));
    // A page width of 360 equals the viewport, so nothing pushes the screen sideways either.
    expect(rowsBox, font).toEqual({ sideways: false, page: 360 });
    expect(cells.map((c) => c.text)).toEqual(shown);
    for (const [i, c] of cells.entries()) {
      // The first blank ends the figure, and the rest loses its blanks as the collected lines did:
      // "5,00 ( LITROS POR HECTARE )" gives "5,00" and "(LITROSPORHECTARE)".
      const [figure, ...rest] = shown[i]!.split(' ');
      const unit = rest.join('').replace(/\s/g, '');
      expect(c.lines.join('')).toBe(figure! + unit);
      // a line that a figure goes on from ends at a thousands point; the unit takes one line when it can
      let at = 0;
      const endings: string[] = [];
      let unitLines = 0;
      let unitStartsLine = false;
      // `at` counts the characters on the lines before this one. For "1.234.567,89", 12 characters
      // long, the first line ends exactly at 12 and counts for neither case; "(LITROS)" then
      // begins at 12, so the unit has one line and starts it.
      for (const l of c.lines) {
        if (at + l.length < figure!.length) endings.push(l.at(-1)!);
        if (at + l.length > figure!.length) {
          unitLines++;
          if (at === figure!.length) unitStartsLine = true;
        }
        at += l.length;
      }
      const got = { row: shown[i], font, inside: c.inside, flush: c.flush, cut: c.cut, endings, unitOnOneLine: unitLines === 1 };
      // Spreading `got` first keeps the row and font equal on both sides, so they only label a
      // failure. The unit must be on one line exactly when it fits one, which leaves a break
      // inside it to units wider than the cell. `soft` lets the remaining rows be checked after a
      // failure.
      expect.soft(got).toEqual({ ...got, inside: true, flush: true, cut: false, endings: endings.map(() => '.'), unitOnOneLine: c.unitFitsALine });
      // the figure fits its line, the unit does not fit after it: the break falls before "("
      if (i === 1) expect.soft({ font, lines: c.lines, unitStartsLine }).toEqual({ font, lines: ['1.234.567,89', '(LITROS)'], unitStartsLine: true });
    }
  }
});
