/*
 * Checks the crop-treatment list from its state object down to the database tables, without
 * drawing the screen. A test queues the replies a user would give (repeat question, options sheet,
 * form result), calls the list's action, lets pending work settle, and then compares both the
 * list's rows and the stored plot lines. Replies must be queued before the action that uses them.
 * Each test starts with its own platform set-up and one fund and one event to look names up from.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '../platform/node';
import { loginHelper } from '../helpers/LoginHelper';
import { ListTalhoes, Tratos, TratosHelper } from '../helpers/TratosHelper';
import { RecordListState } from './list/RecordListState';
import { settle } from './form/testing';
import { openListState } from './list/testing';
import type { TratosPageProps } from './TratosPage';
import { tratosListConfig } from './TratosList';
import { FAILED_STATEMENT, heldLogs } from '../../test/support/logs';

/**
 * The type arguments make each pushed form a TratosPage element, so tests can read the props it
 * was given.
 */
function openList() {
  return openListState<RecordListState<Tratos>, ReactElement<TratosPageProps>>((env) => new RecordListState(tratosListConfig(new TratosHelper()), env));
}

/**
 * Fund 101 and event E1 match the rows inserted before each test; product P1 has none. The lines
 * are assigned last, so they win over any tcutalhoes in fields, and leaving them out sets
 * undefined.
 */
function treatment(fields: Partial<Tratos>, lines?: ListTalhoes[]): Tratos {
  return Object.assign(new Tratos(), { tcudata: '05/03/2026', tcuhora: '07:05', tcufundo: '101', tcuevento: 'E1', tcuproduto: 'P1', ...fields, tcutalhoes: lines });
}

/**
 * Reads the plot lines straight from the table, in the order they were inserted, so the checks
 * don't depend on what the list holds in memory.
 */
async function lineRows() {
  const db = await loginHelper.getDB();
  return (await db.rawQuery('SELECT tcuid, tcutalhao, tcuarea, status FROM tratos1 ORDER BY id')).map((r) => ({ ...r }));
}

// The platform goes in first, because getDB must open the database that this test will use.
beforeEach(async () => {
  installNodePlatform();
  const db = await loginHelper.getDB();
  await db.execute("INSERT INTO fundos (codigo, descricao) VALUES ('101', 'Fazenda Boa Vista')");
  await db.execute("INSERT INTO eventos (codigo, descricao) VALUES ('E1', 'Calagem')");
});

// the schema check started on opening finishes before the next test replaces the database
afterEach(settle);

