/*
 * Checks the two management reports, cash flow and products in stock, on a fresh database for each
 * test. Rows are inserted straight into the tables and read back with getDados, so what is tested
 * is the filter on descriptions, the sort order and the conversion of a row to a record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../platform/db';
import { freshDatabase, insertRows } from '../../test/support/masterFixture';
import { Gerencial01, Gerencial01Helper } from './Gerencial01Helper';
import { Gerencial02Helper } from './Gerencial02Helper';

let db: Database;

beforeEach(async () => {
  ({ db } = await freshDatabase());
});

describe('management figures', () => {
  it('are empty lists on empty tables', async () => {
    expect(await new Gerencial01Helper().getDados()).toEqual([]);
    expect(await new Gerencial02Helper().getDados()).toEqual([]);
  });

  it('cash flow: revenue first, then by account code as text; NULL descriptions left out', async () => {
    // Types sort downwards ignoring case, so "r" and "R" form one group, then D, then A. Within a
    // group codes compare as text, which puts "10" before "9". The R line with code 1 has no
    // description and is dropped.
    await insertRows(db, 'gerencial01', [
      { tipo: 'D', codigo: '9', descricao: 'Diesel', pre: '10.5', rea: '11', res: '-0.5' },
      { tipo: 'R', codigo: '9', descricao: 'Venda' },
      { tipo: 'D', codigo: '10', descricao: 'Pecas' },
      { tipo: 'r', codigo: '10', descricao: 'Outras' },
      { tipo: 'R', codigo: '1', descricao: null },
      { tipo: 'A', codigo: '1', descricao: 'Adiantamento' },
    ]);
    const rows = await new Gerencial01Helper().getDados();
    expect(rows.map((r) => `${r.tipo}${r.codigo}`)).toEqual(['r10', 'R9', 'D10', 'D9', 'A1']);
    // Index 3 is D9, the Diesel line, the only one inserted with amounts.
    expect(rows[3]).toBeInstanceOf(Gerencial01);
    expect(rows[3]!.toString()).toBe('Gerencial01(tipo: D, codigo: 9, descricao: Diesel, pre: 10.5, rea: 11, res: -0.5, vai: null, vaa: null)');
  });

  it('stock: by product name ignoring case; NULL descriptions left out', async () => {
    await insertRows(db, 'gerencial02', [
      { codigo: '1', descricao: 'graxa', unidade: 'KG', quantidade: '2.5' },
      { codigo: '2', descricao: 'Adubo', unidade: 'T', quantidade: null },
      { codigo: '3', descricao: null },
      { codigo: '4', descricao: 'Diesel', unidade: 'L', quantidade: '100' },
    ]);
    const rows = await new Gerencial02Helper().getDados();
    // Adubo, Diesel, graxa: code 3 has no description, and the small "g" does not affect the
    // order.
    expect(rows.map((r) => r.codigo)).toEqual(['2', '4', '1']);
    // A NULL column is undefined in the record, though toString prints it as null.
    expect(rows[0]!.quantidade).toBeUndefined();
    expect(rows[0]!.toString()).toBe('Gerencial02(codigo: 2, descricao: Adubo, unidade: T, quantidade: null)');
  });
});
