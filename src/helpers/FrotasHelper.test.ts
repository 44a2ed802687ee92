/*
 * Checks the fleet lists, the fleet lookup and lookups that overlap in time, on a fresh database
 * for each test. The six fleets mix upper and lower case, NULL flags, a NULL description and an
 * apostrophe, so each expected list shows which rows a query drops and how it orders the rest. The
 * last group uses PontosHelper to show that the result a lookup returns belongs to its caller,
 * even when others run on the same helper.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../platform/db';
import { freshDatabase, insertRows } from '../../test/support/masterFixture';
import { Frotas, FrotasHelper } from './FrotasHelper';
import { PontosHelper } from './PontosHelper';

let db: Database;
/**
 * A new helper for each call, so nothing a test sees can depend on keeping one instance.
 */
const h = () => new FrotasHelper();

beforeEach(async () => {
  ({ db } = await freshDatabase());
  // ids 1..6
  await insertRows(db, 'frotas', [
    { codigo: 'F1', descricao: 'Trator Zeta', esteira: 'S', abastec: 'S', lubrif: 'N', horasmaq: 's' },
    { codigo: 'F2', descricao: 'caminhao Alfa', abastec: 's', lubrif: 'S', horasmaq: null },
    { codigo: 'F3', descricao: 'Colhedora', abastec: null, lubrif: 'S', horasmaq: 'S' },
    { codigo: 'F4', descricao: null, abastec: 'S', lubrif: 'S', horasmaq: 'S' },
    { codigo: 'F5', descricao: "Pá d'água", abastec: 'N', lubrif: null, horasmaq: 'S' },
    { codigo: 'f6', descricao: 'Bomba', abastec: 'S', lubrif: 'S', horasmaq: 'N' },
  ]);
});

const codes = (list: Frotas[]) => list.map((f) => f.codigo);

describe('fleet lists', () => {
  it('filter by their flag ("S" in either case) and order by description ignoring case', async () => {
    // F4 is absent because NULL LIKE '%%' is not true. "caminhao Alfa" stands between "Bomba" and
    // "Colhedora"; an order by character code would put it last.
    expect(codes(await h().getAllFrotas(''))).toEqual(['f6', 'F2', 'F3', 'F5', 'F1']);
    // F2 qualifies with a small "s"; F4 has the flag but no description, so it drops out here as
    // well.
    expect(codes(await h().getAllFrotasAbastec(''))).toEqual(['f6', 'F2', 'F1']);
    expect(codes(await h().getAllFrotasLubrif(''))).toEqual(['f6', 'F2', 'F3']);
    expect(codes(await h().getHmaFrotas(''))).toEqual(['F3', 'F5', 'F1']);
    // The apostrophe would end a text literal if the filter were pasted into the SQL.
    expect(codes(await h().getHmaFrotas("d'á"))).toEqual(['F5']);
    expect(codes(await h().getAllFrotasAbastec('ALFA'))).toEqual(['F2']);
  });

  it('carry every column of the fleet', async () => {
    const [f1] = await h().getAllFrotasAbastec('zeta');
    expect(f1).toBeInstanceOf(Frotas);
    // Spreading turns the instance into a plain object. Columns that are NULL in the table are
    // undefined here, yet toString below prints them as null.
    expect({ ...f1 }).toEqual({
      id: 1,
      codigo: 'F1',
      descricao: 'Trator Zeta',
      tipo: undefined,
      tipodescr: undefined,
      corte: undefined,
      reboque: undefined,
      transp: undefined,
      esteira: 'S',
      abastec: 'S',
      lubrif: 'N',
      horasmaq: 's',
    });
    expect(f1!.toString()).toBe(
      'Frotas(id: 1, codigo: F1, descricao: Trator Zeta, tipo: null, tipodescr: null, corte: null, reboque: null, transp: null, esteira: S, abastec: S, lubrif: N, horasmaq: s)',
    );
  });

  it("list a checklist type's fleets, once per link, ignoring case, without NULL descriptions", async () => {
    // For CK1, F1 is linked twice and appears twice, F4 has no description and F9 is no fleet, so
    // four distinct codes leave f6, F1, F1. The "ck1" and "F6" link matches despite its case.
    await insertRows(db, 'checkfrotas', [
      { codigo: 'CK1', frota: 'F1' },
      { codigo: 'ck1', frota: 'F6' },
      { codigo: 'CK1', frota: 'F4' },
      { codigo: 'CK1', frota: 'F1' },
      { codigo: 'CK2', frota: 'F2' },
      { codigo: 'CK1', frota: 'F9' },
    ]);
    const list = await h().getChkFrotas('Ck1');
    expect(codes(list)).toEqual(['f6', 'F1', 'F1']);
    // The id is that of the fleet, since the query selects the columns of frotas only.
    expect(list[1]!.id).toBe(1);
    expect(await h().getChkFrotas('CK9')).toEqual([]);
    // An undefined type is bound as NULL, which equals no code.
    expect(await h().getChkFrotas(undefined)).toEqual([]);
    expect(codes(await h().getChkFrotas('CK1', 'bom'))).toEqual(['f6']);
  });
});

describe('fleet lookup', () => {
  it('holds code, description and belt flag, and empties all three on a miss', async () => {
    const r = await h().getFrotas('f1');
    // Asked with "f1", the lookup gives the code as stored, "F1".
    expect(r).toEqual({ codigo: 'F1', descricao: 'Trator Zeta', esteira: 'S' });
    await h().getFrotas('F99');
    // Three new instances read what a fourth one looked up, so the last result is shared between
    // helpers and a miss has to empty it.
    expect([h().codigo, h().descricao, h().esteira]).toEqual(['', '', '']);
  });
});

describe('lookups running at once', () => {
  it('each caller gets its own row from what its lookup returns', async () => {
    await insertRows(db, 'pontos', [
      { codigo: 'P1', descricao: 'Posto 1', infvalor: 'S' },
      { codigo: 'P2', descricao: 'Posto 2', infvalor: 'N' },
    ]);
    const p = new PontosHelper();
    // All three start before any is awaited. If the callers read the shared last result instead of
    // the returned one, they could get each other's row.
    const [a, b, c] = await Promise.all([p.getPontos('P1'), p.getPontos('P2'), p.getPontos('none')]);
    expect(a).toEqual({ codigo: 'P1', descricao: 'Posto 1', infvalor: 'S' });
    expect(b).toEqual({ codigo: 'P2', descricao: 'Posto 2', infvalor: 'N' });
    expect(c).toEqual({ codigo: '', descricao: '', infvalor: '' });
  });
});
