/*
 * Runs the machine-hours records and their three helpers against a real database on the node
 * platform, newly installed before each test. Headers are tied to operation lines (horasmaq1) and
 * stop lines (horasmaq2) by the text key idd, while updates and deletes go by the numeric id. Rows
 * are partly written through the helpers and partly straight through the handle from
 * loginHelper.getDB(), which lets a test set statuses and item numbers that the save methods would
 * replace or fill in. The checks then read the tables back, so they cover what is stored as well
 * as what is returned.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../platform/node';
import { Horasmaq, HorasmaqHelper, horasmaqHelper } from './HorasmaqHelper';
import { Horasmaq1, horasmaq1Helper } from './Horasmaq1Helper';
import { Horasmaq2, horasmaq2Helper } from './Horasmaq2Helper';
import { loginHelper } from './LoginHelper';

/**
 * The third group must start with 1, the UUID version, and the fourth with 8, 9, a or b, the
 * standard variant.
 */
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// Several tests take the first row of a table or expect exact counts, so each one needs an empty
// database.
beforeEach(() => {
  installNodePlatform();
});

describe('machine-hours records', () => {
  it('write only empty-text defaults, in key order', () => {
    // Entries are compared as a list because toEqual on two objects would ignore the key order. An
    // unset status is written as 'Pendente'; the other unset fields become empty text.
    expect(Object.entries(new Horasmaq().toMap())).toEqual([
      ['idd', ''], ['data', ''], ['operador', ''], ['frota', ''], ['horaini', ''], ['horafim', ''], ['kmhini', ''], ['kmhfim', ''],
      ['observacoes', ''], ['error', ''], ['status', 'Pendente'],
    ]);
    expect(Object.keys(new Horasmaq1().toMap())).toEqual(['idd', 'item', 'operacao', 'fundo', 'horaini', 'horafim', 'kmhini', 'kmhfim',
      'hectares', 'unidade', 'observacoes', 'error', 'status']);
    expect(Object.keys(new Horasmaq2().toMap())).toEqual(['idd', 'item', 'motivo', 'horaini', 'horafim', 'observacoes', 'error', 'status']);
    // Reading turns the null data and the absent columns into empty texts. The joined name 'Ana'
    // is held by the record but does not appear in its text, as operadorx is not among the shown
    // fields.
    const h = Horasmaq.fromMap({ id: 2, idd: 'k', data: null, operadorx: 'Ana' });
    expect(h.toString()).toBe(
      'Horasmaq(id: 2, idd: k, data: , operador: , frota: , horaini: , horafim: , kmhini: , kmhfim: , observacoes: , error: , status:  )',
    );
    // A record that did not pass through fromMap still has undefined fields, and these print as
    // null instead of empty.
    expect(Object.assign(new Horasmaq2(), { id: 1, item: '001' }).toString()).toBe(
      'Horasmaq2(id: 1, idd: null, item: 001, motivo: null, horaini: null, horafim: null, observacoes: null, error: null, status: null )',
    );
  });
});

