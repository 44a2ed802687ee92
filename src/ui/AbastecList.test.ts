/*
 * Drives the fuelling list's state, without rendering it, on a newly installed Node platform.
 * Tests store rows through AbastecHelper, start the list by hand, let it settle, and queue in
 * advance what the form or the options sheet will answer. They then compare the list's rows with
 * what the helper, the route or the file system holds. Row positions change with every reload, so
 * tests that follow one record keep its id.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import { Abastec, AbastecHelper } from '../helpers/AbastecHelper';
import { loginHelper } from '../helpers/LoginHelper';
import { abastecListConfig } from './AbastecList';
import { RecordListState, type ListEnv, type RecordListConfig } from './list/RecordListState';
import type { RecordOption } from './list/listDialogs';
import { settle } from './form/testing';
import { openListState } from './list/testing';
import { heldLogs } from '../../test/support/logs';

let platform: NodePlatform;

/**
 * Builds on a real Abastec, so fields a test leaves out keep the class defaults and methods such
 * as toMap stay available.
 */
function rec(fields: Partial<Abastec>): Abastec {
  return Object.assign(new Abastec(), fields);
}

/**
 * The default configuration is built anew on each call, so no two lists share a helper. With
 * start: false the test calls start() itself, after any spy or replacement is in place.
 */
function openList(config: RecordListConfig<Abastec> = abastecListConfig(new AbastecHelper())) {
  return openListState((env) => new RecordListState(config, env), { start: false, repeat: 0 });
}

async function storeRows(rows: Partial<Abastec>[]): Promise<void> {
  const h = new AbastecHelper();
  // Each save finishes before the next begins, so records are stored in the order of the array.
  for (const r of rows) await h.saveAbastec(rec(r));
}

beforeEach(async () => {
  platform = installNodePlatform();
  await loginHelper.getDB();
});

describe('fuelling list: storing what the form returns', () => {
  it('a new record returned by the form is inserted as "Pendente" and the list reloads', async () => {
    const l = openList();
    l.list.start();
    await settle();
    expect(l.list.rows).toEqual([]);
    // Neither status nor error is given, so the "Pendente" and the empty error expected below do
    // not come from the test data.
    l.answers.push(rec({ data: '05/03/2026', hora: '07:05', frota: 'F1', kmh: '1,0', quantidade: '2,000' }));
    await l.list.showPage(undefined);
    await settle();
    expect(l.list.rows).toHaveLength(1);
    expect(l.list.rows[0]).toMatchObject({ data: '05/03/2026', hora: '07:05', status: 'Pendente', error: '' });
    expect(l.list.rows[0]!.id).toBeGreaterThan(0);
  });

  it('an edited row is updated by id, its error emptied; back from the form stores nothing and does not reload', async () => {
    await storeRows([{ data: '01/03/2026', hora: '08:00', error: 'Frota inválida', status: 'Pendente' }]);
    const l = openList();
    l.list.start();
    await settle();
    const row = l.list.rows[0]!;
    // The spy is set after the first load has settled, so it counts only reloads caused by
    // showPage.
    const load = vi.spyOn(l.list, 'load');
    // An undefined answer stands for leaving the form without a record.
    l.answers.push(undefined);
    await l.list.showPage(row);
    expect(load).not.toHaveBeenCalled();
    // Only the hour changes. The id is set beside the map so that the returned record names the
    // stored row; with it the save updates, and the list stays at one row instead of growing to
    // two.
    l.answers.push(Abastec.fromMap({ ...row.toMap(), id: row.id, hora: '09:00' }));
    await l.list.showPage(row);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(l.list.rows).toHaveLength(1);
    expect(l.list.rows[0]).toMatchObject({ id: row.id, hora: '09:00', error: '', status: 'Pendente' });
  });

  it('a failed write shows "Não foi possível gravar o registro!" and reloads', async () => {
    const helper = new AbastecHelper();
    // Only save is replaced. Loading still goes through the real helper, so the reload after the
    // failure has something to work with.
    const config = { ...abastecListConfig(helper), save: () => Promise.reject(new Error('disk full')) };
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const l = openList(config);
    const load = vi.spyOn(l.list, 'load');
    l.answers.push(rec({ data: '05/03/2026' }));
    await l.list.showPage(undefined);
    expect(l.alerts).toEqual(['Não foi possível gravar o registro!']);
    expect(load).toHaveBeenCalledTimes(1);
    err.mockRestore();
  });

  it('the schema check closes the list when it changed the database', async () => {
    const l = openList({ ...abastecListConfig(new AbastecHelper()), checkUpdateDB: async () => true });
    l.list.start();
    await settle();
    expect(l.route.closed).toBe(true);
    // The counterpart: with the helper's own check on a database that is already up to date, the
    // list stays open.
    const m = openList();
    m.list.start();
    await settle();
    expect(m.route.closed).toBe(false);
  });
});

