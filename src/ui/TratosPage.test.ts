/*
 * Drives the state object of the crop-treatment form without rendering it, against a real database
 * filled anew for each test. A test queues a code as the answer of a picker page, picks a field,
 * and reads back texts, descriptions and plot lines. Picking the farm loads its plots, and changes
 * of area, dosage or applied quantity recompute shares and the recommended quantity. Saving either
 * returns the first failing message or closes the route with the form's copy as result. Several
 * tests hold a helper's answer back to fix the order in which loads, picks and saving meet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '../platform/node';
import { loginHelper } from '../helpers/LoginHelper';
import { TalhoesHelper, type Talhoes } from '../helpers/TalhoesHelper';
import { ListTalhoes, Tratos, TratosHelper } from '../helpers/TratosHelper';
import { EventosHelper } from '../helpers/EventosHelper';
import { openForm, settle } from './form/testing';
import { numberText, quantitySplit } from './PlotTable';
import { TratosPageState } from './TratosPage';

async function seed(): Promise<void> {
  const db = await loginHelper.getDB();
  await db.execute("INSERT INTO eventos (codigo, descricao) VALUES ('E1', 'Aplicação de Herbicida')");
  await db.execute("INSERT INTO aplicacao (codigo, descricao) VALUES ('A1', 'Terrestre')");
  await db.execute("INSERT INTO frentes (codigo, descricao) VALUES ('FR1', 'Frente 04')");
  await db.batch('INSERT INTO fundos (codigo, descricao) VALUES (?, ?)', [
    ['101', 'Fazenda Boa Vista'],
    ['102', 'Fazenda Santa Rita'],
    ['103', 'Fazenda sem talhões'],
  ]);
  // Plots go in as 2, 10, 1 so that the order of the loaded table cannot come from insertion.
  // Codes are text, so the form shows 1, 10, 2. Areas are text with a decimal comma, as the form
  // handles them.
  await db.batch('INSERT INTO talhoes (fundo, talhao, area) VALUES (?, ?, ?)', [
    ['101', '2', '2,50'],
    ['101', '10', '10,00'],
    ['101', '1', '3,33'],
    ['102', '7', '5,00'],
  ]);
  await db.execute("INSERT INTO produtos (codigo, descricao, descricaotec, tratos) VALUES ('P1', 'Herbicida X', 'HX', 'S')");
  await db.execute("INSERT INTO tipocalda (codigo, descricao) VALUES ('C1', 'Calda Herbicida')");
  await db.execute("INSERT INTO estoquestratos (codigo, descricao) VALUES ('S1', 'Depósito de Defensivos')");
}

/**
 * Without `tratos` the form is a new entry with date and hour prefilled; `repeat` matters only
 * then, since a given record takes the other branch of `initState`.
 */
function open(tratos?: Tratos, repeat?: number) {
  return openForm((env) => new TratosPageState(tratos, repeat, env), false);
}

/**
 * The columns are plot, applied area, whole area, share of the quantity and checkbox. The checkbox
 * is not stored: it is derived from the applied area being other than 0.
 */
const rows = (s: TratosPageState) => s.lines.map((l, i) => [l.talhao, l.area, l.areat, l.qtde, s.isChecked(i)]);

/** A form with everything but the farm's plot table filled in. */
async function filled(f: ReturnType<typeof open>, fundo = '101') {
  // The applied quantity is left empty, so a test that goes on to save has to type `tcuqtde`
  // itself. Picking the farm also loads its plots, which come in checked.
  for (const [field, code] of [['tcuevento', 'E1'], ['tcuaplic', 'A1'], ['tcufundo', fundo], ['tcuproduto', 'P1'], ['tcuestoque', 'S1']]) {
    f.answers.push(code);
    await f.s.pick(field!);
  }
}

beforeEach(async () => {
  // The platform has to be in place before `seed`, which opens the database through it.
  installNodePlatform();
  await seed();
});

afterEach(() => {
  // Spies here sit on a shared helper object or on a prototype, so one left in place would reach
  // into the following tests.
  vi.restoreAllMocks();
});

