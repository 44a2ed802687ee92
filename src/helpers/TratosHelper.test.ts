import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../platform/node';
import { loginHelper } from './LoginHelper';
import { ListTalhoes, Tratos, TratosHelper, tratosHelper } from './TratosHelper';
import { FAILED_STATEMENT, heldLogs } from '../../test/support/logs';

beforeEach(() => {
  installNodePlatform();
});

/**
 * Arguments are plot, applied area, total area and quantity. T3 comes last on purpose: one case
 * pops it from the list, another makes its insert fail after the earlier lines went in.
 */
const plots = () => [new ListTalhoes('T1', '2,50', '2,50', '10,0'), new ListTalhoes('T2', '0,00', '4,00', '0,0'), new ListTalhoes('T3', '1,00', '1,50', '4,0')];

async function linesOf(tcuid: string | undefined) {
  const db = await loginHelper.getDB();
  // Sorting by `id` gives insertion order, which lets the cases compare lines with the order of
  // the plot list.
  return db.query('tratos1', { where: 'tcuid = ?', whereArgs: [tcuid ?? null], orderBy: 'id' });
}

describe('Tratos', () => {
  it('writes the farm before the work front, empty-text defaults, and its own debug text', () => {
    const t = new Tratos();
    expect(Object.entries(t.toMap())).toEqual([
      ['tcuid', ''], ['tcudata', ''], ['tcuhora', ''], ['tcuevento', ''], ['tcuaplic', ''], ['tcufundo', ''], ['tcufrente', ''],
      ['tcuproduto', ''], ['tcudosagem', ''], ['tcuvazao', ''], ['tcucalda', ''], ['tcuqtder', ''], ['tcuqtde', ''], ['tcuestoque', ''],
      ['error', ''], ['status', 'Pendente'],
    ]);
    // `tcutalhoes` is not among the fields read from a row, so the 'x' is dropped, while a null
    // description becomes empty text.
    const r = Tratos.fromMap({ id: 1, tcudata: '2024-02-05', fundox: null, tcutalhoes: 'x' });
    expect(r.tcudata).toBe('05/02/2024');
    expect(r.fundox).toBe('');
    expect(r.tcutalhoes).toBeUndefined();
    // The debug text puts the work front before the farm, the reverse of the written map, and
    // leaves out `error` and `status`.
    expect(r.toString()).toBe(
      'Tratos{id: 1, tcuid: , tcudata: 05/02/2024, tcuhora: , tcuevento: , tcuaplic: , tcufrente: , tcufundo: , tcuproduto: , ' +
        'tcudosagem: , tcuvazao: , tcucalda: , tcuqtder: , tcuqtde: , tcuestoque: , eventox: , aplicx: , fundox: , frentex: , produtox: , tcutalhoes: null}',
    );
    r.tcutalhoes = [new ListTalhoes('T1', '1,00', '2,00', '3,0'), new ListTalhoes('T2')];
    expect(r.toString()).toMatch(/, tcutalhoes: \[\{ T1, 1,00, 2,00, 3,0 \}, \{ T2, null, null, null \}\]\}$/);
  });
});

