/*
 * Runs the machine-hours list state with its real configuration and helper, replacing the save in
 * one test only. Forms and option sheets are not rendered: each test queues what they would
 * return, then calls the list's own actions and looks at its rows, the screens pushed, the alerts
 * and the tables. The first group follows a new header through its two forms; the second covers
 * deletion with lines, clearing and sorting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '../platform/node';
import { Horasmaq, HorasmaqHelper } from '../helpers/HorasmaqHelper';
import { Horasmaq1, Horasmaq1Helper } from '../helpers/Horasmaq1Helper';
import { Horasmaq2, Horasmaq2Helper } from '../helpers/Horasmaq2Helper';
import { loginHelper } from '../helpers/LoginHelper';
import { horasmaqListConfig } from './HorasmaqList';
import { RecordListState, type RecordListConfig } from './list/RecordListState';
import { settle } from './form/testing';
import { openListState } from './list/testing';

/**
 * The list is not started here, so a test that needs rows calls start and settle itself, and one
 * that counts loads can place its spy first. Passing a config lets a test replace single
 * operations.
 */
function openList(config: RecordListConfig<Horasmaq> = horasmaqListConfig(new HorasmaqHelper())) {
  return openListState<RecordListState<Horasmaq>, { props: { horasmaq?: Horasmaq } }>((env) => new RecordListState(config, env), {
    start: false,
    repeat: 0,
  });
}

const header = (f: Partial<Horasmaq>) => Object.assign(new Horasmaq(), { data: '05/03/2026', operador: '20001', frota: '1001' }, f);

/**
 * Stores a header and, when lineStatus is given, one operation line and one stop line of that
 * status. The lines need h.idd, so the header has to be saved first.
 */
async function storeHeader(f: Partial<Horasmaq>, lineStatus?: string): Promise<Horasmaq> {
  const h = await new HorasmaqHelper().saveHorasmaq(header(f));
  if (lineStatus) {
    await new Horasmaq1Helper().saveHorasmaq1(Object.assign(new Horasmaq1(), { idd: h.idd, status: lineStatus }));
    await new Horasmaq2Helper().saveHorasmaq2(Object.assign(new Horasmaq2(), { idd: h.idd, status: lineStatus }));
  }
  return h;
}

/**
 * Operation and stop lines together, across all headers: each header stored with a lineStatus adds
 * two.
 */
async function lineCount(): Promise<number> {
  const db = await loginHelper.getDB();
  const [a] = await db.rawQuery('SELECT (SELECT COUNT(*) FROM horasmaq1) + (SELECT COUNT(*) FROM horasmaq2) AS n');
  return Number(a!.n);
}

beforeEach(async () => {
  installNodePlatform();
  const db = await loginHelper.getDB();
  await db.execute("INSERT INTO operadores (codigo, descricao) VALUES ('20001', 'Operador Demo')");
  await db.execute("INSERT INTO frotas (codigo, descricao) VALUES ('1001', 'Trator 001')");
});

describe('machine-hours list: the two passes of a new header', () => {
  it('back from a new form stores nothing but reloads', async () => {
    const l = openList();
    const load = vi.spyOn(l.list, 'load');
    // An undefined answer stands for a form closed without a record.
    l.answers.push(undefined);
    await l.list.add();
    expect(load).toHaveBeenCalledTimes(1);
    expect(await new HorasmaqHelper().getAllHorasmaq()).toEqual([]);
  });

  it('a new header is stored, the form opens again on it; its update stores the last missing total in red', async () => {
    const l = openList();
    l.list.start();
    await settle();
    // Placed after the first load has settled, so the count below leaves that one out.
    const load = vi.spyOn(l.list, 'load');
    const returned = header({});
    // One answer for two forms: the first returns the header, the second comes back with nothing.
    l.answers.push(returned);
    await l.list.add();
    // the second form is open on the saved header itself
    expect(l.pushed).toHaveLength(2);
    const reopened = l.pushed[1]!.props.horasmaq!;
    expect(reopened).toBe(returned);
    // The 1 opening the third group marks a version 1 UUID, the time-based kind.
    expect(reopened.idd).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(reopened.id).toBeGreaterThan(0);
    await settle();
    // the only reload is the one after back from the second form
    expect(load).toHaveBeenCalledTimes(1);

    // Both end totals are empty, yet one error is stored: the hour-meter message, as the last
    // missing total takes the place of any earlier one.
    l.answers.push(Horasmaq.fromMap({ ...reopened.toMap(), horaini: '07:00', horafim: '', kmhini: '1,0', kmhfim: '' }));
    await l.list.showPage(reopened);
    await settle();
    expect(l.list.rows).toHaveLength(1);
    expect(l.list.rows[0]).toMatchObject({ idd: reopened.idd, operadorx: 'Operador Demo', frotax: 'Trator 001', error: 'Horímetro final não informado!' });
  });

  it('a failed first save shows "Não foi possível gravar o registro!", reloads, and opens no second form', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Everything but save stays real, so the failure comes from the first store and the reload
    // still reads the table.
    const l = openList({ ...horasmaqListConfig(new HorasmaqHelper()), save: () => Promise.reject(new Error('disk full')) });
    const load = vi.spyOn(l.list, 'load');
    l.answers.push(header({}));
    await l.list.add();
    expect(l.alerts).toEqual(['Não foi possível gravar o registro!']);
    expect(l.pushed).toHaveLength(1);
    expect(load).toHaveBeenCalledTimes(1);
    err.mockRestore();
  });
});

describe('machine-hours list: delete, clear, order', () => {
  it('deleting a header takes its lines; clearing keeps a sent header that still has a pending line', async () => {
    // Three headers with two lines each, six lines in all. They differ in the pairing of header
    // status and line status, which decides what clearing may take.
    await storeHeader({ data: '01/03/2026' }, 'Pendente');
    await storeHeader({ data: '02/03/2026', status: 'Enviado' }, 'Enviado');
    await storeHeader({ data: '03/03/2026', status: 'Enviado' }, 'Pendente');
    const l = openList();
    l.list.start();
    await settle();
    expect(l.list.rows.map((r) => r.data)).toEqual(['03/03/2026', '02/03/2026', '01/03/2026']);
    l.sheet.push('delete');
    // Rows run from the newest date to the oldest, so index 2 is the header of 01/03/2026. Its two
    // lines go with it, leaving four.
    await l.list.showOptions(2);
    await settle();
    expect(await lineCount()).toBe(4);
    await l.list.clearList();
    await settle();
    // The header of 02/03/2026 goes because it and its lines are sent. The one of 03/03/2026 is
    // sent too, but its pending lines hold it back, and both lines remain.
    expect(l.list.rows.map((r) => r.data)).toEqual(['03/03/2026']);
    expect(await lineCount()).toBe(2);
  });

  it('orders by the error text', async () => {
    await storeHeader({ data: '01/03/2026', error: 'b' });
    // An empty error sorts before any text, so headers without an error come first in ascending
    // order and last in descending order.
    await storeHeader({ data: '02/03/2026', error: '' });
    await storeHeader({ data: '03/03/2026', error: 'A' });
    const l = openList();
    l.list.start();
    await settle();
    l.list.orderList('orderaz');
    expect(l.list.rows.map((r) => r.error)).toEqual(['', 'A', 'b']);
    l.list.orderList('orderza');
    expect(l.list.rows.map((r) => r.error)).toEqual(['b', 'A', '']);
  });
});
