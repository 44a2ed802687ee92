// How the record cards of the eight record lists look and answer: the weight of the first and the
// status line, the one-line detail lines cut with an ellipsis, the translucent white card with its
// blue-grey shadow or the plain card, the room kept under the last card for "+", and the card as
// one button: reached with the keyboard, its focus highlight, its tap ripple.
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { join } from 'node:path';
import { theme } from '../src/ui/theme';
import { back, blankClip, dbExec, launchApp, onCheckPage, openMenu, openSignedIn, scratchFolder, synchronise, title } from './support';

/**
 * One browser and one page serve both tests, so a test must leave the page where openMenu can work
 * from it.
 */
let context: BrowserContext;
let page: Page;
test.afterAll(async () => {
  // Undefined when the launch itself failed, hence the optional call.
  await context?.close();
});
const work = scratchFolder('campo-card-look-');

// The tests share the page and its records, so they run in order in one worker, and a failure
// skips what follows.
test.describe.configure({ mode: 'serial' });

// white at alpha 200 of 255, and Material's blue grey
const TRANSLUCENT_WHITE = 'rgba(255, 255, 255, 0.784)';
/**
 * Written the way getComputedStyle prints colours, spaces included, because they are compared as
 * text. The alpha of the translucent white above is 200 / 255 = 0.784.
 */
const BLUE_GREY = 'rgb(96, 125, 139)';
const WHITE = 'rgb(255, 255, 255)';

/** Each list, its card, and how many detail lines its cards have between the first line and the status line. */
const LISTS = [
  { tile: 'Abastecimentos', title: 'Abastecimentos', translucent: true, details: 1, add: true },
  { tile: 'Transferências', title: 'Transferências', translucent: true, details: 1, add: true },
  { tile: 'Tratos Culturais', title: 'Tratos Culturais', translucent: true, details: 3, add: true },
  { tile: 'Lubrificações', title: 'Lubrificações', translucent: false, details: 1, add: true },
  { tile: 'Saídas de Estoque', title: 'Saídas', translucent: false, details: 2, add: true },
  { tile: 'Horas Máquina', title: 'Horas Máquina', translucent: false, details: 2, add: true },
  { tile: 'CheckList', title: 'CheckList', translucent: false, details: 2, add: true },
  // a counted audit line has one more: "Contagem: ", bold and blue
  { tile: 'Auditoria de Estoque', title: 'Auditoria Estoque', translucent: false, details: 3, add: false },
] as const;

test.beforeAll(async () => {
  // Called inside the hook, this raises the limit of the hook itself, which covers launch,
  // sign-in, synchronisation and the inserts.
  test.setTimeout(120_000);
  ({ context, page } = await launchApp(join(work(), 'profile'), { baseURL: test.info().project.use.baseURL!, width: 360, camera: blankClip(work()) }));
  await openSignedIn(page);
  // Must come before the inserts: they take their fleet from frotas, and the audit lines are
  // updated, not inserted, so both have to be there already.
  await synchronise(page);
  // 12 records of each kind (more than a screen holds), pending; every audit line counted
  const n = 'WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < 12)';
  // A subquery pasted into the statements, evaluated at insert time. With no fleet in the table it
  // would give NULL rather than an error.
  const fleet = '(SELECT codigo FROM frotas ORDER BY id LIMIT 1)';
  await onCheckPage(page, async () => {
    for (const sql of [
      `${n} INSERT INTO abastec (data, hora, frota, error, status) SELECT '2026-12-21', '07:05', ${fleet}, '', 'Pendente' FROM n`,
      `${n} INSERT INTO transf (data, hora, error, status) SELECT '2026-12-21', '07:05', '', 'Pendente' FROM n`,
      `${n} INSERT INTO lubrif (data, hora, frota, error, status) SELECT '2026-12-21', '07:05', ${fleet}, '', 'Pendente' FROM n`,
      `${n} INSERT INTO estsai (data, hora, produto, descricao, quantidade, error, status)
         SELECT '2026-12-21', '07:05', '123', 'Filtro de combustível separador de água do motor diesel', '1,000', '', 'Pendente' FROM n`,
      `${n} INSERT INTO tratos (tcuid, tcudata, tcuhora, error, status) SELECT 'tcu' || x, '2026-12-21', '07:05', '', 'Pendente' FROM n`,
      `${n} INSERT INTO horasmaq (idd, data, frota, horaini, horafim, kmhini, kmhfim, error, status)
         SELECT 'hm' || x, '2026-12-21', ${fleet}, '07:00', '12:00', '1,0', '2,0', '', 'Pendente' FROM n`,
      `${n} INSERT INTO checklist (idd, data, hora, frota, error, status) SELECT 'ck' || x, '2026-12-20', '07:05', ${fleet}, '', 'Pendente' FROM n`,
      `UPDATE estoquesauditoria SET executado = 'S', contagem = '1,00'`,
    ])
      await dbExec(page, sql);
  });
});