describe('crop-treatment list', () => {
  it('"+" asks the repeat question: "Sim" opens the form with repeat 1 and no record, dismissing opens nothing; edit passes no repeat', async () => {
    const l = openList();
    // One reply for each add below: yes, dismissed, no. Three calls therefore push only two forms,
    // with repeat 1 and 0.
    l.repeats.push(1, undefined, 0);
    await l.list.add();
    await l.list.add();
    await l.list.add();
    expect(l.pushed.map((e) => [e.props.tratos, e.props.repeat])).toEqual([
      [undefined, 1],
      [undefined, 0],
    ]);
    await new TratosHelper().saveTratos(treatment({}));
    await l.list.load();
    l.sheet.push('edit');
    await l.list.showOptions(0);
    // toBe asks for the very row object of the list, not an equal copy. Index 2 is the third form,
    // after the two opened by add.
    expect(l.pushed[2]!.props.tratos).toBe(l.list.rows[0]);
    expect(l.pushed[2]!.props.repeat).toBeUndefined();
  });

  it('stores a new treatment with its plot lines; an edited one is updated, its error emptied and its lines replaced', async () => {
    const l = openList();
    // The repeat question comes before the form, so it needs a reply even where repeating isn't
    // the subject.
    l.repeats.push(0);
    l.answers.push(treatment({}, [new ListTalhoes('001', '2,00', '2,00', '1,0'), new ListTalhoes('002', '0,00', '3,00', '0,0')]));
    await l.list.add();
    await settle();
    expect(l.list.rows).toHaveLength(1);
    const row = l.list.rows[0]!;
    // The names come from the lookup tables; with no product P1 stored, produtox is empty.
    expect(row).toMatchObject({ fundox: 'Fazenda Boa Vista', eventox: 'Calagem', produtox: '', status: 'Pendente' });
    // Both lines carry the tcuid the treatment got on saving, and the line with area 0,00 is
    // stored too.
    expect((await lineRows()).map((r) => [r.tcuid, r.tcutalhao, r.tcuarea])).toEqual([
      [row.tcuid, '001', '2,00'],
      [row.tcuid, '002', '0,00'],
    ]);

    const db = await loginHelper.getDB();
    // Stands in for a synchronisation that rejected the treatment but accepted its lines, so that
    // the edit has an error to empty and a sent status to replace.
    await db.execute("UPDATE tratos SET error = 'Talhão inexistente'");
    await db.execute("UPDATE tratos1 SET status = 'Enviado'");
    await l.list.load();
    expect(l.list.rows[0]!.error).toBe('Talhão inexistente');
    l.sheet.push('edit');
    // The round trip through the map gives the form's result its own object, leaving the list's
    // row untouched until the update.
    l.answers.push(Object.assign(Tratos.fromMap(l.list.rows[0]!.toMap()), { tcutalhoes: [new ListTalhoes('001', '1,50', '2,00', '1,0')] }));
    await l.list.showOptions(0);
    await settle();
    expect(l.list.rows).toHaveLength(1);
    expect(l.list.rows[0]).toMatchObject({ id: row.id, tcuid: row.tcuid, error: '' });
    expect(await lineRows()).toEqual([{ tcuid: row.tcuid, tcutalhao: '001', tcuarea: '1,50', status: 'Pendente' }]);

    // back from the form stores nothing
    l.sheet.push('edit');
    l.answers.push(undefined);
    await l.list.showOptions(0);
    expect(await lineRows()).toHaveLength(1);
  });

  it('"Excluir" removes the tapped treatment and its plot lines, and no other', async () => {
    const h = new TratosHelper();
    const a = await h.saveTratos(treatment({ tcuhora: '08:00' }, [new ListTalhoes('001', '1,00', '1,00', '1,0')]));
    const b = await h.saveTratos(treatment({ tcuhora: '09:00' }, [new ListTalhoes('001', '2,00', '2,00', '1,0')]));
    const l = openList();
    await settle();
    // Newest first: the 09:00 record is at index 0, so that is the one deleted below.
    expect(l.list.rows.map((r) => r.id)).toEqual([b.id, a.id]);
    l.sheet.push('delete');
    await l.list.showOptions(0);
    expect(l.list.rows.map((r) => r.id)).toEqual([a.id]);
    await settle();
    expect((await lineRows()).map((r) => r.tcuid)).toEqual([a.tcuid]);
    // Loading again shows that the record left the database and not just the list in memory.
    await l.list.load();
    expect(l.list.rows.map((r) => r.id)).toEqual([a.id]);
  });

  it('the clear removes sent treatments with their sent lines and keeps the pending ones', async () => {
    const h = new TratosHelper();
    const sent = await h.saveTratos(treatment({ tcuhora: '08:00' }, [new ListTalhoes('001', '1,00', '1,00', '1,0'), new ListTalhoes('002', '0,00', '1,00', '0,0')]));
    const pending = await h.saveTratos(treatment({ tcuhora: '09:00' }, [new ListTalhoes('001', '2,00', '2,00', '1,0')]));
    const db = await loginHelper.getDB();
    await db.execute("UPDATE tratos SET status = 'Enviado' WHERE id = ?", [sent.id!]);
    await db.execute("UPDATE tratos1 SET status = 'Enviado' WHERE tcuid = ? AND tcutalhao = '001'", [sent.tcuid!]);
    const l = openList();
    await settle();
    await l.list.clearList();
    await settle();
    expect(l.list.rows.map((r) => r.id)).toEqual([pending.id]);
    expect((await lineRows()).map((r) => r.tcuid)).toEqual([pending.tcuid]);
  });

  it('a treatment whose delete fails keeps every plot line', async () => {
    const a = await new TratosHelper().saveTratos(
      treatment({}, [new ListTalhoes('001', '1,00', '1,00', '1,0'), new ListTalhoes('002', '0,00', '2,00', '0,0')]),
    );
    const db = await loginHelper.getDB();
    // The trigger aborts deletes on tratos only. Deleting from tratos1 would still work, so the
    // lines survive only if their removal is undone or never reached.
    await db.execute("CREATE TRIGGER keep BEFORE DELETE ON tratos BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const failed = heldLogs(FAILED_STATEMENT);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const l = openList();
    await settle();
    l.sheet.push('delete');
    await l.list.showOptions(0);
    await settle();
    expect((await lineRows()).map((r) => [r.tcuid, r.tcutalhao])).toEqual([[a.tcuid, '001'], [a.tcuid, '002']]);
    // the card comes back, with the message
    expect(l.alerts).toEqual(['Não foi possível gravar o registro!']);
    expect(l.list.rows.map((r) => r.id)).toEqual([a.id]);
    // The space after the table name matters: it keeps a statement on tratos1 from matching.
    expect(failed).toEqual([expect.stringContaining('DELETE FROM tratos ')]);
    vi.restoreAllMocks();
  });

  it('a treatment marked "Enviado" while the clear runs keeps its unsent plot line', async () => {
    const h = new TratosHelper();
    const t = await h.saveTratos(treatment({}, [new ListTalhoes('001', '2,00', '2,00', '1,0')]));
    const db = await loginHelper.getDB();
    const check = h.checkUpdateDB.bind(h);
    let checked: Promise<boolean> | undefined;
    vi.spyOn(h, 'checkUpdateDB').mockImplementation(() => (checked = check()));
    const l = openList();
    await settle();
    await checked;
    // the synchronisation accepts the header right after the clear's first call to the database
    const handle = db as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    // Holds the real methods, both to put them back afterwards and to let the marking update
    // bypass the wrappers.
    const originals = new Map<string, (...a: unknown[]) => Promise<unknown>>();
    let marked = false;
    for (const name of ['query', 'rawQuery', 'insert', 'update', 'delete', 'execute', 'transaction', 'batch']) {
      const real = handle[name]!;
      originals.set(name, real);
      // Wraps each database method so that the first call to finish is followed by the header's
      // change to "Enviado" before its caller goes on. A transaction counts as one call, so the
      // mark then lands after its whole body.
      handle[name] = async (...args: unknown[]) => {
        const r = await real.apply(db, args);
        if (!marked) {
          // Set before the await, so an overlapping call can't mark a second time.
          marked = true;
          await originals.get('update')!.call(db, 'tratos', { status: 'Enviado' }, 'id = ?', [t.id!]);
        }
        return r;
      };
    }
    try {
      await l.list.clearList();
      await settle();
    } finally {
      // Restored even when the clear throws, and before the checks below query the database.
      for (const [name, fn] of originals) handle[name] = fn;
    }
    // Without this the test could pass with the change of status never having happened.
    expect(marked).toBe(true);
    expect((await db.query('tratos')).map((r) => [r.id, r.status])).toEqual([[t.id, 'Enviado']]);
    expect(await lineRows()).toEqual([{ tcuid: t.tcuid, tcutalhao: '001', tcuarea: '2,00', status: 'Pendente' }]);
    vi.restoreAllMocks();
  });

  it('orders by the rejection text; the next load brings back newest first', async () => {
    const h = new TratosHelper();
    await h.saveTratos(treatment({ tcudata: '01/03/2026' }));
    await h.saveTratos(treatment({ tcudata: '02/03/2026', error: 'Evento inválido' }));
    await h.saveTratos(treatment({ tcudata: '03/03/2026' }));
    const l = openList();
    await settle();
    const shown = () => l.list.rows.map((r) => `${r.tcudata} ${r.error}`);
    // The blank at the end of a record without a rejection shows its error is an empty string;
    // null would print as "null".
    expect(shown()).toEqual(['03/03/2026 ', '02/03/2026 Evento inválido', '01/03/2026 ']);
    // Two records share the empty sort key, so only the place of the rejected one is checked:
    // first in descending order, last in ascending.
    l.list.orderList('orderza');
    expect(shown()[0]).toBe('02/03/2026 Evento inválido');
    l.list.orderList('orderaz');
    expect(shown()[2]).toBe('02/03/2026 Evento inválido');
    await l.list.load();
    expect(shown()).toEqual(['03/03/2026 ', '02/03/2026 Evento inválido', '01/03/2026 ']);
  });
});