describe('crop-treatment form: checks', () => {
  it('a new treatment stops at each missing field in order, the plot areas last, then returns the copy with its plot lines', async () => {
    const f = open();
    // Both are prefilled with the current moment in a new entry, which is why the first failing
    // check below is the event and not the date.
    expect(f.s.value('tcudata')).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    expect(f.s.texts.tcuhora).toMatch(/^\d\d:\d\d$/);
    expect(f.save()).toBe('Evento não informado!');
    f.answers.push('E1');
    await f.s.pick('tcuevento');
    expect(f.save()).toBe('Aplicação não informada!');
    f.answers.push('A1');
    await f.s.pick('tcuaplic');
    expect(f.save()).toBe('Fundo Agrícola não informado!');
    // Farm 103 exists but has no plots: its lookup succeeds and the required check passes, so only
    // the area check at the very end can stop the form.
    f.answers.push('103');
    await f.s.pick('tcufundo');
    expect(f.s.descriptions.tcufundo).toBe('Fazenda sem talhões');
    expect(f.save()).toBe('Produto não informado!');
    f.answers.push('P1');
    await f.s.pick('tcuproduto');
    expect(f.save()).toBe('Quantidade Aplicada não informada!');
    // The quantity has to be above 0, so a typed zero fails with the same message as an empty
    // input.
    f.s.type('tcuqtde', '0,0000');
    expect(f.save()).toBe('Quantidade Aplicada não informada!');
    f.s.type('tcuqtde', '9,0000');
    expect(f.save()).toBe('Estoque não informado!');
    f.answers.push('S1');
    await f.s.pick('tcuestoque');
    // a farm without plots
    expect(f.save()).toBe('Área aplicada não informada!');
    // Farm 102 has a single plot of 5,00, so the whole quantity of 9,0000 falls to it and is
    // written 9,0.
    f.answers.push('102');
    await f.s.pick('tcufundo');
    expect(f.save()).toBeUndefined();
    const back = f.route.result as Tratos;
    expect(back).toBe(f.s.copy);
    expect(back).toMatchObject({ tcuevento: 'E1', tcuaplic: 'A1', tcufundo: '102', tcuproduto: 'P1', tcuqtde: '9,0000', tcuestoque: 'S1' });
    // The form gives a new treatment no key; that is left to the saving of the record.
    expect(back.tcuid).toBeUndefined();
    expect(back.tcutalhoes).toEqual([new ListTalhoes('7', '5,00', '5,00', '9,0')]);
  });

  it.each([
    ['date not complete', 'tcudata', '05/03/202', 'Data não informada!', 1],
    ['no such date', 'tcudata', '31/02/2026', 'Data não informada!', 1],
    ['hour of three digits', 'tcuhora', '12:3', 'Hora não informada!', 0],
    ['empty hour', 'tcuhora', '', 'Hora não informada!', 0],
  ])('%s: "%s" = %s fails with its message', (_, field, value, message, focus) => {
    const f = open();
    // Date and hour are checked ahead of the event, so this otherwise empty form still fails with
    // the message of the field just typed. 31/02/2026 has the right shape but is rejected as a day
    // that does not exist.
    f.s.type(field, value);
    expect(f.save()).toBe(message);
    expect(f.focused()).toBe(focus);
    expect(f.route.closed).toBe(false);
  });

  it('a picked code that matches no row empties code and description; picks leave the edited flag clear, typing sets it', async () => {
    const f = open();
    f.answers.push('E1');
    await f.s.pick('tcuevento');
    f.answers.push('NOPE');
    await f.s.pick('tcuevento');
    expect([f.s.value('tcuevento'), f.s.descriptions.tcuevento]).toEqual(['', '']);
    // Leaving is allowed at once because nothing was typed: neither the matched pick nor the
    // failed one counts as an edit.
    expect(f.s.requestPop()).toBe(true);
    f.s.type('tcuvazao', '1,50');
    expect(f.s.requestPop()).toBe(false);
  });
});