/**
 * Leaves the page on the list with a first card visible, so that callers can measure at once. The
 * tile and the title can differ, as 'Saídas de Estoque' opens 'Saídas', and the list is found by
 * the title.
 */
async function openList(l: (typeof LISTS)[number]): Promise<Locator> {
  await openMenu(page);
  await page.getByText(l.tile, { exact: true }).click();
  await expect(title(page, l.title)).toBeVisible();
  const list = page.getByRole('list', { name: l.title });
  await expect(list.getByRole('listitem').first()).toBeVisible();
  return list;
}

/** A shadow as the browser computes it. */
const computedShadow = (shadow: string) =>
  page.evaluate((s) => {
    const d = document.createElement('div');
    d.style.boxShadow = s;
    // The element has to be in the document, since a detached one has no computed style. It is
    // removed once the value has been read.
    document.body.append(d);
    const v = getComputedStyle(d).boxShadow;
    d.remove();
    return v;
  }, shadow);

test('each list draws its cards as told: line weights, one-line details with an ellipsis, the card, the room for "+"', async () => {
  test.setTimeout(120_000);
  // The theme's text and the browser's computed text differ in form, so the theme's shadow goes
  // through the browser before it is compared.
  const plainShadow = await computedShadow(theme.shadows[1]);
  for (const l of LISTS) {
    const list = await openList(l);
    // Everything is read in one callback, so the values belong to the same moment and the list
    // cannot be redrawn between them.
    const drawn = await list.evaluate((e) => {
      const item = e.querySelector<HTMLElement>('[role=listitem]')!;
      const card = item.firstElementChild as HTMLElement;
      const cs = getComputedStyle(card);
      return {
        card: { background: cs.backgroundColor, shadow: cs.boxShadow },
        lines: [...item.querySelectorAll<HTMLElement>('p')].map((p) => {
          const s = getComputedStyle(p);
          return {
            text: p.innerText,
            size: s.fontSize,
            weight: s.fontWeight,
            whiteSpace: s.whiteSpace,
            overflow: s.overflowX,
            textOverflow: s.textOverflow,
            height: p.getBoundingClientRect().height,
            lineHeight: parseFloat(s.lineHeight),
            cut: p.scrollWidth > p.clientWidth,
          };
        }),
      };
    });
    const where = `${l.title}:`;
    const lines = drawn.lines;
    // The details plus the first and the status line: 3 for Abastecimentos, 5 for the audit list.
    expect(lines.length, `${where} lines`).toBe(l.details + 2);
    for (const line of lines) expect(line.size, `${where} ${line.text}`).toBe('14px');
    expect(lines[0]!.weight, `${where} first line`).toBe('700');
    expect(lines.at(-1)!.weight, `${where} status line`).toBe('600');
    expect(lines.at(-1)!.text, `${where} status line`).toBe('Pendente');
    // Leaves out the first and the last line, which are checked above for their weight and not for
    // the ellipsis.
    for (const line of lines.slice(1, -1)) {
      expect([line.whiteSpace, line.overflow, line.textOverflow], `${where} ${line.text}`).toEqual(['nowrap', 'hidden', 'ellipsis']);
      // With 0 digits the difference must stay under 0.5 px, so a detail that wrapped to a second
      // line, doubling its height, would fail.
      expect(line.height, `${where} ${line.text}`).toBeCloseTo(line.lineHeight, 0);
    }
    // The translucent card is checked for the colour of its shadow alone; the plain one must match
    // the theme's shadow completely.
    if (l.translucent) {
      expect(drawn.card.background, where).toBe(TRANSLUCENT_WHITE);
      expect(drawn.card.shadow, where).toContain(BLUE_GREY);
    } else {
      expect(drawn.card, where).toEqual({ background: WHITE, shadow: plainShadow });
    }
    // The styles above show that a line can be cut. This product's long description, on a screen
    // 360 wide, shows that one really is.
    if (l.title === 'Saídas') expect(lines[1]!.cut, `${where} a long product is cut`).toBe(true);

    // at the end of the list the last card stands clear of "+"
    const add = page.getByRole('button', { name: 'Novo', exact: true });
    if (l.add) {
      await list.evaluate((e) => e.scrollTo(0, e.scrollHeight));
      // The scroll happens once and the measuring is repeated, because the last card may take a
      // moment to reach its final place.
      await expect(async () => {
        // The lowest bottom edge among the items, so the result does not depend on their order in
        // the document.
        const last = await list.evaluate((e) =>
          Math.max(...[...e.querySelectorAll('[role=listitem]')].map((i) => i.firstElementChild!.getBoundingClientRect().bottom)),
        );
        const fab = await add.evaluate((b) => b.getBoundingClientRect().top);
        expect(last, `${where} the last card's bottom above the top of "+"`).toBeLessThanOrEqual(fab);
      }).toPass({ timeout: 3_000 });
      // Without this, a list short enough to fit the screen would pass the check above without
      // testing the kept room.
      expect(await list.evaluate((e) => e.scrollHeight > e.clientHeight), `${where} more cards than the screen holds`).toBe(true);
    } else {
      await expect(add).toHaveCount(0);
    }
    await back(page);
  }
});

