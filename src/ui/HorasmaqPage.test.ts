/*
 * These tests drive the state of the machine-hours form without rendering it, with real helpers on
 * a database and scripted answers for the pages and option sheets it opens. A header is stored
 * with its lines, the form is opened on it and left to settle, then actions are called and the
 * form's copy, the route's result and the stored rows are compared. The later groups slow the
 * database down or hold its answers back, to fix what happens when a save, a second load or the
 * closing of the form overtakes a line write. The slowdown must come after settling, so that only
 * the action under test is late.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '../platform/node';
import { setConnectionFactory } from '../platform/db';
import { nodeConnectionFactory } from '../platform/db/node';
import { Horasmaq, HorasmaqHelper } from '../helpers/HorasmaqHelper';
import { Horasmaq1, Horasmaq1Helper } from '../helpers/Horasmaq1Helper';
import { Horasmaq2, Horasmaq2Helper } from '../helpers/Horasmaq2Helper';
import { loginHelper } from '../helpers/LoginHelper';
import type { RecordOption } from './list/listDialogs';
import { HorasmaqPageState, totalsOf, type HorasmaqEnv } from './HorasmaqPage';
import { openForm, settle, waitTurns } from './form/testing';

/**
 * Fills the tables from which the form takes its descriptions. Fleet 1002 is not flagged for
 * machine hours, which lets a test show that a scan accepts it all the same.
 */
async function seed(): Promise<void> {
  const db = await loginHelper.getDB();
  await db.execute("INSERT INTO operadores (codigo, descricao) VALUES ('20001', 'Operador Demo')");
  await db.batch('INSERT INTO frotas (codigo, descricao, horasmaq) VALUES (?, ?, ?)', [
    ['1001', 'Trator 001', 'S'],
    ['1002', 'Caminhão 002', 'N'],
  ]);
  await db.execute("INSERT INTO operacoes (codigo, descricao) VALUES ('10', 'Gradagem')");
  await db.execute("INSERT INTO motivohpa (codigo, descricao) VALUES ('2', 'Chuva')");
}

/**
 * Opens the form with the option sheet replaced by a script. What a test pushes to sheet is the
 * next choice made, and an empty queue answers undefined, as if nothing was chosen; sheets records
 * how each one was opened. Pages such as line forms and pickers take their results from the
 * separate answers queue.
 */
function open(horasmaq?: Horasmaq) {
  const sheets: { status: string; consultOnly: boolean }[] = [];
  const sheet: (RecordOption | undefined)[] = [];
  const options: HorasmaqEnv['options'] = async (status, consultOnly) => {
    sheets.push({ status, consultOnly });
    return sheet.shift();
  };
  return { ...openForm((env) => new HorasmaqPageState(horasmaq, { ...env, options }), false), sheets, sheet };
}

/**
 * An operation line with its three codes set, so that a test names only the hours and readings it
 * is about. The header's key is not among the defaults and must be given for a line that is to be
 * stored.
 */
const line = (f: Partial<Horasmaq1>) => Object.assign(new Horasmaq1(), { operacao: '10', fundo: '101', unidade: '1' }, f);

/** A stored header with the given operation lines, read back as the list hands it to the form. */
async function storedHeader(lines: Partial<Horasmaq1>[], fields: Partial<Horasmaq> = {}): Promise<Horasmaq> {
  // The header goes first because saving it yields the idd that its lines must carry.
  const h = await new HorasmaqHelper().saveHorasmaq(
    Object.assign(new Horasmaq(), { data: '05/03/2026', operador: '20001', frota: '1001', horaini: '', horafim: '', kmhini: '', kmhfim: '' }, fields),
  );
  // Saved one after another, so the items follow the order of the array: the first line becomes
  // 001, the second 002.
  for (const l of lines) await new Horasmaq1Helper().saveHorasmaq1(line({ ...l, idd: h.idd }));
  return (await new HorasmaqHelper().getAllHorasmaq()).find((r) => r.id === h.id)!;
}

