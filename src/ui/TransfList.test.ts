/*
 * Runs the transfer list's real configuration and helper against a fresh database, while the form
 * and the option sheet are replaced by queued answers. A test queues what the sheet and the form
 * will return, triggers a list action, lets pending work settle and then compares the shown rows,
 * and in places the stored ones. Answers have to be queued before the action that uses them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase, insertRows } from '../../test/support/masterFixture';
import { Transf, TransfHelper } from '../helpers/TransfHelper';
import type { NodePlatform } from '../platform/node';
import { transfListConfig } from './TransfList';
import { RecordListState } from './list/RecordListState';
import { settle } from './form/testing';
import { openListState } from './list/testing';

/**
 * Set anew before each test, so that photo files are written and checked on the same platform the
 * helpers use.
 */
let platform: NodePlatform;

beforeEach(async () => {
  const fresh = await freshDatabase();
  platform = fresh.platform;
  await insertRows(fresh.db, 'pontos', [{ codigo: '02', descricao: 'Comboio 1', infvalor: 'N' }]);
});

/**
 * A repeat answer of 1 is supplied although transfers should not ask for one, so the zero count in
 * the first test shows that the question was skipped.
 */
function openList() {
  const l = openListState<RecordListState<Transf>, { props: Record<string, unknown> }>(
    (env) => new RecordListState(transfListConfig(new TransfHelper()), env),
    { repeat: 1 },
  );
  return { ...l, repeats: l.repeatsAsked };
}

const rec = (fields: Partial<Transf>) => Object.assign(new Transf(), { data: '01/03/2026', hora: '08:00', origem: '01', destino: '02', ...fields });

/**
 * Saves one after another, so the rows are stored in the order given.
 */
async function storeRows(rows: Partial<Transf>[]): Promise<void> {
  for (const r of rows) await new TransfHelper().saveTransf(rec(r));
}

describe('transfer list', () => {
  it('"+" opens the form without a repeat question; what it returns is inserted with its defaults and shown newest first', async () => {
    await storeRows([{ data: '01/03/2026' }]);
    const l = openList();
    await settle();
    l.answers.push(rec({ data: '02/03/2026', quantidade: '5,000' }));
    await l.list.add();
    await settle();
    expect(l.repeats()).toBe(0);
    expect(l.pushed[0]!.props).toEqual({ transf: undefined });
    expect(l.list.rows.map((r) => r.data)).toEqual(['02/03/2026', '01/03/2026']);
    // never typed into: the register is stored as "0"; the card reads the destination's description
    expect(l.list.rows[0]).toMatchObject({ registradora: '0', status: 'Pendente', error: '', destinox: 'Comboio 1' });
  });

  it('an edited transfer the server had rejected keeps its rejection text', async () => {
    await storeRows([{ error: 'Ponto de destino inválido', destino: 'GONE' }]);
    const l = openList();
    await settle();
    // No point has the code GONE, so the description is empty; the edit below changes only the
    // destination, to a point that exists.
    expect(l.list.rows[0]!.destinox).toBe('');
    const row = l.list.rows[0]!;
    l.sheet.push('edit');
    l.answers.push(Transf.fromMap({ ...row.toMap(), destino: '02' }));
    await l.list.showOptions(0);
    await settle();
    expect(l.pushed[0]!.props).toEqual({ transf: row });
    expect(l.list.rows[0]).toMatchObject({ id: row.id, destino: '02', error: 'Ponto de destino inválido' });
  });

  it('orders by the error text; "Excluir" deletes the one row; "Sim" clears only sent rows, photo files stay', async () => {
    const photo = `${await platform.files.externalStoragePath()}/1700000000000.jpg`;
    await platform.files.write(photo, new Uint8Array([0xff, 0xd8]));
    await storeRows([
      { data: '01/03/2026', error: 'beta' },
      { data: '02/03/2026', error: '', status: 'Enviado', foto: photo },
      { data: '03/03/2026', error: 'Alfa' },
    ]);
    const l = openList();
    await settle();
    l.list.orderList('orderaz');
    // An empty error sorts before any text, which puts the transfers without a rejection first
    // here and last in the reverse order.
    expect(l.list.rows.map((r) => r.error)).toEqual(['', 'Alfa', 'beta']);
    l.list.orderList('orderza');
    expect(l.list.rows.map((r) => r.error)).toEqual(['beta', 'Alfa', '']);
    l.sheet.push('delete');
    // Index 0 refers to the order on screen, so this deletes the "beta" row of 01/03, not the
    // newest one.
    await l.list.showOptions(0);
    await settle();
    expect(l.list.rows.map((r) => r.data)).toEqual(['03/03/2026', '02/03/2026']);
    expect((await new TransfHelper().getAllTransf()).map((r) => r.data)).toEqual(['03/03/2026', '02/03/2026']);
    await l.list.clearList();
    await settle();
    // Of the two rows left, only that of 02/03 is "Enviado"; its photo must outlive it.
    expect(l.list.rows.map((r) => r.data)).toEqual(['03/03/2026']);
    expect(await platform.files.exists(photo)).toBe(true);
  });
});
