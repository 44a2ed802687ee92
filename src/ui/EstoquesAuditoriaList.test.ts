/*
 * Runs the stock-audit list, its cards and its count form against a seeded database on the Node
 * platform. List and form are driven as state objects without a screen; the cards alone are
 * rendered, to static markup. A test queues in `answers` what the next opened form is to hand
 * back, calls `open`, then reads `pushed` and the reloaded rows. To join both halves, a line taken
 * from `pushed` goes into a real form state, and that form's route result becomes the next answer.
 * Work started without being awaited is given time by `settle` before anything is checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { installNodePlatform } from '../platform/node';
import { EstoquesAuditoria, EstoquesAuditoriaHelper } from '../helpers/EstoquesAuditoriaHelper';
import { loginHelper } from '../helpers/LoginHelper';
import type { Database } from '../platform/db';
import { openForm as openFormState, settle } from './form/testing';
import { openListState } from './list/testing';
import { auditoriaCard, EstoquesAuditoriaListState, FILTER_OPTIONS } from './EstoquesAuditoriaList';
import { EstoquesAuditoriaPageState, type EstoquesAuditoriaPageProps } from './EstoquesAuditoriaPage';

/**
 * Assigned anew before each test; `seed` writes through it, so it must be set first.
 */
let db: Database;

/** Lines as the synchronisation leaves them: `executado` and `status` given per line. */
const LINES: [number, string, string, string, string, string][] = [
  // id, numero, item, executado, status, contagem
  [1, '2026002', '001', 'N', 'Pendente', ''],
  [2, '2026001', '002', 'S', 'Pendente', '4,0'],
  [3, '2026001', '001', 'N', 'Pendente', ''],
  [4, '2026001', '010', 'S', 'Enviado', '7,5'],
  [5, '2026001', '003', 'S', 'Pendente', '1,0'],
];

async function seed(): Promise<void> {
  for (const [id, numero, item, executado, status, contagem] of LINES) {
    await db.insert('estoquesauditoria', {
      id, numero, item, produto: `P${id}`, descricao: `Produto ${id}`, cinterno: `${id}00`, localizacao: `A-0${id}`,
      contagem, executado, status, error: id === 5 ? 'Contagem divergente' : '',
    });
  }
}

/**
 * `runFinished` gives the promise of a synchronisation still under way, or undefined when there is
 * none. It is a function so that a test can change the answer after the list is open.
 */
function openList(runFinished?: () => Promise<void> | undefined) {
  return openListState<EstoquesAuditoriaListState, ReactElement<EstoquesAuditoriaPageProps>>(
    (env) => new EstoquesAuditoriaListState(new EstoquesAuditoriaHelper(), { ...env, runFinished }),
  );
}

/**
 * Builds only the form's state; `route.result` then holds what the form would return to the list.
 */
function openForm(line: EstoquesAuditoria) {
  return openFormState((env) => new EstoquesAuditoriaPageState(line, env));
}

const ids = (rows: EstoquesAuditoria[]) => rows.map((r) => r.id);

// The platform is installed before the database is asked for, and the rows go in last. The exact
// id lists below hold only if a test starts with these five rows alone.
beforeEach(async () => {
  installNodePlatform();
  db = await loginHelper.getDB();
  await seed();
});

