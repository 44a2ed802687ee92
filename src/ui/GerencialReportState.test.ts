/*
 * These tests run the two report states against real tables: rows are inserted through the
 * database, a state is started, and its rows are polled, because starting a read gives nothing to
 * await. They cover the bands between groups, the text of figures and quantities, and what a
 * refresh shows when it succeeds or fails.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../platform/db';
import { installNodePlatform } from '../platform/node';
import { LoginHelper } from '../helpers/LoginHelper';
import { Gerencial01PageState } from './Gerencial01PageState';
import { Gerencial02PageState } from './Gerencial02PageState';
import { figure } from './GerencialReportState';
import { heldLogs } from '../../test/support/logs';

let db: Database;

// The platform has to be installed first, since the login helper opens its database through it.
beforeEach(async () => {
  installNodePlatform();
  db = await LoginHelper.instance.getDB();
});

/**
 * Waits for at least one row, so a test must insert its rows before calling this; on an empty
 * table the poll would time out.
 */
async function loaded<S extends Gerencial01PageState | Gerencial02PageState>(s: S): Promise<S> {
  s.start();
  await expect.poll(() => s.dados.length).toBeGreaterThan(0);
  return s;
}

describe('management reports', () => {
  // A band belongs to the row where tipo changes. For R, R, D, C, C these are rows 0, 2 and 3, so
  // D and C each get their own DESPESAS.
  it('bands each group of tipo: one RECEITAS above the revenue lines, a DESPESAS above each other group', async () => {
    for (const [tipo, codigo] of [['R', '1'], ['R', '2'], ['D', '3'], ['C', '4'], ['C', '5']]) {
      await db.insert('gerencial01', { tipo, codigo, descricao: 'conta ' + codigo, pre: '1' });
    }
    const s = await loaded(new Gerencial01PageState());
    expect(s.dados.map((_, i) => s.band(i))).toEqual(['RECEITAS', undefined, 'DESPESAS', 'DESPESAS', undefined]);
  });

  it('gives a first row of empty tipo no band', async () => {
    await db.insert('gerencial01', { tipo: '', codigo: '1', descricao: 'x' });
    const s = await loaded(new Gerencial01PageState());
    expect(s.band(0)).toBeUndefined();
  });

  // Input has a decimal point, output a decimal comma, two decimals and no zero before the comma.
  // Text that is no number counts as zero, while null gives an empty cell.
  it.each([
    ['1234.5', '1.234,50'],
    ['0.5', ',50'],
    ['0', ',00'],
    ['-20.1', '-20,10'],
    ['abc', ',00'],
    [null, ''],
  ])('shows the figure %s as "%s"', (v, shown) => {
    expect(figure(v)).toBe(shown);
  });

  it('shows the quantity with its unit, an empty unit as blanks and a missing quantity as an empty cell', () => {
    expect(Gerencial02PageState.quantidade({ quantidade: '10', unidade: 'U' } as never)).toBe('10,00 ( U )');
    expect(Gerencial02PageState.quantidade({ quantidade: '10', unidade: '' } as never)).toBe('10,00 (  )');
    expect(Gerencial02PageState.quantidade({ unidade: 'U' } as never)).toBe('');
  });

  it('"Atualizar" reads the table again once the synchronisation screen has closed', async () => {
    await db.insert('gerencial02', { codigo: '1', descricao: 'Arla', unidade: 'LT', quantidade: '2' });
    const s = await loaded(new Gerencial02PageState());
    let close!: () => void;
    // The refresh calls its opener before its first await, so close is already assigned when this
    // line ends.
    const done = s.atualizar(() => new Promise<void>((r) => (close = r)));
    await db.insert('gerencial02', { codigo: '2', descricao: 'Bateria', unidade: 'UN', quantidade: '1' });
    // Leaves time for a read started too early to show the second row; one row afterwards proves
    // that the refresh is still waiting.
    await new Promise((r) => setTimeout(r, 10));
    expect(s.dados).toHaveLength(1);
    close();
    await done;
    // The refresh resolves once the new read has started, not when its rows arrive, hence the
    // poll.
    await expect.poll(() => s.dados.map((d) => d.descricao)).toEqual(['Arla', 'Bateria']);
  });
  it('a read that fails after "Atualizar" keeps the rows last read', async () => {
    await db.insert('gerencial01', { tipo: 'R', codigo: '1', descricao: 'Venda', pre: '1' });
    const s = await loaded(new Gerencial01PageState());
    // Makes the next read reject while the state still holds the row from the first one.
    await db.execute('DROP TABLE gerencial01');
    const failed = heldLogs(/^management figures could not be read: /);
    await s.atualizar(async () => undefined);
    await new Promise((r) => setTimeout(r, 30));
    expect(s.dados.map((d) => d.descricao)).toEqual(['Venda']);
    expect(failed).toEqual([expect.stringContaining('no such table: gerencial01')]);
  });
});