describe('HorasmaqHelper', () => {
  it('is one shared instance', () => {
    // toBe compares identity, so even a direct `new` has to hand back the exported object.
    expect(new HorasmaqHelper()).toBe(horasmaqHelper);
  });

  it('saves with a new version-1 key each time and lists newest day first, then last inserted', async () => {
    const db = await loginHelper.getDB();
    await db.insert('operadores', { codigo: 'O1', descricao: 'Ana' });
    await db.insert('frotas', { codigo: 'F1', descricao: 'Trator' });
    // The operator code is given in lower case on purpose: 'o1' still has to join with 'O1',
    // because text columns ignore ASCII case.
    const a = await horasmaqHelper.saveHorasmaq(Object.assign(new Horasmaq(), { data: '01/02/2024', operador: 'o1', frota: 'F1' }));
    // The key 'old' must not survive, since saveHorasmaq gives every header it inserts a new one.
    const b = await horasmaqHelper.saveHorasmaq(Object.assign(new Horasmaq(), { data: '01/02/2024', idd: 'old' }));
    const c = await horasmaqHelper.saveHorasmaq(Object.assign(new Horasmaq(), { data: '31/01/2024' }));
    expect(a.idd).toMatch(UUID_V1);
    expect(b.idd).toMatch(UUID_V1);
    expect(new Set([a.idd, b.idd, c.idd]).size).toBe(3);
    const list = await horasmaqHelper.getAllHorasmaq();
    // As plain text '31/01/2024' would sort above '01/02/2024', so this order holds only if the
    // stored form of data sorts by day. Headers a and b share a day, and the higher id of b puts
    // it first.
    expect(list.map((h) => h.id)).toEqual([b.id, a.id, c.id]);
    expect(list[1]).toMatchObject({ data: '01/02/2024', operadorx: 'Ana', frotax: 'Trator', status: 'Pendente', error: '' });
    // Header b names no operator or vehicle; the outer joins still return it, with both names read
    // as empty text.
    expect(list[0]).toMatchObject({ operadorx: '', frotax: '' });
  });

  // Later checks overwrite earlier ones. With nothing filled in, all four totals fail and the
  // message of kmhfim, the last one checked, remains; with only horaini absent, its own message
  // stays.
  it.each([
    [{}, 'Horímetro final não informado!'],
    [{ horafim: '10:00', kmhini: '1', kmhfim: '2' }, 'Hora inicial não informada!'],
    [{ horaini: '08:00', horafim: '10:00', kmhini: '1' }, 'Horímetro final não informado!'],
    [{ horaini: '08:00', horafim: '10:00', kmhini: '1', kmhfim: '2' }, ''],
  ])('stores the update of %j with error %j', async (totals, error) => {
    const h = await horasmaqHelper.saveHorasmaq(new Horasmaq());
    // The old error 'recusado' shows that the update replaces the message even when all totals are
    // present, and 'Enviado' shows that the status is left alone.
    Object.assign(h, { error: 'recusado', status: 'Enviado' }, totals);
    expect(await horasmaqHelper.updateHorasmaq(h)).toBe(1);
    const db = await loginHelper.getDB();
    expect((await db.query('horasmaq'))[0]).toMatchObject({ error, status: 'Enviado' });
  });

  // Sets up a header with lines in given states and returns its idd. The first number of each pair
  // picks the table, 1 for horasmaq1 and 2 for horasmaq2. Statuses are written straight to the
  // tables so that no helper changes them on the way.
  async function header(status: string, lines: [number, string][]): Promise<string> {
    const h = await horasmaqHelper.saveHorasmaq(new Horasmaq());
    const db = await loginHelper.getDB();
    await db.update('horasmaq', { status }, 'id = ?', [h.id!]);
    for (const [kind, s] of lines) await db.insert(`horasmaq${kind}`, { idd: h.idd!, status: s });
    return h.idd!;
  }

  // Counts the rows under one key in the order header, operation lines, stop lines, so [1, 1, 0]
  // means a header with one operation line and no stops.
  async function countsOf(idd: string): Promise<number[]> {
    const db = await loginHelper.getDB();
    const n = async (t: string) => (await db.query(t, { where: 'idd = ?', whereArgs: [idd] })).length;
    return [await n('horasmaq'), await n('horasmaq1'), await n('horasmaq2')];
  }

  it('deletes a header with its lines only', async () => {
    const one = await header('Pendente', [[1, 'Pendente'], [2, 'Enviado']]);
    const other = await header('Pendente', [[1, 'Pendente']]);
    const db = await loginHelper.getDB();
    // A line without a key belongs to no header and has to outlive the deletion, as NULL matches
    // no entry of an IN list.
    await db.insert('horasmaq1', { idd: null });
    const id = (await db.query('horasmaq', { where: 'idd = ?', whereArgs: [one] }))[0]!.id as number;
    expect(await horasmaqHelper.deleteHorasmaq(id)).toBe(1);
    expect(await countsOf(one)).toEqual([0, 0, 0]);
    expect(await countsOf(other)).toEqual([1, 1, 0]);
    expect(await db.query('horasmaq1', { where: 'idd IS NULL' })).toHaveLength(1);
    // On the second call the header is gone, so the key lookup is empty and the count of deleted
    // headers is 0.
    expect(await horasmaqHelper.deleteHorasmaq(id)).toBe(0);
  });

  it('clears sent headers with their lines, but keeps those with a pending line', async () => {
    // The tables are still empty here, so the 1 is a fixed answer and not a number of removed
    // headers.
    expect(await horasmaqHelper.clearHorasmaq()).toBe(1);
    const sent = await header('Enviado', [[1, 'Enviado'], [2, 'Enviado']]);
    // One pending stop line is enough to keep the whole group, including the operation line that
    // was already sent.
    const waiting = await header('Enviado', [[1, 'Enviado'], [2, 'Pendente']]);
    // The reverse case: the line was sent, but the header itself is still pending.
    const pending = await header('Pendente', [[1, 'Enviado']]);
    expect(await horasmaqHelper.clearHorasmaq()).toBe(1);
    expect(await countsOf(sent)).toEqual([0, 0, 0]);
    expect(await countsOf(waiting)).toEqual([1, 1, 1]);
    expect(await countsOf(pending)).toEqual([1, 1, 0]);
  });
});

