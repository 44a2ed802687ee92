/*
 * Checks the two flagged product lists and the lookup by code on six products chosen to differ in
 * flag case and NULL columns. The lists hide incomplete products, while the lookup still finds
 * them. Calls go through `h()`, which gives one shared instance, so a later call can read the
 * result of an earlier one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../platform/db';
import { freshDatabase, insertRows } from '../../test/support/masterFixture';
import { Produtos, ProdutosHelper } from './ProdutosHelper';

let db: Database;
const h = () => new ProdutosHelper();

beforeEach(async () => {
  ({ db } = await freshDatabase());
  await insertRows(db, 'produtos', [
    { codigo: 'P1', descricao: 'Graxa azul', descricaotec: 'NLGI 2', lubrif: 'S', tratos: 'N' },
    { codigo: 'P2', descricao: 'Herbicida', descricaotec: 'Glifosato 48%', lubrif: 'N', tratos: 's' },
    { codigo: 'P3', descricao: 'Oleo 15W40', descricaotec: null, lubrif: 'S', tratos: 'S' },
    { codigo: 'P4', descricao: 'adjuvante', descricaotec: '', lubrif: 's', tratos: 'S' },
    { codigo: 'P5', descricao: null, descricaotec: 'x', lubrif: 'S', tratos: 'S' },
    { codigo: 'P6', descricao: 'Fungicida', descricaotec: 'Tebuconazol', lubrif: null, tratos: null },
  ]);
});

const codes = (list: Produtos[]) => list.map((p) => p.codigo);

describe('product lists', () => {
  // P3 lacks a technical description and P5 a name, so both are hidden despite their flags, while
  // P4 stays because its technical description is empty and not NULL. A small s counts as a set
  // flag, and adjuvante sorts before Graxa azul because case is ignored.
  it('keep their flag, hide NULL name or technical description, order by name', async () => {
    expect(codes(await h().getAllProdutosLubrif(''))).toEqual(['P4', 'P1']);
    expect(codes(await h().getAllProdutosTratos(''))).toEqual(['P4', 'P2']);
  });

  it('search the name, the technical description and across the seam', async () => {
    expect(codes(await h().getAllProdutosTratos('glifo'))).toEqual(['P2']);
    // Name and technical description are searched as one text without a space: HerbicidaGlifosato
    // contains cidaGli.
    expect(codes(await h().getAllProdutosTratos('cidagli'))).toEqual(['P2']);
    expect(codes(await h().getAllProdutosTratos('48%'))).toEqual(['P2']);
    expect(codes(await h().getAllProdutosLubrif('AZULNLGI'))).toEqual(['P1']);
    // Only P3 has this name, and its NULL technical description keeps it out even when the name
    // matches.
    expect(codes(await h().getAllProdutosLubrif('oleo'))).toEqual([]);
  });

  it('carry id, code, name and technical description only', async () => {
    const [p] = await h().getAllProdutosLubrif('graxa');
    expect({ ...p }).toEqual({ id: 1, codigo: 'P1', descricao: 'Graxa azul', descricaotec: 'NLGI 2' });
    expect(p!.toString()).toBe('Produtos(id: 1, codigo: P1, descricao: Graxa azul, descricaotec: NLGI 2)');
  });
});

describe('product lookup', () => {
  it('finds a product that no list shows, and empties its result on a miss', async () => {
    expect(await h().getProdutos('p3')).toEqual({ codigo: 'P3', descricao: 'Oleo 15W40' });
    await h().getProdutos('P0');
    expect([h().codigo, h().descricao]).toEqual(['', '']);
  });

  it('without a code, empties its result and reads nothing', async () => {
    await h().getProdutos('P1');
    // Set after the P1 lookup, so that only reads made without a code would be counted.
    const spy = vi.spyOn(db, 'rawQuery');
    for (const none of [undefined, null]) {
      expect(await h().getProdutos(none)).toEqual({ codigo: '', descricao: '' });
    }
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});