describe('fuelling list: options sheet', () => {
  it('acts on the tapped record by id, whatever reloads came in between', async () => {
    await storeRows([
      { data: '01/03/2026', hora: '08:00', status: 'Pendente' },
      { data: '02/03/2026', hora: '08:00', status: 'Enviado' },
    ]);
    const l = openList();
    l.list.start();
    await settle();
    const tapped = l.list.rows[1]!; // 01/03, the older one
    let release: (v: RecordOption) => void = () => {};
    const env = l.list as unknown as { env: ListEnv };
    // Replaces the options sheet with a promise the test settles itself, which keeps the sheet
    // open while the rows change underneath.
    env.env.options = () => new Promise((r) => (release = r));
    const sheet = l.list.showOptions(1);
    // a new record arrives and the rows reload while the sheet is open
    await storeRows([{ data: '03/03/2026', hora: '08:00' }]);
    await l.list.load();
    // With 03/03 added the rows are 03/03, 02/03, 01/03, so position 1 now holds 02/03. Deleting
    // by position would remove the wrong record.
    expect(l.list.rows[1]!.id).not.toBe(tapped.id);
    release('delete');
    await sheet;
    expect(l.list.rows.map((r) => r.data)).toEqual(['03/03/2026', '02/03/2026']);
    await settle();
    // Reads through a new helper, so the deletion is proved in the database and not only in the
    // list's rows.
    expect((await new AbastecHelper().getAllAbastec()).map((r) => r.id)).not.toContain(tapped.id);
  });

  it('"Editar" opens the form on that row; a sent row can be deleted all the same', async () => {
    await storeRows([{ data: '02/03/2026', status: 'Enviado' }]);
    const l = openList();
    l.list.start();
    await settle();
    l.sheet.push('edit');
    await l.list.showOptions(0);
    expect(l.pushed).toHaveLength(1);
    l.sheet.push('delete');
    await l.list.showOptions(0);
    // Nothing is awaited after showOptions, so the row has to be gone by the time that call
    // resolves.
    expect(l.list.rows).toEqual([]);
  });
});

describe('fuelling list: order and clear', () => {
  it('"Ordenar de A-Z" puts rows without an error first, "Z-A" those with one; the next load brings the helper order back', async () => {
    await storeRows([
      { data: '01/03/2026', error: '', hora: '01:00' },
      { data: '02/03/2026', error: 'Beta', hora: '01:00' },
      { data: '03/03/2026', error: 'alfa', hora: '01:00' },
    ]);
    const l = openList();
    l.list.start();
    await settle();
    const helperOrder = l.list.rows.map((r) => r.data);
    // In the helper's order the two rows with an error come before the one without.
    expect(helperOrder).toEqual(['02/03/2026', '03/03/2026', '01/03/2026']);
    l.list.orderList('orderaz');
    // "alfa" before "Beta" shows that case is ignored: by character code the capital B would come
    // first.
    expect(l.list.rows.map((r) => r.error)).toEqual(['', 'alfa', 'Beta']);
    l.list.orderList('orderza');
    expect(l.list.rows.map((r) => r.error)).toEqual(['Beta', 'alfa', '']);
    l.answers.push(rec({ data: '04/03/2026' }));
    await l.list.showPage(undefined);
    await settle();
    // The reload drops the Z-A order. The new row has no error, so it follows the two with one and
    // stands before the older 01/03.
    expect(l.list.rows.map((r) => r.data)).toEqual(['02/03/2026', '03/03/2026', '04/03/2026', '01/03/2026']);
  });

  it('"Sim" clears the sent records and their photo files, then reloads; "Não" changes nothing', async () => {
    const folder = await platform.files.externalStoragePath();
    const photo = `${folder}/1700000000000.jpg`;
    await platform.files.write(photo, new Uint8Array([0xff, 0xd8]));
    await storeRows([
      { data: '01/03/2026', status: 'Enviado', foto1: photo },
      { data: '02/03/2026', status: 'Pendente', error: 'Rejeitado' },
    ]);
    const removed = heldLogs(/^Arquivo removido com sucesso\.$/);
    const l = openList();
    l.list.start();
    await settle();
    l.setClear('Não');
    await l.list.clearList();
    await settle();
    // Any deletion triggered by "Não" would have left one row here.
    expect(l.list.rows).toHaveLength(2);
    l.setClear('Sim');
    await l.list.clearList();
    await settle();
    expect(l.list.rows.map((r) => r.data)).toEqual(['02/03/2026']);
    expect(await platform.files.exists(photo)).toBe(false);
    expect(removed).toEqual(['Arquivo removido com sucesso.']);
    // No sent record is left, so this second clear must spare the pending one although it carries
    // an error.
    await l.list.clearList();
    await settle();
    expect(l.list.rows).toHaveLength(1);
  });
});