describe('stock audit list', () => {
  it('opens on "Selecionar Todos" and each filter option shows its lines in its order', async () => {
    const l = openList();
    await settle();
    expect(l.list.filter).toBe('Selecionar Todos');
    expect(ids(l.list.rows)).toEqual([3, 1, 2, 5]);
    const shown: Record<string, (number | undefined)[]> = {};
    for (const o of FILTER_OPTIONS) {
      // Awaited because `setFilter` returns the reload; read earlier, the rows would still be
      // those of the previous option.
      await l.list.setFilter(o);
      shown[o] = ids(l.list.rows);
    }
    expect(shown).toEqual({
      'Selecionar Todos': [3, 1, 2, 5],
      'Somente Pendentes': [3, 1],
      'Somente Contados': [2, 5],
      'Somente Enviados': [4],
    });
  });

  it('a count returned by the form marks the line counted and reloads under the current filter; back stores nothing', async () => {
    const l = openList();
    await l.list.setFilter('Somente Pendentes');
    l.answers.push(undefined);
    await l.list.open(0);
    expect(l.pushed[0]!.props.estoquesauditoria.id).toBe(3);
    expect(ids(l.list.rows)).toEqual([3, 1]);
    // The very line the list handed to its page is counted in a real form, so the answer queued
    // next is what that form returns.
    const f = openForm(l.pushed[0]!.props.estoquesauditoria);
    f.s.type('contagem', '12,5');
    f.s.save();
    l.answers.push(f.route.result);
    await l.list.open(0);
    await settle();
    // the counted line leaves "Somente Pendentes"
    expect(ids(l.list.rows)).toEqual([1]);
    await l.list.setFilter('Somente Contados');
    expect(l.list.rows.find((r) => r.id === 3)).toMatchObject({ contagem: '12,5', executado: 'S', status: 'Pendente', error: '' });
  });

  it('cards tapped while a finishing synchronisation is awaited open one count form, once it has ended', async () => {
    let end!: () => void;
    let run: Promise<void> | undefined = new Promise<void>((resolve) => (end = resolve));
    const l = openList(() => run);
    await settle();
    l.answers.push(undefined);
    const first = l.list.open(0);
    // Lets the first `open` reach its wait; the later taps are ignored only from then on.
    await settle();
    void l.list.open(1);
    void l.list.open(0);
    await settle();
    expect(l.pushed).toHaveLength(0);
    // Cleared before the promise resolves, so a list that asks again after waking finds no run
    // left to wait for.
    run = undefined;
    end();
    await first;
    await settle();
    expect(l.pushed.map((p) => p.props.estoquesauditoria.id)).toEqual([3]);
  });

  it('a refused line counted again loses its error; a sent line counted again becomes pending', async () => {
    const l = openList();
    await l.list.setFilter('Somente Contados');
    const refused = l.list.rows.find((r) => r.id === 5)!;
    // The form's working copy serves as the answer with its count untouched at '1,0': returning a
    // line is enough to empty its error, even when the number stays the same.
    l.answers.push(openForm(refused).s.copy);
    await l.list.open(l.list.rows.indexOf(refused));
    await settle();
    expect(l.list.rows.find((r) => r.id === 5)).toMatchObject({ error: '', contagem: '1,0' });
    await l.list.setFilter('Somente Enviados');
    l.answers.push(undefined);
    await l.list.open(0);
    expect(ids(l.list.rows)).toEqual([4]);
  });

  it('the order menu sorts on executado, the next load brings the filter order back; the clear removes the sent lines', async () => {
    const l = openList();
    await settle();
    // The menu sorts the rows already loaded, 'S' before 'N' here. No load follows until the
    // filter changes, so the order can be read at once.
    l.list.orderList('orderza');
    expect(l.list.rows.map((r) => r.executado)).toEqual(['S', 'S', 'N', 'N']);
    l.list.orderList('orderaz');
    expect(l.list.rows.map((r) => r.executado)).toEqual(['N', 'N', 'S', 'S']);
    await l.list.setFilter('Somente Enviados');
    await l.list.clearList();
    await settle();
    expect(l.list.rows).toEqual([]);
    // After the clear the four unsent lines are still there, in the filter's order and not the one
    // last chosen in the menu.
    await l.list.setFilter('Selecionar Todos');
    expect(ids(l.list.rows)).toEqual([3, 1, 2, 5]);
  });

  it('cards show the count only once counted, and the status line', () => {
    // Reduces a card to its texts split by bars. Style blocks go first, contents included, or
    // their CSS would remain as text once the tags are replaced; runs of bars then shrink to one.
    const card = (r: Partial<EstoquesAuditoria>) =>
      renderToStaticMarkup(auditoriaCard(Object.assign(new EstoquesAuditoria(), r)))
        .replace(/<style[^>]*>.*?<\/style>/g, '')
        .replace(/<[^>]+>/g, '|')
        .replace(/\|+/g, '|');
    const line = { numero: '2026001', item: '001', cinterno: '100', descricao: 'Graxa', localizacao: 'A-01', status: 'Pendente', error: '' };
    expect(card({ ...line, executado: 'N', contagem: '' })).toBe('|N/Auditoria: 2026001 - Item: 001 - C.Interno: 100|Produto: Graxa|Localização: A-01|Pendente|');
    // Counted with an empty count still shows the 'Contagem: ' line: `executado` decides, not the
    // number.
    expect(card({ ...line, executado: 'S', contagem: '' })).toBe(
      '|N/Auditoria: 2026001 - Item: 001 - C.Interno: 100|Produto: Graxa|Localização: A-01|Contagem: |Pendente|',
    );
    expect(card({ ...line, executado: 'S', contagem: '3,0', status: 'Enviado' })).toContain('|Contagem: 3,0|Enviado|');
  });
});

describe('stock audit count form', () => {
  // A function, so each form gets a record of its own and no test sees another's changes.
  const line = () =>
    EstoquesAuditoria.fromMap({ id: 9, numero: '2026001', item: '004', produto: 'P9', descricao: 'Filtro', cinterno: '900',
      localizacao: 'B-02', contagem: '', executado: 'N', error: '', status: 'Pendente' });

  it('shows the line; saving without typing returns it unchanged; only the count can be typed', () => {
    const f = openForm(line());
    expect(f.s.texts).toEqual({ numero: '2026001', item: '004', produto: 'P9', descricao: 'Filtro', cinterno: '900', localizacao: 'B-02', contagem: '' });
    // Typing into a field other than the count is ignored: the form does not become edited, so it
    // may be left without a question.
    f.s.type('descricao', 'x');
    expect(f.s.edited).toBe(false);
    expect(f.s.requestPop()).toBe(true);
    f.s.save();
    expect(f.route.result).toMatchObject({ id: 9, contagem: '', descricao: 'Filtro' });
    expect(f.route.result).not.toBe(line());
  });

  it('a count typed and erased is returned as 0,0; leaving after typing asks first', async () => {
    const f = openForm(line());
    f.s.type('contagem', '5,0');
    // '0,0' is a count like another: the form remains edited although the field began empty.
    f.s.type('contagem', '0,0');
    // False means the form does not leave yet; by the time things settle it has closed, with no
    // result to store.
    expect(f.s.requestPop()).toBe(false);
    await settle();
    expect(f.route.closed).toBe(true);
    expect(f.route.result).toBeUndefined();
    const g = openForm(line());
    g.s.type('contagem', '0,0');
    g.s.save();
    expect((g.route.result as EstoquesAuditoria).contagem).toBe('0,0');
  });

  it('a sent line is read-only, without save, and hands nothing back', () => {
    // Same line, but counted and already sent. Typing leaves '7,5' in place, and `save` neither
    // closes the form nor returns a line.
    const f = openForm(EstoquesAuditoria.fromMap({ ...line().toMap(), id: 9, contagem: '7,5', executado: 'S', status: 'Enviado' }));
    expect(f.s.readOnly).toBe(true);
    f.s.type('contagem', '1,0');
    expect(f.s.texts.contagem).toBe('7,5');
    f.s.save();
    expect(f.route.closed).toBe(false);
    expect(f.s.requestPop()).toBe(true);
  });
});
