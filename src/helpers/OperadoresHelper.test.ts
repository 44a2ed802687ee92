/*
 * Checks how the signed-in user is matched to an operator. The path runs from the user code in
 * loginTable to `usuario` in operadores, and the outcome lands in the same shared result that a
 * lookup by code fills.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../platform/db';
import { freshDatabase, insertRows } from '../../test/support/masterFixture';
import { Operadores, OperadoresHelper } from './OperadoresHelper';

let db: Database;
/**
 * Gives the shared instance each time, so `h().codigo` reads what the previous call left.
 */
const h = () => new OperadoresHelper();

beforeEach(async () => {
  ({ db } = await freshDatabase());
  await insertRows(db, 'operadores', [
    { codigo: 'O1', descricao: 'Ana', usuario: '2002' },
    { codigo: 'O2', descricao: 'Bruno', usuario: 'AbC' },
    { codigo: 'O3', descricao: 'Carla', usuario: 'abc' },
  ]);
});

const signIn = (user: string) => insertRows(db, 'loginTable', [{ userColumn: user, nameColumn: 'X', passColumn: '', tokenColumn: 't' }]);

describe("the signed-in user's operator", () => {
  // ABC matches both AbC (O2) and abc (O3) when case is ignored; O2 wins by its lower id.
  it('is the first operator carrying the user code, compared ignoring case', async () => {
    await signIn('ABC');
    expect(await h().getOperadorChecklist()).toEqual({ codigo: 'O2', descricao: 'Bruno' });
    expect([h().codigo, h().descricao]).toEqual(['O2', 'Bruno']);
  });

  it('is "" and "" without a matching operator or without a stored login', async () => {
    // Fills the result with O1 first, so the empty texts prove that it was cleared.
    await h().getOperadores('O1');
    expect(await h().getOperadorChecklist()).toEqual({ codigo: '', descricao: '' });
    await signIn('9999');
    await h().getOperadores('O1');
    expect(await h().getOperadorChecklist()).toEqual({ codigo: '', descricao: '' });
    expect([h().codigo, h().descricao]).toEqual(['', '']);
  });

  it('operators do not carry their user code', () => {
    expect(Operadores.fromMap({ id: 1, codigo: 'O1', descricao: 'Ana', usuario: '1' }).toString()).toBe(
      'Operadores(id: 1, codigo: O1, descricao: Ana)',
    );
  });
});