beforeEach(async () => {
  installNodePlatform();
  await seed();
});

describe('machine-hours form: a new header', () => {
  // The hint needs both operator and fleet to have been answered, not to hold a value: the empty
  // scan clears the fleet and its description, yet the hint stays while the save is refused.
  it('shows date only, the hint once operator and fleet are set (an empty scan counts), and checks in order', async () => {
    const f = open();
    await settle();
    expect(f.s.value('data')).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    expect(f.s.value('horaini')).toBe('');
    expect(f.s.hasKey).toBe(false);
    expect(f.s.totalsShown).toBe(false);
    expect(f.s.hintShown).toBe(false);
    expect(f.s.lines1).toEqual([]);
    // Taps "Salvar" and returns the message shown, or undefined when the form accepted the header.
    const save = f.save;
    // Well-formed but not a day of the calendar, so it is refused with the same message as a
    // missing date.
    f.s.type('data', '31/02/2026');
    expect(save()).toBe('Data não informada!');
    f.s.type('data', '05/03/2026');
    expect(save()).toBe('Operador não informado!');
    f.answers.push('20001');
    await f.s.pick('operador');
    expect(f.s.hintShown).toBe(false);
    // any fleet of the table scans, flagged for machine hours or not
    f.answers.push('1002');
    await f.s.scan('frota');
    expect(f.s.descriptions.frota).toBe('Caminhão 002');
    expect(f.s.hintShown).toBe(true);
    f.answers.push('');
    await f.s.scan('frota');
    expect(f.s.value('frota')).toBe('');
    expect(f.s.descriptions.frota).toBe('');
    expect(f.s.hintShown).toBe(true);
    expect(save()).toBe('Frota não informada!');
    f.answers.push('1001');
    await f.s.pick('frota');
    expect(save()).toBeUndefined();
    expect(f.route.result).toMatchObject({ data: '05/03/2026', operador: '20001', frota: '1001' });
  });
});

