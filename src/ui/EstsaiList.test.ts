/*
 * Drives the list state built from estsaiListConfig with a real EstsaiHelper, so adding, editing,
 * deleting and clearing go through the local database. The user's side is scripted: a test queues
 * its replies in repeats, sheet and answers first, then calls the list action that consumes them.
 * Work continuing after an action is awaited with settle() before rows are read. Cards are checked
 * apart from the list, as static markup reduced to text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { installNodePlatform } from '../platform/node';
import { Estsai, EstsaiHelper } from '../helpers/EstsaiHelper';
import { loginHelper } from '../helpers/LoginHelper';
import { estsaiCard, estsaiListConfig } from './EstsaiList';
import { RecordListState } from './list/RecordListState';
import { settle } from './form/testing';
import { openListState } from './list/testing';
import type { EstsaiPageProps } from './EstsaiPage';

function rec(fields: Partial<Estsai>): Estsai {
  return Object.assign(new Estsai(), fields);
}

function openList() {
  return openListState<RecordListState<Estsai>, ReactElement<EstsaiPageProps>>((env) => new RecordListState(estsaiListConfig(new EstsaiHelper()), env));
}

/**
 * Each save is awaited before the next starts, so the rows are stored in array order.
 */
async function storeRows(rows: Partial<Estsai>[]): Promise<void> {
  const h = new EstsaiHelper();
  for (const r of rows) await h.saveEstsai(rec(r));
}

/**
 * Style blocks go first, contents included, or their CSS would survive as card text. Each tag then
 * becomes a bar and runs of bars collapse, so two nested lines A and B read |A|B|.
 */
const text = (r: Partial<Estsai>) => renderToStaticMarkup(estsaiCard(rec(r)))
    .replace(/<style[^>]*>.*?<\/style>/g, '')
    .replace(/<[^>]+>/g, '|').replace(/\|+/g, '|');

beforeEach(async () => {
  installNodePlatform();
  await loginHelper.getDB();
});

describe('stock-exit list', () => {
  it('"+" asks the repeat question and opens the form with its answer; dismissed, it opens nothing', async () => {
    const l = openList();
    // One reply per add() below: dismissed, then 1, then 0. Three calls therefore push only two
    // forms.
    l.repeats.push(undefined, 1, 0);
    await l.list.add();
    expect(l.pushed).toEqual([]);
    await l.list.add();
    await l.list.add();
    expect(l.pushed.map((p) => [p.props.repeat, p.props.estsai])).toEqual([[1, undefined], [0, undefined]]);
    await settle();
  });

  it('stores a new stock exit, updates an edited one with its error emptied, and opens a row with no repeat', async () => {
    const l = openList();
    l.repeats.push(0);
    l.answers.push(rec({ data: '05/03/2026', hora: '07:05', produto: '77', quantidade: '2,000', estoque: '001' }));
    await l.list.add();
    await settle();
    expect(l.list.rows).toHaveLength(1);
    expect(l.list.rows[0]).toMatchObject({ produto: '77', status: 'Pendente', error: '' });
    const row = l.list.rows[0]!;
    // The error is written straight to the table, so the list sees it only after load(). The empty
    // error expected later must then come from the update.
    await (await loginHelper.getDB()).update('estsai', { error: 'Produto inválido' }, 'id = ?', [row.id!]);
    await l.list.load();
    l.sheet.push('edit');
    l.answers.push(Estsai.fromMap({ ...l.list.rows[0]!.toMap(), id: row.id, quantidade: '3,000' }));
    await l.list.showOptions(0);
    await settle();
    expect(l.pushed.at(-1)!.props).toEqual({ estsai: expect.any(Estsai), repeat: undefined });
    expect(l.list.rows).toHaveLength(1);
    expect(l.list.rows[0]).toMatchObject({ id: row.id, quantidade: '3,000', error: '' });
    l.sheet.push('delete');
    await l.list.showOptions(0);
    await settle();
    expect(await new EstsaiHelper().getAllEstsai()).toEqual([]);
  });

  it('the order choice sorts by date (year, month, day) and time; the next load brings the newest first again', async () => {
    // Compared as plain text, 02/04/2024 would come first and 20/01/2023 last, so only a
    // year-first key passes. The two rows of 15/03/2024 leave the hour to decide.
    await storeRows([
      { data: '15/03/2024', hora: '08:00' },
      { data: '02/04/2024', hora: '08:00' },
      { data: '20/01/2023', hora: '08:00' },
      { data: '15/03/2024', hora: '07:00' },
    ]);
    const l = openList();
    await settle();
    const shown = () => l.list.rows.map((r) => `${r.data} ${r.hora}`);
    l.list.orderList('orderaz');
    expect(shown()).toEqual(['20/01/2023 08:00', '15/03/2024 07:00', '15/03/2024 08:00', '02/04/2024 08:00']);
    l.list.orderList('orderza');
    expect(shown()).toEqual(['02/04/2024 08:00', '15/03/2024 08:00', '15/03/2024 07:00', '20/01/2023 08:00']);
    // Oldest first is set again before loading, so the newest-first order below can only come from
    // load().
    l.list.orderList('orderaz');
    await l.list.load();
    expect(shown()).toEqual(['02/04/2024 08:00', '15/03/2024 08:00', '15/03/2024 07:00', '20/01/2023 08:00']);
  });

  it('the clear removes only the sent stock exits', async () => {
    await storeRows([
      { data: '01/03/2026', status: 'Enviado' },
      { data: '02/03/2026', status: 'Pendente' },
    ]);
    const l = openList();
    await settle();
    await l.list.clearList();
    await settle();
    expect(l.list.rows.map((r) => r.data)).toEqual(['02/03/2026']);
  });

  it('cards read date and time, product, internal code and quantity, and the status', () => {
    expect(text({ data: '05/03/2026', hora: '07:05', descricao: 'Graxa EP2', produto: '77', quantidade: '2,000', status: 'Pendente', error: '' }))
      .toBe('|Data: 05/03/2026 - Hora: 07:05|Produto: Graxa EP2|C.Interno: 77 - Qtde: 2,000|Pendente|');
    // Empty fields keep their labels, and a non-empty error takes the place of the status: "Sem
    // saldo" appears, "Enviado" does not.
    expect(text({ data: '05/03/2026', hora: '', descricao: '', produto: '', quantidade: '1,000', status: 'Enviado', error: 'Sem saldo' }))
      .toBe('|Data: 05/03/2026 - Hora: |Produto: |C.Interno:  - Qtde: 1,000|Sem saldo|');
  });
});