describe('crop-treatment form: plot table', () => {
  it('loads the farm\'s plots by code with their whole areas, checked; the applied quantity split adds up to it', async () => {
    const f = open();
    await filled(f);
    expect(rows(f.s)).toEqual([
      ['1', '3,33', '3,33', '0,0', true],
      ['10', '10,00', '10,00', '0,0', true],
      ['2', '2,50', '2,50', '0,0', true],
    ]);
    // The areas add up to 15,83, so plot 1 gets 10 × 3,33 / 15,83 = 2,1036, plot 10 gets 6,3171
    // and plot 2 gets 1,5793, together exactly 10.
    f.s.type('tcuqtde', '10,0000');
    const q = f.s.lines.map((l) => l.qtde);
    expect(q).toEqual(['2,1036', '6,3171', '1,5793']);
    // The copy holds the same array as the form, not a snapshot, so what is saved is what the
    // table shows.
    expect(f.s.copy.tcutalhoes).toBe(f.s.lines);
    expect(f.save()).toBeUndefined();
  });

  it('unchecking sets 0,00 and re-splits over the others; checking restores the whole area; typed areas re-split at once', async () => {
    const f = open();
    await filled(f);
    f.s.type('tcuqtde', '12,5000');
    // With plot 1 out, 12,50 of area remains for a quantity of 12,5, which makes each share equal
    // to its area.
    f.s.check(0, false);
    expect(rows(f.s)).toEqual([
      ['1', '0,00', '3,33', '0,0', false],
      ['10', '10,00', '10,00', '10,0', true],
      ['2', '2,50', '2,50', '2,5', true],
    ]);
    // Now 5,00 and 2,50 share 12,5: 12,5 × 5 / 7,5 = 8,3333 and 12,5 × 2,5 / 7,5 = 4,1667.
    f.s.typeArea(1, '5,00');
    expect(f.s.lines.map((l) => l.qtde)).toEqual(['0,0', '8,3333', '4,1667']);
    f.s.check(0, true);
    expect(f.s.lines[0]!.area).toBe('3,33');
    // a checked row with an area other than 0 keeps it when checked again
    f.s.check(1, true);
    expect(f.s.lines[1]!.area).toBe('5,00');
    // Shares are rounded to four decimals, yet their sum must still be the typed quantity, or the
    // stored lines would disagree with the record.
    const sum = f.s.lines.reduce((s, l) => s + Number(l.qtde!.replace(',', '.')), 0);
    expect(sum).toBeCloseTo(12.5, 10);
    // With every area at 0,00 the total is 0 and the area check fails, although the table still
    // has its three lines.
    for (let i = 0; i < 3; i++) f.s.check(i, false);
    expect(f.save()).toBe('Área aplicada não informada!');
    expect(f.s.requestPop()).toBe(false);
  });

  it('the recommended quantity follows the applied areas and the dosage', async () => {
    const f = open();
    f.answers.push('101');
    await f.s.pick('tcufundo');
    // Areas of 10,00 and 2,50 remain, so a dosage of 1,5 gives 12,5 × 1,5 = 18,75.
    f.s.check(0, false);
    f.s.type('tcudosagem', '1,5000');
    expect([f.s.texts.tcuqtder, f.s.copy.tcuqtder]).toEqual(['18,75', '18,75']);
    // Zero is a valid number and gives a computed 0,0; the fixed text 0,0000 is kept for a dosage
    // that cannot be read as a number.
    f.s.type('tcudosagem', '0,0000');
    expect(f.s.texts.tcuqtder).toBe('0,0');
    // The areas are now 0, 10 and 2, so a dosage of 2 gives 24.
    f.s.typeArea(2, '2,00');
    f.s.type('tcudosagem', '2,0000');
    expect(f.s.texts.tcuqtder).toBe('24,0');
  });

  it('picking the farm again discards the areas changed since the last save', async () => {
    const f = open();
    f.answers.push('101');
    await f.s.pick('tcufundo');
    f.s.check(1, false);
    // A pick reloads the table even when the code is unchanged. This new entry has no key under
    // which areas could be stored, so each plot returns with its whole area.
    f.answers.push('101');
    await f.s.pick('tcufundo');
    expect(f.s.lines.map((l) => l.area)).toEqual(['3,33', '10,00', '2,50']);
  });

  it('the latest plot load for the current farm wins, whatever order the answers come in', async () => {
    const helper = new TalhoesHelper();
    const real = helper.getAllTalhoesId.bind(helper);
    const gates: Record<string, () => void> = {};
    // The form builds its own `TalhoesHelper`, so this spy reaches it only because constructing
    // one hands back the same object.
    vi.spyOn(helper, 'getAllTalhoesId').mockImplementation(async (fundo, tcuid) => {
      const answer = await real(fundo, tcuid);
      // The rows are already read at this point; only their delivery waits, with one release
      // function per farm so the test can choose the order.
      await new Promise<void>((r) => (gates[fundo ?? ''] = r));
      return answer as Talhoes[];
    });
    const f = open();
    f.answers.push('101');
    const first = f.s.pick('tcufundo');
    await settle();
    f.answers.push('102');
    const second = f.s.pick('tcufundo');
    await settle();
    gates['102']!();
    await second;
    // The answer for 101 arrives last but carries an older sequence number than the load for 102,
    // so `getTalhoes` drops it.
    gates['101']!();
    await first;
    expect(f.s.lines.map((l) => l.talhao)).toEqual(['7']);
    expect(f.s.value('tcufundo')).toBe('102');
  });

  it('lines of another farm never go back with the record: "Salvar" waits for the new farm\'s plots', async () => {
    const f = open();
    await filled(f, '101');
    f.s.type('tcuqtde', '1,0000');
    const helper = new TalhoesHelper();
    let release = () => {};
    const real = helper.getAllTalhoesId.bind(helper);
    vi.spyOn(helper, 'getAllTalhoesId').mockImplementation(async (fundo, tcuid) => {
      await new Promise<void>((r) => (release = r));
      return real(fundo, tcuid);
    });
    f.answers.push('102');
    const pick = f.s.pick('tcufundo');
    await settle();
    // "Salvar" waits for the new farm's plots, holding the form
    expect(f.save()).toBeUndefined();
    expect([f.route.closed, f.s.saving]).toEqual([false, true]);
    // The lines still on display belong to farm 101 here. The call must be ignored while the form
    // is held; otherwise it would edit lines about to be replaced.
    f.s.check(0, false);
    release();
    await pick;
    await settle();
    expect([f.route.closed, f.s.saving]).toEqual([true, false]);
    expect((f.route.result as Tratos).tcutalhoes!.map((l) => [l.talhao, l.area])).toEqual([['7', expect.not.stringMatching(/^0,00$/)]]);
  });

  it('while "Salvar" waits for a picked code, the plot table takes no check and no area', async () => {
    const f = open();
    await filled(f);
    f.s.type('tcuqtde', '1,0000');
    let answer = () => {};
    const real = EventosHelper.prototype.getEventos;
    // The form creates an `EventosHelper` for each lookup, so the spy has to sit on the prototype.
    // A plain `function` is used to receive `this`, which the real method is then called with.
    vi.spyOn(EventosHelper.prototype, 'getEventos').mockImplementationOnce(async function (this: EventosHelper, c) {
      await new Promise<void>((r) => (answer = r));
      return real.call(this, c);
    });
    f.answers.push('E1');
    const picking = f.s.pick('tcuevento');
    await settle();
    f.s.save();
    f.s.check(0, false);
    f.s.typeArea(0, '0,50');
    answer();
    await picking;
    await settle();
    const sent = (f.route.result as Tratos).tcutalhoes!;
    // Applied and whole areas still match for all lines, so neither the uncheck nor the typed 0,50
    // got through.
    expect(sent.map((l) => [l.talhao, l.area])).toEqual(f.s.lines.map((l) => [l.talhao, l.areat]));
  });

  it.each([
    ['10,0000', ['10,00', '2,50'], ['8,0', '2,0']],
    ['1,0000', ['1,00', '1,00', '1,00'], ['0,3334', '0,3333', '0,3333']],
    ['0,0001', ['1,00', '1,00'], ['0,0001', '0,0']],
    ['5,0000', ['0,00', 'x', ''], ['0,0', '0,0', '0,0']],
    ['', ['1,00'], ['0,0']],
    ['99.999,9999', ['0,01', '1.234,56'], ['0,81', '99999,1899']],
  ])('split of %s over %j gives %j', (q, areas, shares) => {
    // Of 1,0000 over three equal areas, 0,0001 is left after rounding and goes to the first. Areas
    // that are zero, unreadable or empty count as 0, and with no area at all every share is 0,0.
    // In the last case 0,81 + 99999,1899 restores 99999,9999.
    expect(quantitySplit(q, areas)).toEqual(shares);
  });

  it.each([
    [18.75, '18,75'],
    [3, '3,0'],
    [0, '0,0'],
    [1234567.89012, '1234567,8901'],
  ])('%d is written %s', (n, t) => expect(numberText(n)).toBe(t));
});