describe('machine-hours form: lines and totals', () => {
  // Readings compare as numbers: 999,9 is below 1.000,5 although its text sorts after it. Hours
  // compare within one day, so 02:00 after a 22:00 start does not beat 10:00. On a tie the earlier
  // line's text stays, which is why the result has 999,9 and not 999,90.
  it('totals come from the current operation lines: earliest start, latest end, lowest and highest readings as numbers', () => {
    expect(
      totalsOf([
        line({ horaini: '06:00', horafim: '10:00', kmhini: '999,9', kmhfim: '1.000,5' }),
        line({ horaini: '22:00', horafim: '02:00', kmhini: '1.200,0', kmhfim: '999,9' }),
        line({ horaini: '06:00', horafim: '09:00', kmhini: '999,90', kmhfim: '1.000,50' }),
      ]),
    ).toEqual({ horaini: '06:00', horafim: '10:00', kmhini: '999,9', kmhfim: '1.000,5' });
    expect(totalsOf([])).toEqual({ horaini: '', horafim: '', kmhini: '', kmhfim: '' });
  });

  it('opening runs the pass and sets the edited flag; each line written is awaited, numbered and recomputes the totals', async () => {
    // The stored 05:00 and 1,0 lie below those of the line. They must give way to 07:00 and 100,0,
    // which shows that the totals are rebuilt from the lines alone and not merged with the
    // header's old values.
    const h = await storedHeader([{ horaini: '07:00', horafim: '12:00', kmhini: '100,0', kmhfim: '105,0' }], { horaini: '05:00', kmhini: '1,0' });
    const f = open(h);
    await settle();
    expect(f.s.totalsShown).toBe(true);
    expect(f.s.lines1.map((l) => l.item)).toEqual(['001']);
    expect(f.s.copy).toMatchObject({ horaini: '07:00', horafim: '12:00', kmhini: '100,0', kmhfim: '105,0' });
    expect(f.s.edited).toBe(true);
    // An edited form refuses to close at once and asks about discarding instead.
    expect(f.s.requestPop()).toBe(false);
    expect(f.discards()).toBe(1);

    // This line starts earlier and ends later than the first but has a higher initial reading, so
    // the totals mix both lines: 06:30 and 13:00 from here, 100,0 from the first.
    f.answers.push(line({ idd: h.idd, horaini: '06:30', horafim: '13:00', kmhini: '105,0', kmhfim: '1.110,5' }));
    await f.s.showHorasmaq1Page();
    expect(f.s.lines1.map((l) => [l.item, l.operacaox])).toEqual([['001', 'Gradagem'], ['002', 'Gradagem']]);
    expect(f.s.copy).toMatchObject({ horaini: '06:30', horafim: '13:00', kmhini: '100,0', kmhfim: '1.110,5' });

    // editing a line keeps its item; deleting one recomputes from the rest, hours included
    const first = f.s.lines1[0]!;
    // The edited line is rebuilt from the stored one's map, which carries over its id and item.
    // With its initial reading raised to 200,0, the lowest is now the second line's 105,0.
    f.answers.push(Horasmaq1.fromMap({ ...first.toMap(), horaini: '08:00', horafim: '11:00', kmhini: '200,0', kmhfim: '300,0' }));
    f.sheet.push('edit');
    await f.s.showOptions(0);
    expect(f.s.lines1.map((l) => [l.item, l.horaini])).toEqual([['001', '08:00'], ['002', '06:30']]);
    expect(f.s.copy).toMatchObject({ horaini: '06:30', horafim: '13:00', kmhini: '105,0', kmhfim: '1.110,5' });
    f.sheet.push('delete');
    await f.s.showOptions(1);
    expect(f.s.lines1.map((l) => l.item)).toEqual(['001']);
    expect(f.s.copy).toMatchObject({ horaini: '08:00', horafim: '11:00', kmhini: '200,0', kmhfim: '300,0' });
    expect((await new Horasmaq1Helper().getAllHorasmaq1(h.idd)).map((l) => l.item)).toEqual(['001']);

    // stop lines are numbered on their own and never touch the totals
    f.answers.push(Object.assign(new Horasmaq2(), { idd: h.idd, motivo: '2', horaini: '04:00', horafim: '23:00' }));
    await f.s.showHorasmaq2Page();
    expect(f.s.lines2.map((l) => [l.item, l.motivox])).toEqual([['001', 'Chuva']]);
    f.sheet.push('delete');
    await f.s.showOptions2(0);
    expect(f.s.lines2).toEqual([]);
    expect(await new Horasmaq2Helper().getAllHorasmaq2(h.idd)).toEqual([]);
    expect(f.s.copy).toMatchObject({ horaini: '08:00', horafim: '11:00' });

    // back from a line form stores nothing
    f.answers.push(undefined);
    await f.s.showHorasmaq1Page();
    expect(f.s.lines1).toHaveLength(1);

    // No line write is pending here, so the save completes at once and the result can be read on
    // the next lines.
    f.s.save();
    expect(f.alerts).toEqual([]);
    expect(f.route.result).toMatchObject({ id: h.id, idd: h.idd, horaini: '08:00', kmhfim: '300,0' });
  });

  // A header without lines has nothing to recompute and opens unedited. The failure hits only the
  // insert; the reload after it reads the real table and finds no line.
  it('a failed line write shows "Não foi possível gravar o registro!" and reloads the lines', async () => {
    const h = await storedHeader([]);
    const f = open(h);
    await settle();
    expect(f.s.edited).toBe(false);
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const fail = vi.spyOn(Horasmaq1Helper.prototype, 'saveHorasmaq1').mockRejectedValueOnce(new Error('disk full'));
    // Set after the form has settled, so the load made on opening is not counted and the single
    // call is the reload after the failure.
    const load = vi.spyOn(f.s, 'getAllHorasmaq1');
    f.answers.push(line({ idd: h.idd, horaini: '07:00', horafim: '08:00', kmhini: '1,0', kmhfim: '2,0' }));
    await f.s.showHorasmaq1Page();
    expect(f.alerts).toEqual(['Não foi possível gravar o registro!']);
    expect(load).toHaveBeenCalledTimes(1);
    expect(f.s.lines1).toEqual([]);
    fail.mockRestore();
    err.mockRestore();
  });
});