test('each card is one button: Tab reaches it and shows its focus highlight, Enter opens it; a tap anywhere on it ripples and opens it', async () => {
  test.setTimeout(120_000);
  // Turned into text because computed opacity is read as a string.
  const focusOpacity = String(theme.palette.action.focusOpacity);
  for (const l of LISTS) {
    const list = await openList(l);
    const where = `${l.title}:`;
    const firstCard = list.getByRole('listitem').first();
    const highlight = firstCard.locator('.MuiCardActionArea-focusHighlight');
    // Waits for what the card opens and then closes it again, so the list is showing when the next
    // step starts. Where records can be added that is a sheet with 'Editar'; the audit opens a
    // form instead.
    const opened = async () => {
      if (l.add) {
        const sheet = page.getByRole('button', { name: 'Editar', exact: true });
        await expect(sheet, where).toBeVisible();
        await page.keyboard.press('Escape');
        await expect(sheet).toBeHidden();
      } else {
        // the count form covers the list
        await expect(list, where).toBeHidden();
        await back(page);
        await expect(list).toBeVisible();
      }
    };

    // from the order menu, Tab goes on to the first card (past the audit's filter)
    await page.getByRole('button', { name: 'Ordenar', exact: true }).focus();
    // Looks before each press and stops once the focus is inside the card, so it presses at most 3
    // times. Further presses would move past the card.
    for (let i = 0; i < 3 && !(await firstCard.evaluate((c) => c.contains(document.activeElement))); i++) await page.keyboard.press('Tab');
    expect(await firstCard.evaluate((c) => c.contains(document.activeElement)), `${where} Tab reaches the first card`).toBe(true);
    // Polled, since the highlight may fade in and an early reading would give a value in between.
    await expect.poll(() => highlight.evaluate((h) => getComputedStyle(h).opacity), where).toBe(focusOpacity);
    // The highlight takes the button's text colour, so both are read from the page instead of
    // naming a colour here.
    expect(await highlight.evaluate((h) => getComputedStyle(h).backgroundColor), where).toBe(
      await firstCard.locator('button').evaluate((b) => getComputedStyle(b).color),
    );
    await page.keyboard.press('Enter');
    await opened();

    // a press near the card's bottom right corner: the ripple grows under the finger, the release opens it
    const box = (await firstCard.locator('button').boundingBox())!;
    // 4 px in from both edges, away from the text, to show that the button covers the whole card.
    await page.mouse.move(box.x + box.width - 4, box.y + box.height - 4);
    // Press and release are separate, because the ripple has to be seen while the button is held
    // and a click would open the card at once.
    await page.mouse.down();
    await expect
      .poll(
        () =>
          firstCard.evaluate((c) => {
            const r = c.querySelector('.MuiTouchRipple-ripple');
            // No ripple yet counts as false and is polled again. A width above 20 px with some
            // opacity means that it has visibly grown.
            return r ? r.getBoundingClientRect().width > 20 && Number(getComputedStyle(r).opacity) > 0 : false;
          }),
        `${where} the ripple under the press`,
      )
      .toBe(true);
    // The release completes the click at the same point, and opened then checks the same result as
    // for Enter.
    await page.mouse.up();
    await opened();
    await back(page);
  }
});
