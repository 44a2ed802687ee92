import { beforeEach, describe, expect, it } from 'vitest';
import { Lubrif, LubrifHelper } from '../helpers/LubrifHelper';
import { freshDatabase } from '../../test/support/masterFixture';
import type { NodePlatform } from '../platform/node';
import { lubrifListConfig } from './LubrifList';
import { RecordListState } from './list/RecordListState';
import { settle } from './form/testing';
import { openListState } from './list/testing';

let platform: NodePlatform;

beforeEach(async () => {
  platform = (await freshDatabase()).platform;
});

function openList() {
  const l = openListState<RecordListState<Lubrif>, { props: Record<string, unknown> }>((env) => new RecordListState(lubrifListConfig(new LubrifHelper()), env));
  return { ...l, repeat: l.repeats };
}

const rec = (fields: Partial<Lubrif>) => Object.assign(new Lubrif(), { data: '01/03/2026', hora: '08:00', frota: 'F1', ...fields });

/**
 * Saves one at a time, so the storing order is the array order.
 */
async function storeRows(rows: Partial<Lubrif>[]): Promise<void> {
  for (const r of rows) await new LubrifHelper().saveLubrif(rec(r));
}

describe('lubrication list', () => {
  it('"+" asks the repeat question: "Sim" and "Não" open a new form with 1 or 0, a dismissed question opens nothing', async () => {
    const l = openList();
    await settle();
    // One answer for each of the three `add` calls, taken in this order; the dismissed one comes
    // first, so `pushed` must still be empty after it.
    l.repeat.push(undefined, 1, 0);
    await l.list.add();
    expect(l.pushed).toEqual([]);
    await l.list.add();
    await l.list.add();
    expect(l.pushed.map((p) => p.props)).toEqual([
      { lubrif: undefined, repeat: 1 },
      { lubrif: undefined, repeat: 0 },
    ]);
  });

  it('"+" tapped again while its question is on its way asks once and opens one form', async () => {
    const l = openList();
    await settle();
    l.repeat.push(0, 0);
    void l.list.add();
    void l.list.add();
    await settle();
    expect([l.repeatsAsked(), l.pushed.length]).toEqual([1, 1]);
  });

  it('a returned new lubrication is inserted; an edited one (no repeat passed) is updated with its error emptied', async () => {
    await storeRows([{ data: '01/03/2026', error: 'Frota inválida' }]);
    const l = openList();
    await settle();
    l.repeat.push(0);
    l.answers.push(rec({ data: '02/03/2026' }));
    await l.list.add();
    await settle();
    expect(l.list.rows.map((r) => [r.data, r.status, r.kmh])).toEqual([
      ['02/03/2026', 'Pendente', '0'],
      ['01/03/2026', 'Pendente', '0'],
    ]);
    // The new lubrication was placed on top, which moved the rejected one to index 1.
    const rejected = l.list.rows[1]!;
    l.sheet.push('edit');
    // Only the Km/H is changed here, so the emptied error expected below is the list's doing. The
    // kept id ties the result to the stored row.
    l.answers.push(Lubrif.fromMap({ ...rejected.toMap(), kmh: '10,0' }));
    await l.list.showOptions(1);
    await settle();
    expect(l.pushed[1]!.props).toEqual({ lubrif: rejected, repeat: undefined });
    expect(l.list.rows[1]).toMatchObject({ id: rejected.id, kmh: '10,0', error: '' });
  });

  it('orders by date (year, month, day) and time', async () => {
    // Compared as plain text, 02/04/2024 would come first and 20/01/2023 last; the expected order
    // puts the year before month and day.
    await storeRows([
      { data: '15/03/2024', hora: '08:00' },
      { data: '02/04/2024', hora: '08:00' },
      { data: '20/01/2023', hora: '08:00' },
      { data: '15/03/2024', hora: '07:00' },
    ]);
    const l = openList();
    await settle();
    l.list.orderList('orderaz');
    expect(l.list.rows.map((r) => `${r.data} ${r.hora}`)).toEqual([
      '20/01/2023 08:00', '15/03/2024 07:00', '15/03/2024 08:00', '02/04/2024 08:00',
    ]);
    l.list.orderList('orderza');
    expect(l.list.rows.map((r) => r.data)).toEqual(['02/04/2024', '15/03/2024', '15/03/2024', '20/01/2023']);
  });

  it('"Excluir" deletes one row; "Sim" clears the sent rows and leaves their photo files', async () => {
    const photo = `${await platform.files.externalStoragePath()}/1700000000001.jpg`;
    await platform.files.write(photo, new Uint8Array([0xff, 0xd8]));
    await storeRows([
      { data: '01/03/2026', status: 'Enviado', foto1: photo },
      { data: '02/03/2026' },
      { data: '03/03/2026' },
    ]);
    const l = openList();
    await settle();
    l.sheet.push('delete');
    // Index 0 is the row of 03/03, as the two remaining dates show.
    await l.list.showOptions(0);
    await settle();
    expect((await new LubrifHelper().getAllLubrif()).map((r) => r.data)).toEqual(['02/03/2026', '01/03/2026']);
    // Removes the "Enviado" row of 01/03 and keeps the unsent one of 02/03.
    await l.list.clearList();
    await settle();
    expect(l.list.rows.map((r) => r.data)).toEqual(['02/03/2026']);
    expect(await platform.files.exists(photo)).toBe(true);
  });
});