describe('machine-hours form: a sent header', () => {
  it('shows its stored totals, recomputes nothing, asks nothing on back, and offers its lines for consultation only', async () => {
    // The stored totals differ from the line in all four values, so any recomputation would be
    // visible. A sent header keeps what was sent.
    const h = await storedHeader([{ horaini: '07:00', horafim: '12:00', kmhini: '100,0', kmhfim: '105,0' }], {
      horaini: '06:00', horafim: '18:00', kmhini: '90,0', kmhfim: '200,0', status: 'Enviado',
    });
    const f = open(h);
    await settle();
    expect(f.s.readOnly).toBe(true);
    expect(f.s.lines1).toHaveLength(1);
    expect(f.s.copy).toMatchObject({ horaini: '06:00', horafim: '18:00', kmhini: '90,0', kmhfim: '200,0' });
    expect(f.s.edited).toBe(false);
    expect(f.s.requestPop()).toBe(true);
    // The sheet answers "delete" although it was opened for consultation only; the line must
    // survive even then.
    f.sheet.push('delete');
    await f.s.showOptions(0);
    // The line itself is still pending, so the restriction comes from the header's status and not
    // from the line's.
    expect(f.sheets).toEqual([{ status: 'Pendente', consultOnly: true }]);
    expect(f.s.lines1).toHaveLength(1);
    // the consulted line opens read-only; whatever comes back is not written
    f.sheet.push('edit');
    // The consulted form hands back a changed line, and the stored hour must still be 07:00
    // afterwards.
    f.answers.push(line({ ...f.s.lines1[0], horaini: '01:00' }));
    await f.s.showOptions(0);
    const pushed = f.pushed[0] as { props: { consult: boolean } };
    expect(pushed.props.consult).toBe(true);
    expect((await new Horasmaq1Helper().getAllHorasmaq1(h.idd))[0]!.horaini).toBe('07:00');
  });
});

describe('machine-hours form: late answers', () => {
  // Two loads overlap and the older one answers last. Its rows must be dropped, or a slow first
  // read would overwrite newer lines and their totals. The third load answers with no rows after
  // the form closed, and the line shown stays.
  it('only the latest load of the operation lines is shown, and none after the form closed', async () => {
    const h = await storedHeader([]);
    const f = open(h);
    await settle();
    const answers: ((rows: Horasmaq1[]) => void)[] = [];
    // Each call parks its resolver in the array, so the test chooses the order of the answers:
    // index 0 is the older load, 1 the newer, 2 the one after closing.
    const spy = vi.spyOn(Horasmaq1Helper.prototype, 'getAllHorasmaq1').mockImplementation(() => new Promise((r) => answers.push(r)));
    const older = f.s.getAllHorasmaq1();
    const newer = f.s.getAllHorasmaq1();
    answers[1]!([line({ item: '002', horaini: '09:00', horafim: '10:00', kmhini: '1,0', kmhfim: '2,0' })]);
    await newer;
    answers[0]!([line({ item: '001', horaini: '01:00', horafim: '02:00', kmhini: '1,0', kmhfim: '2,0' })]);
    await older;
    expect(f.s.lines1.map((l) => l.item)).toEqual(['002']);
    expect(f.s.copy.horaini).toBe('09:00');
    f.route.pop();
    const late = f.s.getAllHorasmaq1();
    answers[2]!([]);
    await late;
    expect(f.s.lines1).toHaveLength(1);
    spy.mockRestore();
  });
});

