/*
 * Checks the picker's state logic first against stub queries, then against the real query
 * functions on a local database. In the first group the test decides when and in which order each
 * search answers, so late, failed and out-of-date answers can be staged exactly. PickerState gives
 * no promise to wait on, so each test lets the event loop turn before it reads the rows. The
 * second group seeds the tables anew before each test and checks which codes come back, and in
 * what order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../platform/node';
import { loginHelper } from '../../helpers/LoginHelper';
import { dateTimeKey, sortRows } from '../list/order';
import { PickerState, type PickerRow } from './PickerState';
import { _getAllFrotas, _getChkFrotas } from './FrotasList';
import { _getAllProdutosLubrif } from './ProdutosLubrifList';

/**
 * A zero timeout fires only after the queued promise callbacks have run, so the handlers behind an
 * already resolved query are done when this returns.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A query whose answers the test releases in any order. */
function deferredQuery() {
  const pending: { text: string; resolve: (rows: PickerRow[]) => void }[] = [];
  // A promise runs its executor at once, so the entry is in pending as soon as query returns, and
  // its index is the order of the calls.
  const query = (text: string) => new Promise<readonly PickerRow[]>((resolve) => pending.push({ text, resolve }));
  return { query, pending };
}

const rows = (...names: string[]): PickerRow[] => names.map((d, i) => ({ codigo: `C${i}`, descricao: d }));

describe('picker state', () => {
  it('only the latest search is shown, whatever order the answers come in', async () => {
    const q = deferredQuery();
    const p = new PickerState(q.query);
    p.start();
    p.search('a');
    p.search('ab');
    expect(q.pending.map((x) => x.text)).toEqual(['', 'a', 'ab']);
    // The third request carries the current number and is shown. The first two come later with
    // numbers 1 and 2 against 3, so their rows are dropped.
    q.pending[2]!.resolve(rows('abc'));
    await flush();
    q.pending[1]!.resolve(rows('a1', 'abc'));
    q.pending[0]!.resolve(rows('x', 'a1', 'abc'));
    await flush();
    expect(p.rows.map((r) => r.descricao)).toEqual(['abc']);
  });

  it('an answer after the picker closed, and a failing query, change nothing', async () => {
    const q = deferredQuery();
    const p = new PickerState(q.query);
    // pop sets closed, the flag that PickerState looks at before it takes in an answer.
    const route = { closed: false, result: undefined as unknown, pop(r?: unknown) { this.closed = true; this.result = r; } };
    p.attach(route);
    p.start();
    q.pending[0]!.resolve(rows('one'));
    await flush();
    const failing = new PickerState(() => Promise.reject(new Error('no table')));
    // The failure is reported through console.error, silenced here until flush has let the
    // rejection handler run.
    const err = console.error;
    console.error = () => {};
    failing.start();
    await flush();
    console.error = err;
    expect(failing.rows).toEqual([]);
    p.choose(p.rows[0]!);
    expect(route.result).toBe('C0');
    // The search still goes out after the choice and is the latest one, so only the closed route
    // keeps its empty answer from wiping 'one'.
    p.search('o');
    q.pending[1]!.resolve([]);
    await flush();
    expect(p.rows.map((r) => r.descricao)).toEqual(['one']);
  });

  it('orders by the lower-cased description, code unit by code unit; the next answer brings the helper order back', async () => {
    const q = deferredQuery();
    const p = new PickerState(q.query);
    p.start();
    q.pending[0]!.resolve(rows('Óleo', 'etanol', 'Gasolina', 'arla', 'zinco', 'água'));
    await flush();
    p.orderList('orderaz');
    // Lower-casing puts Gasolina between etanol and zinco; á and ó have higher code units than z,
    // so those words come last.
    expect(p.rows.map((r) => r.descricao)).toEqual(['arla', 'etanol', 'Gasolina', 'zinco', 'água', 'Óleo']);
    p.orderList('orderza');
    expect(p.rows.map((r) => r.descricao)).toEqual(['Óleo', 'água', 'zinco', 'Gasolina', 'etanol', 'arla']);
    p.search('a');
    q.pending[1]!.resolve(rows('Gasolina', 'arla'));
    await flush();
    expect(p.rows.map((r) => r.descricao)).toEqual(['Gasolina', 'arla']);
    const empty = new PickerState(async () => []);
    empty.orderList('orderaz');
    expect(empty.rows).toEqual([]);
  });

  it('a prefix sorts before the longer text; dates sort by year, month and day, then time', () => {
    expect(sortRows(['abc', 'ab', 'b'], 'orderaz', (s) => s)).toEqual(['ab', 'abc', 'b']);
    // Compared as plain text, 01/04/2026 would come first. The two rows of 05/03/2026 differ by
    // one minute, so the time must decide.
    const dates = [
      { d: '05/03/2026', h: '07:00' },
      { d: '31/12/2025', h: '23:00' },
      { d: '05/03/2026', h: '06:59' },
      { d: '01/04/2026', h: '00:00' },
    ];
    expect(sortRows([...dates], 'orderaz', (r) => dateTimeKey(r.d, r.h)).map((r) => `${r.d} ${r.h}`)).toEqual([
      '31/12/2025 23:00',
      '05/03/2026 06:59',
      '05/03/2026 07:00',
      '01/04/2026 00:00',
    ]);
  });
});

describe('picker queries', () => {
  beforeEach(async () => {
    installNodePlatform();
    const db = await loginHelper.getDB();
    await db.batch('INSERT INTO frotas (codigo, descricao) VALUES (?, ?)', [
      ['F1', 'Trator 1'],
      ['F2', 'Trator 2'],
      ['F3', 'Caminhão'],
    ]);
    // F2 is left out of T1 though it also matches 'Trator', which shows whether the type limits
    // the search.
    await db.batch('INSERT INTO checkfrotas (codigo, frota) VALUES (?, ?)', [
      ['T1', 'F1'],
      ['T1', 'F3'],
    ]);
    await db.batch('INSERT INTO produtos (codigo, descricao, descricaotec, lubrif) VALUES (?, ?, ?, ?)', [
      ['G1', 'Graxa', 'bisulfeto', 'S'],
      ['G2', 'Óleo', '', 'S'],
      ['G3', 'Fluido', null, 'S'],
    ]);
  });

  it("the fleet picker opened with a checklist type searches within that type's fleets", async () => {
    const withType = new PickerState((t) => _getChkFrotas('T1', t), () => _getChkFrotas('T1'));
    withType.start();
    await new Promise((r) => setTimeout(r, 20));
    expect(withType.rows.map((r) => r.codigo)).toEqual(['F3', 'F1']);
    expect((await _getChkFrotas('T1', 'Trator')).map((r) => r.codigo)).toEqual(['F1']);
    expect((await _getChkFrotas('T1', '')).map((r) => r.codigo)).toEqual(['F3', 'F1']);
    expect((await _getAllFrotas('Trator')).map((r) => r.codigo)).toEqual(['F1', 'F2']);
  });

  it('the product picker searches name and technical description across the seam; NULL hides a product', async () => {
    // Neither text of G1 holds 'ab' alone; it appears only where 'Graxa' meets 'bisulfeto'.
    expect((await _getAllProdutosLubrif('ab')).map((r) => r.codigo)).toEqual(['G1']);
    // G2 has an empty technical description and stays, while G3 has NULL and is missing even for
    // an empty search.
    expect((await _getAllProdutosLubrif('')).map((r) => r.codigo)).toEqual(['G1', 'G2']);
  });
});
