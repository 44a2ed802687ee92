/*
 * Checks the lubrication record's text and map forms, and its helper against a real table. Rows
 * are often inserted directly through the login helper's database, which lets a test set stored
 * values that the record class would not write. Dates are stored year first and shown day first,
 * so the expected text depends on whether a value is read as a record or as a raw row.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../platform/node';
import { loginHelper } from './LoginHelper';
import { Lubrif, lubrifHelper } from './LubrifHelper';

beforeEach(() => {
  installNodePlatform();
});

describe('Lubrif', () => {
  // `Object.entries` keeps key order, so this pins the order of the written columns too.
  // `toString` uses another order, with observacoes before responsavel, and neither form contains
  // frotax.
  it('writes responsavel before observacoes and its two numeric defaults', () => {
    const l = new Lubrif();
    expect(Object.entries(l.toMap())).toEqual([
      ['data', ''], ['hora', ''], ['estoque', ''], ['unidade', ''], ['frota', ''], ['kmh', '0'], ['motorista', ''], ['produto', ''],
      ['quantidade', '0'], ['responsavel', ''], ['observacoes', ''], ['foto1', ''], ['foto2', ''], ['error', ''], ['status', 'Pendente'],
    ]);
    expect(l.toString()).toMatch(/^Lubrif\(id: null, data: , .*quantidade: 0, observacoes: , responsavel: , foto1: .* status: Pendente \)$/);
  });
});

describe('LubrifHelper', () => {
  // The later date has the earlier time, so the order shows that the date is compared before the
  // time. Fleet x has no row in frotas, and its description reads as '' instead of the record
  // being dropped.
  it('lists by newest date and time with the fleet description', async () => {
    const db = await loginHelper.getDB();
    await db.insert('frotas', { codigo: 'F1', descricao: 'Trator' });
    await db.insert('lubrif', { data: '2024-01-01', hora: '10:00', frota: 'F1', error: 'recusado' });
    await db.insert('lubrif', { data: '2024-01-02', hora: '09:00', frota: 'x' });
    const list = await lubrifHelper.getAllLubrif();
    expect(list.map((l) => [l.data, l.frotax, l.error])).toEqual([
      ['02/01/2024', '', ''],
      ['01/01/2024', 'Trator', 'recusado'],
    ]);
  });

  it('within one date, lists the latest time first', async () => {
    const db = await loginHelper.getDB();
    for (const hora of ['08:00', '17:30', '09:15']) await db.insert('lubrif', { data: '2024-01-01', hora });
    const list = await lubrifHelper.getAllLubrif();
    expect(list.map((l) => l.hora)).toEqual(['17:30', '09:15', '08:00']);
  });

  // The second record has the older date but the higher id, so "last" means last inserted and not
  // latest by date.
  it('gives the row with the highest id as stored, or null', async () => {
    expect(await lubrifHelper.getLastLubrif()).toBeNull();
    const a = await lubrifHelper.saveLubrif(Object.assign(new Lubrif(), { data: '01/03/2024', estoque: 'E1' }));
    await lubrifHelper.saveLubrif(Object.assign(new Lubrif(), { data: '01/01/2020', estoque: 'E2' }));
    const db = await loginHelper.getDB();
    // Set NULL directly, to show that the raw row keeps null where a record would carry text.
    await db.update('lubrif', { observacoes: null }, 'estoque = ?', ['E2']);
    const last = await lubrifHelper.getLastLubrif();
    expect(Object.keys(last!)).toEqual(['id', 'data', 'hora', 'estoque', 'unidade', 'frota', 'kmh', 'motorista', 'produto', 'quantidade',
      'observacoes', 'responsavel', 'foto1', 'foto2', 'error', 'status']);
    expect(last).toMatchObject({ data: '2020-01-01', estoque: 'E2', observacoes: null });
    await lubrifHelper.deleteLubrif(last!.id as number);
    expect((await lubrifHelper.getLastLubrif())!.id).toBe(a.id);
  });

  // The saved row stays Pendente after the update, so the clear must remove only the Enviado row:
  // one deleted, one left.
  it('empties the error on update and clears only sent rows', async () => {
    const db = await loginHelper.getDB();
    const l = await lubrifHelper.saveLubrif(Object.assign(new Lubrif(), { error: 'recusado' }));
    expect(await lubrifHelper.updateLubrif(l)).toBe(1);
    expect((await db.query('lubrif'))[0]).toMatchObject({ error: '', status: 'Pendente' });
    await db.insert('lubrif', { status: 'Enviado' });
    expect(await lubrifHelper.clearLubrif()).toBe(1);
    expect(await db.query('lubrif')).toHaveLength(1);
  });
});