/** From now on every call to the database answers `ms` milliseconds late (the same data). */
function slowDatabase(ms: number): void {
  // The delay comes before the operation, not after it: until the time has passed a write has not
  // reached the table, so a reader that does not wait would miss it.
  setConnectionFactory({
    connect: async (path) => {
      const c = await nodeConnectionFactory.connect(path);
      const late = () => new Promise((r) => setTimeout(r, ms));
      return {
        run: async (ops, tx) => (await late(), c.run(ops, tx)),
        download: async (req) => (await late(), c.download(req)),
      };
    },
    databasesPath: () => nodeConnectionFactory.databasesPath(),
  });
}

describe('machine-hours form: "Salvar" waits for the line writes and deletes', () => {
  // The second set encloses the first in all four values. Totals equal to it mean that the wide
  // line was counted, totals equal to the first that it was not.
  const early = { horaini: '07:00', horafim: '08:00', kmhini: '100,0', kmhfim: '200,0' };
  const wide = { horaini: '05:00', horafim: '18:00', kmhini: '50,0', kmhfim: '900,0' };

  // After the action, each row gives the totals expected, the operation lines and the stop lines
  // left in the tables, and whether a stop line is stored beforehand. The last two default to none
  // and false.
  it.each([
    ['a line written', [early], (f: ReturnType<typeof open>, idd: string) => {
      f.answers.push(line({ idd, ...wide }));
      return f.s.showHorasmaq1Page();
    }, wide, 2],
    ['a line deleted', [early, wide], (f: ReturnType<typeof open>) => {
      f.sheet.push('delete');
      return f.s.showOptions(1);
    }, early, 1],
    ['a stop line written', [early], (f: ReturnType<typeof open>, idd: string) => {
      f.answers.push(Object.assign(new Horasmaq2(), { idd, motivo: '2', horaini: '04:00', horafim: '23:00' }));
      return f.s.showHorasmaq2Page();
    }, early, 1, 1],
    ['a stop line deleted', [early], async (f: ReturnType<typeof open>) => {
      f.sheet.push('delete');
      return f.s.showOptions2(0);
    }, early, 1, 0, true],
  ] as const)('%s on a slow database, then "Salvar" at once: the header goes back with the totals of the lines stored', async (_, lines, act, totals, stored, stops: number = 0, stopFirst: boolean = false) => {
    const h = await storedHeader([...lines]);
    // Stored before the form opens, so that the form loads it and has a stop card at index 0 to
    // delete.
    if (stopFirst) await new Horasmaq2Helper().saveHorasmaq2(Object.assign(new Horasmaq2(), { idd: h.idd, motivo: '2', horaini: '04:00', horafim: '05:00' }));
    const f = open(h);
    await settle();
    slowDatabase(30);
    const acting = act(f, h.idd!);
    // the next tap: the line form has closed (or the sheet chose), its write is on its way
    await waitTurns(1, 0);
    f.save();
    // The tap is accepted but the header is held back: handing it over now would return totals
    // that miss the write under way.
    expect([f.route.closed, f.s.saving]).toEqual([false, true]);
    await acting;
    // The action's own promise covers only the line; the waiting save needs a few more turns to
    // run its checks and close the form.
    await waitTurns(3, 10);
    expect(f.alerts).toEqual([]);
    expect([f.route.closed, f.s.saving]).toEqual([true, false]);
    expect(f.route.result).toMatchObject(totals);
    expect(await new Horasmaq1Helper().getAllHorasmaq1(h.idd)).toHaveLength(stored);
    expect(await new Horasmaq2Helper().getAllHorasmaq2(h.idd)).toHaveLength(stops);
  });

  // The totals and cards expected are those from before the action: one line when the write was of
  // a second, two when the delete was of the second.
  it.each([
    ['a line write', [early], (f: ReturnType<typeof open>, idd: string) => {
      f.answers.push(line({ idd, ...wide }));
      return f.s.showHorasmaq1Page();
    }, early, 1],
    ['a line delete', [early, wide], (f: ReturnType<typeof open>) => {
      f.sheet.push('delete');
      return f.s.showOptions(1);
    }, wide, 2],
  ] as const)('%s that ends after the form was left changes nothing on its copy', async (_, lines, act, totals, shown) => {
    const h = await storedHeader([...lines]);
    const f = open(h);
    await settle();
    slowDatabase(30);
    const acting = act(f, h.idd!);
    await waitTurns(1, 0);
    f.route.pop(undefined);
    await acting;
    expect(f.s.copy).toMatchObject(totals);
    expect(f.s.lines1).toHaveLength(shown);
  });

  // The wide line is the one whose delete fails. Had its card been dropped anyway, the totals
  // would have shrunk to the early line's 07:00 to 08:00.
  it.each([
    ['an operation line', Horasmaq1Helper.prototype, 'deleteHorasmaq1', (f: ReturnType<typeof open>) => f.s.showOptions(1)],
    ['a stop line', Horasmaq2Helper.prototype, 'deleteHorasmaq2', (f: ReturnType<typeof open>) => f.s.showOptions2(0)],
  ] as const)('a failed delete of %s keeps its card and the totals, says so, and does not hold up "Salvar"', async (_, proto, method, del) => {
    const h = await storedHeader([early, wide]);
    await new Horasmaq2Helper().saveHorasmaq2(Object.assign(new Horasmaq2(), { idd: h.idd, motivo: '2', horaini: '04:00', horafim: '05:00' }));
    const f = open(h);
    await settle();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Fails once, for the delete under test. The cast lets one call serve both helpers, since each
    // has only one of the two methods.
    const fail = vi.spyOn(proto as Horasmaq1Helper & Horasmaq2Helper, method).mockRejectedValueOnce(new Error('disk I/O error'));
    f.sheet.push('delete');
    await del(f);
    expect(f.alerts).toEqual(['Não foi possível gravar o registro!']);
    expect(f.s.lines1.map((l) => [l.item, l.horaini])).toEqual([['001', '07:00'], ['002', '05:00']]);
    expect(f.s.lines2.map((l) => [l.item, l.horaini])).toEqual([['001', '04:00']]);
    expect(f.s.copy).toMatchObject(wide);
    expect(await new Horasmaq1Helper().getAllHorasmaq1(h.idd)).toHaveLength(2);
    expect(await new Horasmaq2Helper().getAllHorasmaq2(h.idd)).toHaveLength(1);
    f.alerts.length = 0;
    // The result is there right after the call, so the failed delete is no longer counted as
    // pending.
    f.s.save();
    expect(f.route.result).toMatchObject(wide);
    fail.mockRestore();
    err.mockRestore();
  });
});