describe('line helpers', () => {
  // The next number is the highest numeric item plus one, padded to three digits. After '999' and
  // '1000' it is '1001', although '999' is the greater text. Items such as 'x1', 'abc' or an empty
  // text do not count, so '005' among them still leads to '006'.
  it.each([
    [[], '001'],
    [['009'], '010'],
    [['099', '010'], '100'],
    [['999', '100'], '1000'],
    [['999', '1000'], '1001'],
    [['005', 'x1', ''], '006'],
    [['abc'], '001'],
  ])('numbers the next line after %j as %j', async (items, next) => {
    const db = await loginHelper.getDB();
    for (const item of items) {
      await db.insert('horasmaq1', { idd: 'H', item });
      await db.insert('horasmaq2', { idd: 'H', item });
    }
    // Numbering runs per header, so the 500 of another key must have no influence.
    await db.insert('horasmaq1', { idd: 'other', item: '500' });
    expect(await horasmaq1Helper.geraItem('H')).toBe(next);
    expect(await horasmaq2Helper.geraItem('H')).toBe(next);
    // The preset '777' is replaced. The earlier geraItem calls reserved nothing, so the saved line
    // gets the same number they returned.
    const line = await horasmaq1Helper.saveHorasmaq1(Object.assign(new Horasmaq1(), { idd: 'H', item: '777' }));
    expect(line.item).toBe(next);
    expect((await db.query('horasmaq1', { where: 'id = ?', whereArgs: [line.id!] }))[0]).toMatchObject({ item: next, status: 'Pendente' });
  });

  it('gives two lines saved at the same moment distinct item numbers', async () => {
    // The saves are started together without waiting for each other. If reading the highest item
    // and inserting were separate steps, two lines could both become '001'. Sorting the results
    // leaves open which call gets which number.
    const ops = await Promise.all([1, 2, 3].map(() => horasmaq1Helper.saveHorasmaq1(Object.assign(new Horasmaq1(), { idd: 'H' }))));
    const stops = await Promise.all([1, 2].map(() => horasmaq2Helper.saveHorasmaq2(Object.assign(new Horasmaq2(), { idd: 'H' }))));
    expect(ops.map((l) => l.item).sort()).toEqual(['001', '002', '003']);
    expect(stops.map((l) => l.item).sort()).toEqual(['001', '002']);
    expect((await horasmaq1Helper.getAllHorasmaq1('H')).map((l) => l.item)).toEqual(['001', '002', '003']);
  });

  it('numbers operation and stop lines each on their own and lists them in text order of item', async () => {
    const db = await loginHelper.getDB();
    await db.insert('operacoes', { codigo: 'OP', descricao: 'Plantio' });
    await db.insert('motivohpa', { codigo: 'M1', descricao: 'Chuva' });
    const op = await horasmaq1Helper.saveHorasmaq1(Object.assign(new Horasmaq1(), { idd: 'H', operacao: 'op' }));
    const stop = await horasmaq2Helper.saveHorasmaq2(Object.assign(new Horasmaq2(), { idd: 'H', motivo: 'M1' }));
    expect([op.item, stop.item]).toEqual(['001', '001']);
    expect((await horasmaq2Helper.saveHorasmaq2(Object.assign(new Horasmaq2(), { idd: 'H' }))).item).toBe('002');
    // Inserted directly and out of order, to show that the listing sorts by text: '100', '1000',
    // '101'.
    for (const item of ['101', '1000', '100']) await db.insert('horasmaq1', { idd: 'H', item });
    const ops = await horasmaq1Helper.getAllHorasmaq1('H');
    expect(ops.map((l) => l.item)).toEqual(['001', '100', '1000', '101']);
    expect(ops[0]).toMatchObject({ operacaox: 'Plantio', fundox: '' });
    // This row was inserted without a status and reads back as empty text; 'Pendente' is filled in
    // when a record is written, not when it is read.
    expect(ops[1]).toMatchObject({ operacao: '', status: '' });
    expect((await horasmaq2Helper.getAllHorasmaq2('H')).map((l) => [l.item, l.motivox])).toEqual([['001', 'Chuva'], ['002', '']]);
    expect(await horasmaq1Helper.getAllHorasmaq1('none')).toEqual([]);
  });

  it('updates a line keeping its item and status, and deletes it', async () => {
    const db = await loginHelper.getDB();
    const line = await horasmaq2Helper.saveHorasmaq2(Object.assign(new Horasmaq2(), { idd: 'H' }));
    await db.update('horasmaq2', { status: 'Enviado', error: 'x' }, 'id = ?', [line.id!]);
    // The row is read again because `line` does not know the status and error just written behind
    // its back, and an update writes every stored field of the record it gets.
    const copy = Horasmaq2.fromMap((await db.query('horasmaq2'))[0]!);
    copy.observacoes = 'obs';
    expect(await horasmaq2Helper.updateHorasmaq2(copy)).toBe(1);
    expect((await db.query('horasmaq2'))[0]).toMatchObject({ item: '001', status: 'Enviado', error: '', observacoes: 'obs' });
    expect(await horasmaq2Helper.deleteHorasmaq2(line.id!)).toBe(1);
    const op = await horasmaq1Helper.saveHorasmaq1(Object.assign(new Horasmaq1(), { idd: 'H', error: 'x' }));
    expect(await horasmaq1Helper.updateHorasmaq1(op)).toBe(1);
    // The message is cleared on the caller's object as well as in the row.
    expect(op.error).toBe('');
    expect(await horasmaq1Helper.deleteHorasmaq1(op.id!)).toBe(1);
  });
});
