// What the record lists and entry forms show in Chromium: each list's card lines and status colours,
// the fleet picker of a checklist type, photo previews, the lubrication photo and unit fields and
// the stock-exit QR button, on a device synchronised once and then given rows of its own.
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { back, blankClip, box, dbExec, dialog, launchApp, onCheckPage, openSignedIn, pickerButton, scratchFolder, synchronise, takePhoto, title } from './support';

/**
 * One browser and one database serve the whole suite, so what a test writes stays for the next
 * ones, and each test has to return to the menu for the next to find its tile.
 */
let context: BrowserContext;
let page: Page;
// closed before the scratch folder goes
test.afterAll(async () => {
  await context?.close();
});
const work = scratchFolder('campo-screens-');

// Order matters: the list test counts exactly three cards per list, and the photo test later adds
// a fourth lubrication row.
test.describe.configure({ mode: 'serial' });

/** Master rows of this suite's own, written after the synchronisation brought the web system's. */
const MASTER = [
  "INSERT INTO frotas (codigo, descricao) VALUES ('ZF1', 'Frota Zeta'), ('ZF2', 'Frota Zeta Dois'), ('ZF3', 'Frota Zeta Fora')",
  "INSERT INTO pontos (codigo, descricao) VALUES ('ZP1', 'Posto Zeta')",
  "INSERT INTO operadores (codigo, descricao) VALUES ('ZO1', 'Operador Zeta')",
  "INSERT INTO fundos (codigo, descricao) VALUES ('ZU1', 'Fundo Zeta')",
  "INSERT INTO eventos (codigo, descricao) VALUES ('ZE1', 'Evento Zeta')",
  "INSERT INTO produtos (codigo, descricao) VALUES ('ZR1', 'Produto Zeta')",
  "INSERT INTO checktab (codigo, descricao) VALUES ('ZT1', 'Checklist Zeta')",
  "INSERT INTO checkfrotas (codigo, frota) VALUES ('ZT1', 'ZF1'), ('ZT1', 'ZF2')",
];

