/*
 * Exercises the stock-exit record and its helper on the database that loginHelper opens, over a
 * Node platform installed anew before each test. Rows go in either directly or through the helper,
 * which shows the two forms of a date apart: ISO text in the table, day/month/year in the record.
 * No login is stored here, so the online lookups answer with their empty results.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../platform/node';
import { Estsai, estsaiHelper } from './EstsaiHelper';
import { loginHelper } from './LoginHelper';

beforeEach(() => {
  installNodePlatform();
});

describe('EstsaiHelper', () => {
  it('maps its row in key order with the quantity default', () => {
    const e = new Estsai();
    // Comparing entry lists instead of objects makes the key order count; the map has no id key.
    expect(Object.entries(e.toMap())).toEqual([
      ['data', ''], ['hora', ''], ['produto', ''], ['codigo', ''], ['descricao', ''], ['quantidade', '0'], ['estoque', ''],
      ['frota', ''], ['unidade', ''], ['osmanut', ''], ['observacoes', ''], ['error', ''], ['status', 'Pendente'],
    ]);
    expect(e.toString()).toMatch(/^Estsai\(id: null, data: , hora: , produto: , codigo: , .* status: Pendente \)$/);
  });

  it('lists by newest date and time, NULL columns as empty texts', async () => {
    const db = await loginHelper.getDB();
    await db.insert('estsai', { data: '2024-01-01', hora: '10:00', codigo: null, observacoes: null });
    await db.insert('estsai', { data: '2024-01-02', hora: '08:00', codigo: 'C1' });
    // Shares its date with the row before, so only the second sort key, hora, puts C2 ahead of C1.
    await db.insert('estsai', { data: '2024-01-02', hora: '09:00', codigo: 'C2' });
    const list = await estsaiHelper.getAllEstsai();
    expect(list.map((e) => [e.data, e.hora, e.codigo, e.observacoes])).toEqual([
      ['02/01/2024', '09:00', 'C2', ''],
      ['02/01/2024', '08:00', 'C1', ''],
      ['01/01/2024', '10:00', '', ''],
    ]);
  });

  it('saves, updates, deletes, clears and reads the newest row', async () => {
    const db = await loginHelper.getDB();
    expect(await estsaiHelper.getLastEstsai()).toBeNull();
    const e = await estsaiHelper.saveEstsai(Object.assign(new Estsai(), { data: '02/01/2024', estoque: 'E1', error: 'x' }));
    expect(await estsaiHelper.getLastEstsai()).toMatchObject({ id: e.id, data: '2024-01-02', estoque: 'E1', error: 'x' });
    expect(await estsaiHelper.updateEstsai(e)).toBe(1);
    // The row was saved with error "x"; updateEstsai blanks the field before writing.
    expect((await db.query('estsai'))[0]).toMatchObject({ error: '' });
    // The saved row still has the default status "Pendente", so the clear removes just this one
    // and leaves the other for deleteEstsai.
    await db.insert('estsai', { status: 'Enviado' });
    expect(await estsaiHelper.clearEstsai()).toBe(1);
    expect(await estsaiHelper.deleteEstsai(e.id!)).toBe(1);
    expect(await estsaiHelper.getLastEstsai()).toBeNull();
  });

  it('offers the online lookups, empty without a stored login', async () => {
    expect(await estsaiHelper.getCodigo('P1')).toEqual({});
    expect(await estsaiHelper.getProduto('1')).toBe('');
    expect(await estsaiHelper.getSaldo('E1', 'P1')).toBe('');
    expect(await estsaiHelper.getSaldoCint('E1', '1')).toBe('');
  });
});
