/*
 * Checks that a record list shows only the rows of the load started last, and none that arrive
 * after its route was popped. Each load leaves its resolver in `held`, in call order, so a test
 * starts its loads first, then answers them by index and settles before reading `rows`.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../form/testing';
import { RecordListState, type RecordListConfig } from './RecordListState';
import { openListState } from './testing';

interface Row {
  id: number;
  status: string;
}

/** A list whose loads answer only when the test says so, in any order. */
function listWithHeldLoads() {
  const held: ((rows: Row[]) => void)[] = [];
  const config: RecordListConfig<Row> = {
    load: () => new Promise<Row[]>((answer) => held.push(answer)),
    save: async () => undefined,
    update: async () => undefined,
    remove: async () => undefined,
    clear: async () => undefined,
    checkUpdateDB: async () => false,
    form: () => null,
    sortKey: () => '',
  };
  // The indexes into `held` count from the test's own first load, so opening must not start one.
  const l = openListState((env) => new RecordListState(config, env), { start: false });
  return { ...l, held };
}

const rows = (...ids: number[]) => ids.map((id) => ({ id, status: 'Pendente' }));

describe('record list: the latest load wins', () => {
  it.each([
    ['the newer load answers first', [1, 0]],
    ['the older load answers first', [0, 1]],
  ])('%s: the rows of the load started last are shown', async (_, order) => {
    const l = listWithHeldLoads();
    void l.list.load(); // before a save: the table held row 1
    void l.list.load(); // after the save: rows 1 and 2
    const answers = [rows(1), rows(2, 1)];
    for (const i of order) {
      // With order [1, 0], rows 2 and 1 are shown first; the late answer 0 carries sequence 1
      // while the list is at 2, so it is dropped.
      l.held[i]!(answers[i]!);
      await settle();
    }
    expect(l.list.rows.map((r) => r.id)).toEqual([2, 1]);
  });

  it('rows that arrive after the list closed are dropped', async () => {
    const l = listWithHeldLoads();
    void l.list.load();
    l.route.pop();
    // This load is still the latest, so only the closed check keeps row 1 out.
    l.held[0]!(rows(1));
    await settle();
    expect(l.list.rows).toEqual([]);
  });
});