test.beforeAll(async () => {
  test.setTimeout(120_000);
  ({ context, page } = await launchApp(join(work(), 'profile'), { baseURL: test.info().project.use.baseURL!, camera: blankClip(work()) }));
  await openSignedIn(page);
  await synchronise(page);
  await onCheckPage(page, async () => {
    for (const sql of MASTER) await dbExec(page, sql);
  });
});
/** The hue of a computed colour, in degrees. */
function hue(color: string): number {
  const [r, g, b] = color.match(/\d+(\.\d+)?/g)!.slice(0, 3).map((v) => Number(v) / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // A grey has no hue. NaN fails every comparison in `colourOf`, which then throws instead of
  // naming a colour.
  if (d === 0) return NaN;
  // Standard HSV sectors of 60 degrees, chosen by the largest channel. `%` keeps the sign in
  // JavaScript, so the red sector may be negative, which the next line corrects: rgb(200, 0, 40)
  // gives -0.2, then -12 + 360 = 348.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}
/**
 * Ranges in degrees with gaps between them, so a colour in between matches none. Red runs past 360
 * because it spans the zero point: 345 to 360 and 0 to 15.
 */
const HUES = { red: [345, 375], orange: [25, 45], green: [90, 150] } as const;

async function colourOf(text: Locator): Promise<keyof typeof HUES> {
  const c = await text.evaluate((e) => getComputedStyle(e).color);
  const h = hue(c);
  // The second test handles the wrapped part of red: hue 5 becomes 365, which is within 375. For
  // orange and green it cannot hold, since their upper ends lie below 360.
  const name = (Object.keys(HUES) as (keyof typeof HUES)[]).find((k) => (h >= HUES[k][0] && h <= HUES[k][1]) || h + 360 <= HUES[k][1]);
  if (!name) throw new Error(`${c} is neither red, orange nor green`);
  return name;
}

/** The lines a card shows, top to bottom. */
async function linesOf(card: Locator): Promise<string[]> {
  // `innerText` gives the text as rendered, one line per block, so blank lines are dropped and the
  // result can be compared whole.
  return (await card.innerText()).split('\n').map((l) => l.trim()).filter((l) => l !== '');
}

const tile = (name: string) => page.getByText(name, { exact: true }).first();

interface ListCase {
  tile: string;
  /**
   * The heading of the list screen and also the accessible name of its list. It may differ from
   * the tile: "Saídas de Estoque" opens "Saídas".
   */
  title: string;
  /** Three rows: at 07:01 rejected (though sent), at 07:02 pending, at 07:03 sent. */
  rows: string[];
  /** The card lines but the status line, of the row at `hh:mm`. */
  lines: (hhmm: string) => string[];
}

/**
 * Turns one INSERT template into the three rows. `n` runs from 0 to 2 and gives distinct
 * identifiers to the tables that need one, such as ZT-0 to ZT-2. The 07:01 row is "Enviado" and
 * has an error, so its card shows whether the error wins over the status.
 */
const at = (sql: (hhmm: string, status: string, error: string, n: number) => string) =>
  [['07:01', 'Enviado', 'Frota inativa'], ['07:02', 'Pendente', ''], ['07:03', 'Enviado', '']].map(([h, s, e], i) => sql(h!, s!, e!, i));

const LISTS: ListCase[] = [
  {
    tile: 'Abastecimentos', title: 'Abastecimentos',
    rows: at((h, s, e) => `INSERT INTO abastec (data, hora, frota, status, error) VALUES ('2026-12-01', '${h}', 'ZF1', '${s}', '${e}')`),
    // Dates are stored as year-month-day and shown day first, and the card shows the fleet's
    // description instead of its code ZF1.
    lines: (h) => [`Data: 01/12/2026 - Hora: ${h}`, 'Frota: Frota Zeta'],
  },
  {
    tile: 'Transferências', title: 'Transferências',
    rows: at((h, s, e) => `INSERT INTO transf (data, hora, origem, destino, status, error) VALUES ('2026-12-01', '${h}', 'x', 'ZP1', '${s}', '${e}')`),
    // The origin is stored as "x" but is not part of the card; the lines are compared as a whole,
    // so an extra one would fail.
    lines: (h) => [`Data: 01/12/2026 - Hora: ${h}`, 'Destino: Posto Zeta'],
  },
  {
    tile: 'Lubrificações', title: 'Lubrificações',
    rows: at((h, s, e) => `INSERT INTO lubrif (data, hora, frota, status, error) VALUES ('2026-12-01', '${h}', 'ZF1', '${s}', '${e}')`),
    lines: (h) => [`Data: 01/12/2026 - Hora: ${h}`, 'Frota: Frota Zeta'],
  },
  {
    tile: 'Saídas de Estoque', title: 'Saídas',
    rows: at((h, s, e) =>
      `INSERT INTO estsai (data, hora, codigo, produto, descricao, quantidade, status, error) VALUES ('2026-12-01', '${h}', 'ZR1', '500009', 'Óleo Zeta', '2,500', '${s}', '${e}')`),
    // The product name comes from the row's own `descricao`. Code ZR1 is "Produto Zeta" in
    // `produtos`, so a lookup there would give another text.
    lines: (h) => [`Data: 01/12/2026 - Hora: ${h}`, 'Produto: Óleo Zeta', 'C.Interno: 500009 - Qtde: 2,500'],
  },
  {
    tile: 'Tratos Culturais', title: 'Tratos Culturais',
    rows: at((h, s, e, n) =>
      `INSERT INTO tratos (tcuid, tcudata, tcuhora, tcufundo, tcuevento, tcuproduto, status, error) VALUES ('ZT-${n}', '2026-12-01', '${h}', 'ZU1', 'ZE1', 'ZR1', '${s}', '${e}')`),
    lines: (h) => [`Data: 01/12/2026 - Hora: ${h}`, 'Fundo: Fundo Zeta', 'Evento: Evento Zeta', 'Produto: Produto Zeta'],
  },
  {
    tile: 'Horas Máquina', title: 'Horas Máquina',
    rows: at((h, s, e, n) =>
      `INSERT INTO horasmaq (idd, data, horaini, horafim, operador, frota, status, error) VALUES ('ZH-${n}', '2026-12-01', '${h}', '09:00', 'ZO1', 'ZF1', '${s}', '${e}')`),
    lines: (h) => [`Data: 01/12/2026 - H.Inicial: ${h} - H.Final: 09:00`, 'Operador: Operador Zeta', 'Frota: Frota Zeta'],
  },
  {
    tile: 'CheckList', title: 'CheckList',
    rows: at((h, s, e, n) =>
      `INSERT INTO checklist (idd, data, hora, operador, frota, checktab, status, error) VALUES ('ZC-${n}', '2026-12-01', '${h}', 'ZO1', 'ZF1', 'ZT1', '${s}', '${e}')`),
    lines: (h) => [`Data: 01/12/2026 - Hora: ${h}`, 'Motorista/Operador: Operador Zeta', 'Frota: Frota Zeta'],
  },
];

test('each record list shows its card lines and the status line in red, orange or green', async () => {
  await onCheckPage(page, async () => {
    for (const l of LISTS) for (const sql of l.rows) await dbExec(page, sql);
  });
  for (const l of LISTS) {
    await tile(l.tile).click();
    await expect(title(page, l.title)).toBeVisible();
    const cards = page.getByRole('list', { name: l.title }).getByRole('listitem');
    await expect(cards).toHaveCount(3);
    const status: [string, string, keyof typeof HUES][] = [['07:01', 'Frota inativa', 'red'], ['07:02', 'Pendente', 'orange'], ['07:03', 'Enviado', 'green']];
    for (const [hhmm, text, colour] of status) {
      // The three cards of a list differ in the time, so their first line is enough to find one.
      const first = l.lines(hhmm)[0]!;
      const card = cards.filter({ hasText: first });
      await expect(card, `${l.title} ${hhmm}`).toHaveCount(1);
      // Status text last, nothing after it: for 07:01 that is "Frota inativa", and "Enviado" must
      // not appear.
      expect(await linesOf(card), `${l.title} ${hhmm}`).toEqual([...l.lines(hhmm), text]);
      expect(await colourOf(card.getByText(text, { exact: true })), `${l.title} ${hhmm}`).toBe(colour);
    }
    await back(page);
    await expect(title(page, 'Menu')).toBeVisible();
  }
});

test('the fleet picker of a checklist lists and searches only the fleets of its checklist type', async () => {
  await tile('CheckList').click();
  await page.getByRole('button', { name: 'Novo' }).click();
  await expect(title(page, 'CheckList')).toBeVisible();
  await pickerButton(page, 'Tipo de CheckList').click();
  await expect(title(page, 'CheckList')).toBeVisible();
  await page.getByRole('listitem').filter({ hasText: 'Checklist Zeta' }).click();
  await expect(pickerButton(page, 'Tipo de CheckList')).toHaveText('Checklist Zeta');

  await pickerButton(page, 'Frota').click();
  await expect(title(page, 'Frotas')).toBeVisible();
  const fleets = page.getByRole('list', { name: 'Frotas' }).getByRole('listitem');
  await expect(fleets).toHaveCount(2);
  // The first line of an entry is its code. ZF3 is in `frotas` but has no row in `checkfrotas` for
  // ZT1, so it must stay out.
  expect((await fleets.allInnerTexts()).map((t) => t.split('\n')[0])).toEqual(['ZF1', 'ZF2']);
  // "Zeta" and "Z" also match ZF3 "Frota Zeta Fora", so a search that dropped the restriction to
  // the type would bring it in.
  for (const text of ['Zeta', 'Z', '']) {
    await page.getByLabel('Pesquisar').fill(text);
    await expect(fleets).toHaveCount(2);
    expect((await fleets.allInnerTexts()).map((t) => t.split('\n')[0]), `search "${text}"`).toEqual(['ZF1', 'ZF2']);
  }
  await page.getByLabel('Pesquisar').fill('Dois');
  await expect(fleets).toHaveCount(1);
  await fleets.click();
  await expect(pickerButton(page, 'Frota')).toHaveText('Frota Zeta Dois');
  await back(page);
  await back(page);
  await expect(title(page, 'Menu')).toBeVisible();
});

/** A small JPEG as a photo reference holding inline picture data. */
function inlineJpeg(): string {
  const out = join(work(), 'inline.jpg');
  // ffmpeg must be on the path; a failure throws here. One red frame of 48 x 32 pixels is enough,
  // and the width is checked again when the picture is shown.
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=red:s=48x32', '-frames:v', '1', out]);
  return 'data:image/jpg;base64,' + readFileSync(out).toString('base64');
}

/** `right` stands at the right of `left`, on the same line. */
async function besideRight(left: Locator, right: Locator): Promise<void> {
  const [a, b] = [await box(left), await box(right)];
  expect(b.width * b.height).toBeGreaterThan(0);
  expect(b.left).toBeGreaterThanOrEqual(a.right - 1);
  // The vertical spans only have to overlap: 100 to 140 and 110 to 150 pass, 100 to 140 and 140 to
  // 180 do not.
  expect(b.top < a.bottom && b.bottom > a.top).toBe(true);
}

test('a photo reference without its file shows its caption alone; inline data shows its picture', async () => {
  const inline = inlineJpeg();
  // The prefix alone is 22 characters, so this rules out a reference without picture data.
  expect(inline.length).toBeGreaterThan(200);
  await onCheckPage(page, async () => {
    // The first reference points at a file this suite never writes, the second carries its data.
    // The time 06:00 sets this row apart from the 07:0x rows of the list test.
    await dbExec(page, "INSERT INTO lubrif (data, hora, frota, foto1, foto2, status, error) VALUES ('2026-11-30', '06:00', 'ZF1', ?, ?, 'Pendente', '')", [
      '/photos/sumiu.jpg', inline,
    ]);
  });
  await tile('Lubrificações').click();
  await page.getByRole('listitem').filter({ hasText: 'Hora: 06:00' }).click();
  await page.getByRole('button', { name: 'Editar' }).click();
  await expect(page.getByRole('textbox', { name: 'Hora', exact: true })).toHaveValue('06:00');

  const missing = page.locator('[data-photo="Imagem: Km/H Atual"]');
  await expect(missing).toBeVisible();
  expect(await linesOf(missing)).toEqual(['Imagem: Km/H Atual']);
  await expect(missing.locator('img')).toHaveCount(0);

  const picture = page.getByRole('img', { name: 'Imagem: Qtde.Litros' });
  await expect(picture).toBeVisible();
  // False until loading has ended and 0 for a broken picture, so the poll goes on until the real
  // width is known.
  await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(48);
  expect((await box(picture)).height).toBeGreaterThan(0);
  await back(page);
  await back(page);
  await expect(title(page, 'Menu')).toBeVisible();
});

test('lubrication: the quantity photo button beside "Quantidade", and the unit field only while uneapp is "S"', async () => {
  const newLubrication = async () => {
    await tile('Lubrificações').click();
    await page.getByRole('button', { name: 'Novo' }).click();
    await dialog(page).getByRole('button', { name: 'Não' }).click();
    // The date appears once the form is filled, so the checks for absent fields do not pass on a
    // half-drawn form.
    await expect(page.getByRole('textbox', { name: 'Data', exact: true })).not.toHaveValue('');
  };
  await newLubrication();
  const form = page.locator('body');
  expect(await form.innerText()).toContain('Unidade de Negócio');
  await expect(pickerButton(page, 'Unidade de Negócio')).toBeVisible();
  await besideRight(page.getByRole('textbox', { name: 'Quantidade', exact: true }), page.getByRole('button', { name: 'Foto Quantidade' }));
  await besideRight(page.getByRole('textbox', { name: 'Km/H', exact: true }), page.getByRole('button', { name: 'Foto Km/H' }));
  // the button beside "Quantidade" takes the quantity's photo
  await takePhoto(page, 'Lubrificações', 'Foto Quantidade', 'Imagem: Qtde.Litros');
  expect(await form.innerText()).not.toContain('Imagem: Km/H Atual');
  await back(page);
  await back(page);

  await onCheckPage(page, async () => {
    await dbExec(page, "UPDATE acessos SET uneapp = 'N'");
  });
  await newLubrication();
  // Waiting for this button first makes sure the form is drawn before the unit field is looked
  // for.
  await expect(pickerButton(page, 'Frota')).toBeVisible();
  expect(await form.innerText()).not.toContain('Unidade de Negócio');
  await expect(pickerButton(page, 'Unidade de Negócio')).toHaveCount(0);
  await back(page);
  await back(page);

  await tile('Abastecimentos').click();
  await page.getByRole('button', { name: 'Novo' }).click();
  await expect(pickerButton(page, 'Frota')).toBeVisible();
  expect(await form.innerText()).not.toContain('Unidade de Negócio');
  await back(page);
  await back(page);
  // Puts the setting back, because the tests after this one use the same database.
  await onCheckPage(page, async () => {
    await dbExec(page, "UPDATE acessos SET uneapp = 'S'");
  });
});

test('stock exit: the QR button of "Estoque" stands beside its field and opens the scan screen', async () => {
  await tile('Saídas de Estoque').click();
  await page.getByRole('button', { name: 'Novo' }).click();
  await dialog(page).getByRole('button', { name: 'Não' }).click();
  const qr = page.getByRole('button', { name: 'QR Estoque' });
  await expect(qr).toBeVisible();
  await besideRight(pickerButton(page, 'Estoque'), qr);
  await qr.click();
  // This button belongs to the scan screen and shows it has opened; cancelling leads back to the
  // form.
  await expect(page.getByRole('button', { name: 'Cancelar' })).toBeVisible();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(title(page, 'Saídas')).toBeVisible();
  await back(page);
  await back(page);
  await expect(title(page, 'Menu')).toBeVisible();
});