describe('TratosHelper', () => {
  it('is one shared instance', () => {
    // `new` hands back the existing object, so a helper built anywhere is the exported one.
    expect(new TratosHelper()).toBe(tratosHelper);
  });

  it('saves with a new key and one pending plot line per plot, in list order', async () => {
    const t = Object.assign(new Tratos(), { tcuid: 'old', tcudata: '05/02/2024', tcutalhoes: plots() });
    expect(await tratosHelper.saveTratos(t)).toBe(t);
    // The old key is replaced by a version 1 UUID: the fixed 1 opens the third group and the
    // variant digit 8, 9, a or b the fourth.
    expect(t.tcuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const lines = await linesOf(t.tcuid);
    expect(lines.map((l) => [l.tcutalhao, l.tcuarea, l.tcuareat, l.tcuqtde, l.status, l.versao, l.error])).toEqual([
      ['T1', '2,50', '2,50', '10,0', 'Pendente', '', ''],
      ['T2', '0,00', '4,00', '0,0', 'Pendente', '', ''],
      ['T3', '1,00', '1,50', '4,0', 'Pendente', '', ''],
    ]);

    // a repeated entry gets its own key; the lines it was copied from stay
    const copy = Object.assign(Tratos.fromMap(t.toMap()), { tcutalhoes: [new ListTalhoes('T1', '1,00', undefined, '1,0')] });
    delete copy.id;
    await tratosHelper.saveTratos(copy);
    expect(copy.tcuid).not.toBe(t.tcuid);
    // Writing plot lines starts by deleting those under the record's key. Had the copy kept the
    // first key, these three lines would be lost.
    expect(await linesOf(t.tcuid)).toHaveLength(3);
    // A value missing from the line in memory is stored as null, not as empty text.
    expect((await linesOf(copy.tcuid))[0]).toMatchObject({ tcutalhao: 'T1', tcuareat: null });

    // No plot list at all is accepted like an empty one: only the header is stored.
    const bare = await tratosHelper.saveTratos(new Tratos());
    expect(await linesOf(bare.tcuid)).toEqual([]);
  });

  it('updates the header and replaces all its plot lines by pending ones', async () => {
    const db = await loginHelper.getDB();
    const t = await tratosHelper.saveTratos(Object.assign(new Tratos(), { tcutalhoes: plots() }));
    // Marks the stored lines as sent, so that the pending status seen after the update proves they
    // were written anew.
    await db.update('tratos1', { status: 'Enviado' }, 'tcuid = ?', [t.tcuid!]);
    Object.assign(t, { error: 'recusado', tcuqtde: '20,0' });
    t.tcutalhoes!.pop();
    expect(await tratosHelper.updateTratos(t)).toBeUndefined();
    // The update empties the last rejection text, unlike `updateTransf`, which keeps it.
    expect((await db.query('tratos'))[0]).toMatchObject({ error: '', tcuqtde: '20,0', status: 'Pendente' });
    expect((await linesOf(t.tcuid)).map((l) => [l.tcutalhao, l.status])).toEqual([['T1', 'Pendente'], ['T2', 'Pendente']]);
    // An empty list still runs the delete, so the treatment ends up without lines.
    t.tcutalhoes = [];
    await tratosHelper.updateTratos(t);
    expect(await linesOf(t.tcuid)).toEqual([]);
  });

  it('stores nothing of a write whose plot line fails, keeping what was there', async () => {
    const db = await loginHelper.getDB();
    const failed = heldLogs(FAILED_STATEMENT);
    const t = await tratosHelper.saveTratos(Object.assign(new Tratos(), { tcuhora: '08:00', tcutalhoes: plots() }));
    await db.execute("CREATE TRIGGER boom BEFORE INSERT ON tratos1 WHEN NEW.tcutalhao = 'T3' BEGIN SELECT RAISE(ABORT, 'boom'); END");
    await expect(tratosHelper.saveTratos(Object.assign(new Tratos(), { tcutalhoes: plots() }))).rejects.toThrow(/boom/);
    t.tcuhora = '09:00';
    await expect(tratosHelper.updateTratos(t)).rejects.toThrow(/boom/);
    expect((await db.query('tratos')).map((r) => [r.tcuid, r.tcuhora])).toEqual([[t.tcuid, '08:00']]);
    expect(await linesOf(t.tcuid)).toHaveLength(3);
    expect(await db.query('tratos1')).toHaveLength(3);
    expect(failed).toHaveLength(2);
  });

  it('lists newest day, time and insert first with the descriptions; gives the last inserted row', async () => {
    const db = await loginHelper.getDB();
    expect(await tratosHelper.getLastTratos()).toBeNull();
    await db.insert('fundos', { codigo: 'FA', descricao: 'Fazenda A' });
    await db.insert('eventos', { codigo: 'E1', descricao: 'Herbicida' });
    const save = (o: Partial<Tratos>) => tratosHelper.saveTratos(Object.assign(new Tratos(), o));
    const a = await save({ tcudata: '05/02/2024', tcuhora: '08:00', tcufundo: 'fa', tcuevento: 'E1' });
    const b = await save({ tcudata: '05/02/2024', tcuhora: '08:00', tcufundo: 'FB' });
    const c = await save({ tcudata: '06/02/2024', tcuhora: '07:00' });
    const d = await save({ tcudata: '01/01/2024', tcuhora: '09:00' });
    const list = await tratosHelper.getAllTratos();
    expect(list.map((t) => t.id)).toEqual([c.id, b.id, a.id, d.id]);
    expect(list[2]).toMatchObject({ fundox: 'Fazenda A', eventox: 'Herbicida', aplicx: '', produtox: '', tcutalhoes: undefined });
    expect(list[1]!.fundox).toBe('');
    const last = await tratosHelper.getLastTratos();
    expect(last).toMatchObject({ id: d.id, tcuid: d.tcuid, tcudata: '2024-01-01', status: 'Pendente' });
    expect(Object.keys(last!)).toEqual([
      'id', 'tcuid', 'tcudata', 'tcuhora', 'tcuevento', 'tcuaplic', 'tcufundo', 'tcufrente', 'tcuproduto', 'tcudosagem', 'tcuvazao',
      'tcucalda', 'tcuqtder', 'tcuqtde', 'tcuestoque', 'error', 'status',
    ]);
  });

  it('lists by time within a date and joins every description from its own column', async () => {
    const db = await loginHelper.getDB();
    const masters: [string, string][] = [['fundos', 'Fazenda'], ['eventos', 'Evento'], ['aplicacao', 'Aplicação'], ['frentes', 'Frente'], ['produtos', 'Produto']];
    // every master table holds every code, each with its own description
    for (const [table, name] of masters) for (const c of ['A', 'B', 'C', 'D', 'E']) await db.insert(table, { codigo: c, descricao: `${name} ${c}` });
    const save = (hora: string) =>
      tratosHelper.saveTratos(Object.assign(new Tratos(), { tcudata: '05/02/2024', tcuhora: hora, tcufundo: 'A', tcuevento: 'B', tcuaplic: 'C', tcufrente: 'D', tcuproduto: 'E', tcuestoque: 'A' }));
    await save('07:00');
    await save('18:30');
    await save('09:15');
    const list = await tratosHelper.getAllTratos();
    expect(list.map((t) => t.tcuhora)).toEqual(['18:30', '09:15', '07:00']);
    expect(list[0]).toMatchObject({ fundox: 'Fazenda A', eventox: 'Evento B', aplicx: 'Aplicação C', frentex: 'Frente D', produtox: 'Produto E' });
  });

  it('deletes a header with its plot lines, and plot lines on their own', async () => {
    const t = await tratosHelper.saveTratos(Object.assign(new Tratos(), { tcutalhoes: plots() }));
    const other = await tratosHelper.saveTratos(Object.assign(new Tratos(), { tcutalhoes: plots() }));
    // The result counts headers only, so it is 1 although three lines went too. The lines have to
    // be deleted first, since their key is looked up through the header.
    expect(await tratosHelper.deleteTratos(t.id!)).toBe(1);
    expect(await linesOf(t.tcuid)).toHaveLength(0);
    expect(await linesOf(other.tcuid)).toHaveLength(3);
    expect(await tratosHelper.deleteTratos1(other.tcuid)).toBe(3);
  });

  it('clears sent treatments and their lines, keeping unsent lines and the treatments waiting for them', async () => {
    const db = await loginHelper.getDB();
    // Saves a bare treatment, then sets the header's status and adds lines by direct writes, so
    // each can have a status of its own.
    const withLines = async (status: string, lines: [string, string][]) => {
      const t = await tratosHelper.saveTratos(new Tratos());
      await db.update('tratos', { status }, 'id = ?', [t.id!]);
      for (const [tcuarea, s] of lines) await db.insert('tratos1', { tcuid: t.tcuid!, tcuarea, status: s });
      return t.tcuid!;
    };
    // Can be cleared: '0,00' and the empty area hold no digit from 1 to 9, so these pending lines
    // do not hold the treatment back.
    const done = await withLines('Enviado', [['2,50', 'Enviado'], ['0,00', 'Pendente'], ['', 'Pendente']]);
    // Must wait: '1.000,50' is pending and contains such a digit.
    const waiting = await withLines('Enviado', [['3,00', 'Enviado'], ['1.000,50', 'Pendente']]);
    // The header itself is pending, so its sent line stays as well.
    const pending = await withLines('Pendente', [['1,00', 'Enviado']]);
    // No header has this key; both lines go whatever their status or area.
    await db.insert('tratos1', { tcuid: 'gone', tcuarea: '1,00', status: 'Enviado' });
    await db.insert('tratos1', { tcuid: 'gone', tcuarea: '0,00', status: 'Pendente' });

    // the lines alone: the sent line of the treatment that can go, and the lines without a treatment
    expect(await tratosHelper.clearTratos1()).toBe(3);
    expect((await linesOf(done)).map((l) => l.status)).toEqual(['Pendente', 'Pendente']);
    // the whole clear takes the treatments with the rest of their lines
    expect(await tratosHelper.clearTratos()).toBe(1);
    expect((await db.query('tratos')).map((r) => r.tcuid)).toEqual([waiting, pending]);
    expect(await linesOf(done)).toEqual([]);
    expect((await linesOf(waiting)).map((l) => l.status)).toEqual(['Enviado', 'Pendente']);
    expect(await linesOf(pending)).toHaveLength(1);
    // A repeated clear finds nothing more: `waiting` still has its line to send and `pending` is
    // not sent.
    expect(await tratosHelper.clearTratos()).toBe(0);
    expect(await tratosHelper.clearTratos1()).toBe(0);
  });
});