describe('crop-treatment form: stored and repeated treatments', () => {
  async function stored(fields: Partial<Tratos>, lines: ListTalhoes[]): Promise<Tratos> {
    // `fields` is spread after the defaults and so overrides them, while the lines come last and
    // always win.
    const t = Object.assign(new Tratos(), {
      tcudata: '05/03/2026', tcuhora: '07:05', tcuevento: 'E1', tcuaplic: 'A1', tcufrente: 'FR1', tcufundo: '101', tcuproduto: 'P1',
      tcudosagem: '2,0000', tcuvazao: '150,00', tcucalda: 'C1', tcuqtder: '1,0', tcuqtde: '6,0000', tcuestoque: 'S1', ...fields,
      tcutalhoes: lines,
    });
    return new TratosHelper().saveTratos(t);
  }

  it('a stored treatment fills the form, looks its codes up and shows its stored areas, a left-out plot unchecked', async () => {
    // Plot 2 is left out on purpose, and the stored quantity of 4,0 is not what the form will
    // show: loading splits the 6,0000 again over 4,00 + 2,50, giving 3,6923 and 2,3077.
    const t = await stored({ error: 'Talhão inexistente' }, [
      new ListTalhoes('1', '0,00', '3,33', '0,0'),
      new ListTalhoes('10', '4,00', '10,00', '4,0'),
    ]);
    const [row] = await new TratosHelper().getAllTratos();
    const f = open(row);
    expect(f.s.readOnly).toBe(false);
    expect(f.s.texts).toMatchObject({ tcudata: '05/03/2026', tcuhora: '07:05', tcudosagem: '2,0000', tcuvazao: '150,00', tcuqtde: '6,0000' });
    await settle();
    expect(f.s.descriptions).toEqual({
      tcuevento: 'Aplicação de Herbicida', tcuaplic: 'Terrestre', tcufrente: 'Frente 04', tcufundo: 'Fazenda Boa Vista',
      tcuproduto: 'Herbicida X', tcucalda: 'Calda Herbicida', tcuestoque: 'Depósito de Defensivos',
    });
    // plot 2 has no stored line: it shows its whole area, checked
    expect(rows(f.s)).toEqual([
      ['1', '0,00', '3,33', '0,0', false],
      ['10', '4,00', '10,00', '3,6923', true],
      ['2', '2,50', '2,50', '2,3077', true],
    ]);
    // Recomputed on loading as 6,5 × 2, replacing the stored 1,0.
    expect(f.s.texts.tcuqtder).toBe('13,0');
    expect(f.save()).toBeUndefined();
    expect(f.route.result).toMatchObject({ id: t.id, tcuid: t.tcuid, error: 'Talhão inexistente' });
    // The form works on a copy built from the record's map, so edits that are abandoned leave the
    // caller's row as it was.
    expect(f.s.copy).not.toBe(row);
  });

  it('a sent treatment is read-only: nothing changes, nothing is returned, back leaves at once', async () => {
    await stored({ status: 'Enviado' }, [new ListTalhoes('1', '3,33', '3,33', '6,0')]);
    const [row] = await new TratosHelper().getAllTratos();
    const f = open(row);
    await settle();
    expect(f.s.readOnly).toBe(true);
    // Taken after the load has settled, since the table is empty until then.
    const before = rows(f.s);
    f.s.check(0, false);
    f.s.typeArea(1, '1,00');
    f.s.type('tcuqtde', '1,0000');
    await f.s.pick('tcufundo');
    expect(f.pushed).toEqual([]);
    expect(rows(f.s)).toEqual(before);
    expect(f.s.save()).toBe(false);
    expect(f.route.closed).toBe(false);
    expect(f.s.requestPop()).toBe(true);
  });

  it('repeat 1 copies the newest treatment (sent or not) but its product, with its plot table, before taking input', async () => {
    await stored({ tcufundo: '102', tcuqtde: '1,0000' }, [new ListTalhoes('7', '5,00', '5,00', '1,0')]);
    // Stored last but dated years earlier than the first one, so the test shows that the newest is
    // the last stored and not the one with the latest date.
    const newest = await stored({ status: 'Enviado', tcudata: '01/01/2020' }, [
      new ListTalhoes('1', '3,33', '3,33', '2,0'),
      new ListTalhoes('10', '0,00', '10,00', '0,0'),
      new ListTalhoes('2', '1,00', '2,50', '1,0'),
    ]);
    const f = open(undefined, 1);
    expect(f.s.busy).toBe(true);
    // Typing is dropped while the stored treatment is being read; otherwise the copy would
    // overwrite it moments later.
    f.s.type('tcuqtde', '9,0000');
    expect(f.s.value('tcuqtde')).toBe('');
    await settle();
    expect(f.s.busy).toBe(false);
    expect(f.s.readOnly).toBe(false);
    expect(f.s.repeatKey).toBe(newest.tcuid);
    // The copy carries the source's key for now, because the plot load uses it to find the areas
    // applied there.
    expect(f.s.copy).toMatchObject({
      tcuevento: 'E1', tcuaplic: 'A1', tcufrente: 'FR1', tcufundo: '101', tcudosagem: '2,0000', tcuvazao: '150,00', tcucalda: 'C1',
      tcuqtde: '6,0000', tcuestoque: 'S1', tcuid: newest.tcuid,
    });
    expect(f.s.copy.tcuproduto).toBeUndefined();
    expect(f.s.value('tcudata')).not.toBe('01/01/2020');
    expect(f.s.texts.tcuqtde).toBe('6,0000');
    expect(f.s.descriptions.tcufundo).toBe('Fazenda Boa Vista');
    expect(f.s.descriptions.tcuproduto).toBeUndefined();
    // The shares are split anew: 6 × 3,33 / 4,33 = 4,6143 and 6 × 1 / 4,33 = 1,3857, where the
    // source had 2,0 and 1,0.
    expect(rows(f.s)).toEqual([
      ['1', '3,33', '3,33', '4,6143', true],
      ['10', '0,00', '10,00', '0,0', false],
      ['2', '1,00', '2,50', '1,3857', true],
    ]);
    expect(f.save()).toBe('Produto não informado!');
    f.answers.push('P1');
    await f.s.pick('tcuproduto');
    expect(f.save()).toBeUndefined();

    // stored as a new treatment with a key of its own; the treatment it came from keeps its lines
    const back = f.route.result as Tratos;
    await new TratosHelper().saveTratos(back);
    expect(back.tcuid).not.toBe(newest.tcuid);
    const db = await loginHelper.getDB();
    const lines = async (tcuid?: string) =>
      (await db.query('tratos1', { where: 'tcuid = ?', whereArgs: [tcuid ?? null], orderBy: 'id' })).map((r) => [r.tcutalhao, r.tcuarea, r.tcuqtde]);
    expect(await lines(newest.tcuid)).toEqual([['1', '3,33', '2,0'], ['10', '0,00', '0,0'], ['2', '1,00', '1,0']]);
    expect(await lines(back.tcuid)).toEqual([['1', '3,33', '4,6143'], ['10', '0,00', '0,0'], ['2', '1,00', '1,3857']]);
  });

  it("another farm with the same plot codes never takes the stored treatment's areas, when edited or repeated", async () => {
    const db = await loginHelper.getDB();
    await db.execute("INSERT INTO fundos (codigo, descricao) VALUES ('104', 'Fazenda Vizinha')");
    await db.batch('INSERT INTO talhoes (fundo, talhao, area) VALUES (?, ?, ?)', [
      ['104', '1', '6,00'],
      ['104', '10', '8,00'],
      ['104', '2', '9,00'],
    ]);
    // The neighbour uses the same plot codes as farm 101, so a load matching stored lines by key
    // and plot alone would mix up the two farms.
    await stored({}, [new ListTalhoes('1', '0,00', '3,33', '0,0'), new ListTalhoes('10', '4,00', '10,00', '4,0'), new ListTalhoes('2', '1,00', '2,50', '2,0')]);
    const areas = (s: TratosPageState) => s.lines.map((l) => [l.talhao, l.area, l.areat]);
    const storedAreas = [['1', '0,00', '3,33'], ['10', '4,00', '10,00'], ['2', '1,00', '2,50']];
    const neighbour = [['1', '6,00', '6,00'], ['10', '8,00', '8,00'], ['2', '9,00', '9,00']];

    const [row] = await new TratosHelper().getAllTratos();
    const f = open(row);
    await settle();
    expect(areas(f.s)).toEqual(storedAreas);
    f.answers.push('104');
    await f.s.pick('tcufundo');
    expect(areas(f.s)).toEqual(neighbour);
    // The key stays on the copy while the farm changes, so going back to 101 finds the stored
    // areas again.
    f.answers.push('101');
    await f.s.pick('tcufundo');
    expect(areas(f.s)).toEqual(storedAreas);
    f.answers.push('104');
    await f.s.pick('tcufundo');
    expect(f.save()).toBeUndefined();
    expect((f.route.result as Tratos).tcutalhoes!.map((l) => [l.talhao, l.area, l.areat])).toEqual(neighbour);

    const r = open(undefined, 1);
    await settle();
    expect(areas(r.s)).toEqual(storedAreas);
    r.answers.push('104');
    await r.s.pick('tcufundo');
    expect(areas(r.s)).toEqual(neighbour);
    // The copied quantity of 6 is split over 6 + 8 + 9 = 23, for example 6 × 8 / 23 = 2,087 for
    // plot 10.
    expect(r.s.lines.map((l) => l.qtde)).toEqual(['1,5652', '2,087', '2,3478']);
  });

  it('repeat 1 with no stored treatment gives a plain new treatment with the copied fields empty', async () => {
    const f = open(undefined, 1);
    await settle();
    expect(f.s.busy).toBe(false);
    expect(f.s.repeatKey).toBe('');
    // The copied fields become empty strings even without a source row, and an empty `repeatKey`
    // keeps the plot load from setting a key.
    expect(f.s.copy).toMatchObject({ tcuevento: '', tcufundo: '', tcuqtde: '', tcuestoque: '' });
    expect(f.s.lines).toEqual([]);
    expect(f.save()).toBe('Evento não informado!');
  });

  it('repeat 0 reads nothing', async () => {
    const spy = vi.spyOn(new TratosHelper(), 'getLastTratos');
    const f = open(undefined, 0);
    await settle();
    expect(spy).not.toHaveBeenCalled();
    // Undefined rather than an empty string shows that the copying step never ran.
    expect(f.s.copy.tcuevento).toBeUndefined();
  });
});