describe('machine-hours form: the header held while "Salvar" waits', () => {
  const early = { horaini: '07:00', horafim: '08:00', kmhini: '100,0', kmhfim: '200,0' };

  /** A stored header with one operation line and one stop line, a slow line write under way and "Salvar" tapped. */
  async function waiting(fields: Partial<Horasmaq> = {}) {
    const h = await storedHeader([early], fields);
    // Both lines are stored and loaded before the database slows down, so the write of the second
    // operation line is the only work that the save has to wait for.
    await new Horasmaq2Helper().saveHorasmaq2(Object.assign(new Horasmaq2(), { idd: h.idd, motivo: '2', horaini: '04:00', horafim: '05:00' }));
    const f = open(h);
    await settle();
    slowDatabase(30);
    f.answers.push(line({ idd: h.idd, horaini: '09:00', horafim: '10:00', kmhini: '300,0', kmhfim: '400,0' }));
    const writing = f.s.showHorasmaq1Page();
    await waitTurns(1, 0);
    f.s.save();
    expect(f.s.saving).toBe(true);
    return { f, h, writing };
  }

  // During the wait the form accepts no input. A new line, a delete or a changed note would
  // otherwise slip in between the tap and the moment the header is handed over.
  it.each([
    ['"+" of the operations', (f: ReturnType<typeof open>) => f.s.showHorasmaq1Page()],
    ['"+" of the stops', (f: ReturnType<typeof open>) => f.s.showHorasmaq2Page()],
    ['an operation card', (f: ReturnType<typeof open>) => f.s.showOptions(0)],
    ['a stop card', (f: ReturnType<typeof open>) => f.s.showOptions2(0)],
    ['the notes', (f: ReturnType<typeof open>) => f.s.type('observacoes', 'x')],
    ['a second "Salvar"', (f: ReturnType<typeof open>) => f.s.save()],
  ])('%s during the wait does nothing; the header then goes back once, with both operation lines', async (_, act) => {
    const { f, h, writing } = await waiting();
    f.answers.length = 0;
    // The line form opened by the setup is already in this list, so the count is compared with its
    // value before the action, not with zero.
    const pushed = f.pushed.length;
    // If a card did open its sheet, this choice would delete a line, and the counts of stored
    // lines at the end would show it.
    f.sheet.push('delete');
    await act(f);
    expect([f.pushed.length, f.sheets.length, f.s.value('observacoes')]).toEqual([pushed, 0, '']);
    await writing;
    await waitTurns(3, 10);
    expect(f.alerts).toEqual([]);
    // 07:00 comes from the line stored first, 10:00 and 400,0 from the one written during the
    // wait.
    expect(f.route.result).toMatchObject({ id: h.id, horaini: '07:00', horafim: '10:00', kmhfim: '400,0', observacoes: '' });
    expect(await new Horasmaq1Helper().getAllHorasmaq1(h.idd)).toHaveLength(2);
    expect(await new Horasmaq2Helper().getAllHorasmaq2(h.idd)).toHaveLength(1);
  });

  // The checks run after the wait, so the empty operator is reported only then, and once despite
  // two taps. The refusal also ends the saving state: the stop line added afterwards is accepted.
  it('a check failing after the wait shows its message once and gives the header back to the crew', async () => {
    const { f, h, writing } = await waiting({ operador: '' });
    f.s.save();
    await writing;
    await waitTurns(3, 10);
    expect([f.alerts, f.route.closed, f.s.saving]).toEqual([['Operador não informado!'], false, false]);
    f.answers.push(Object.assign(new Horasmaq2(), { idd: h.idd, motivo: '2', horaini: '06:00', horafim: '07:00' }));
    await f.s.showHorasmaq2Page();
    expect(f.s.lines2).toHaveLength(2);
  });

  it('a line saved in its form is stored even when the header closed meanwhile', async () => {
    const h = await storedHeader([early]);
    const f = open(h);
    await settle();
    f.answers.push(line({ idd: h.idd, horaini: '09:00', horafim: '10:00', kmhini: '300,0', kmhfim: '400,0' }));
    const writing = f.s.showHorasmaq1Page();
    // The header closes before the line's form has been dealt with. The line was confirmed in its
    // own form, so it is stored regardless; only the closed form's copy is left alone.
    f.route.pop(undefined);
    await writing;
    expect(await new Horasmaq1Helper().getAllHorasmaq1(h.idd)).toHaveLength(2);
  });

  // The recomputed totals equal the stored ones, so the flag comes from the recomputation having
  // run on opening and not from a changed value. Leaving such a header therefore asks first.
  it('a header whose stored totals already match its lines still counts as edited on opening', async () => {
    const h = await storedHeader([early], early);
    const f = open(h);
    await settle();
    expect(f.s.copy).toMatchObject(early);
    expect(f.s.edited).toBe(true);
    expect(f.s.requestPop()).toBe(false);
  });
});
