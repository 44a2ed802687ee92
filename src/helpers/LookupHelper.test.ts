/*
 * Runs the same checks over the master-data lookup helpers, with the same seven rows stored in
 * each helper's own table. `helperCase` turns a helper class and its method name into a uniform
 * `Case`, and `describe.each` repeats the lookup and list checks over those cases. `beforeEach`
 * puts a new database in `db`, and a test must call `fill` before it reads. The helpers outlive a
 * single test, one instance per class, so the checks also depend on a database reset dropping the
 * last result. The closing block tests a record class and that reset directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../platform/db';
import { freshDatabase, insertRows } from '../../test/support/masterFixture';
import { AplicacaoHelper } from './AplicacaoHelper';
import { ChecktabHelper } from './ChecktabHelper';
import { CombustiveisHelper, Combustiveis } from './CombustiveisHelper';
import { EstoquesHelper } from './EstoquesHelper';
import { EstoquesLubrifHelper } from './EstoquesLubrifHelper';
import { EstoquesTratosHelper } from './EstoquesTratosHelper';
import { EventosHelper } from './EventosHelper';
import { FrentesHelper } from './FrentesHelper';
import { FrotasHelper } from './FrotasHelper';
import { FundosHelper } from './FundosHelper';
import { MotivoHpaHelper } from './MotivoHpaHelper';
import { OperacoesHelper } from './OperacoesHelper';
import { OperadoresHelper } from './OperadoresHelper';
import { PontosHelper } from './PontosHelper';
import { ProdutosHelper } from './ProdutosHelper';
import { TipoCaldaHelper } from './TipoCaldaHelper';
import { UnidadesHelper } from './UnidadesHelper';
import type { LookupResult } from './LookupHelper';

type Result = LookupResult & Record<string, unknown>;
type AnyHelper = Record<string, unknown> & { codigo?: string; descricao?: string };
type HelperClass = new () => object;

interface Case {
  table: string;
  helper: () => AnyHelper;
  list?: (filter: string) => Promise<{ id?: number; codigo?: string; descricao?: string }[]>;
  lookup: (codigo: string | undefined) => Promise<Result>;
  /**
   * True when the list is sorted by `descricao`, false when it keeps insertion order; it selects
   * the expected order in the list test.
   */
  ordered?: boolean;
  extra?: string;
}

// the helper's operations by the names the screens call: getAll<Name> and get<Name>
function helperCase(table: string, H: HelperClass, name: string, opts: { ordered?: boolean; extra?: string; noList?: boolean } = {}): Case {
  // Methods are reached by a built name through a cast, so a misspelt name fails only when the
  // test runs. `Promise<never>` lets one signature fit both the list and the lookup types.
  const h = () => new H() as unknown as Record<string, (arg: unknown) => Promise<never>> & AnyHelper;
  return {
    table,
    helper: h,
    list: opts.noList ? undefined : (f) => h()[`getAll${name}`]!(f),
    lookup: (c) => h()[`get${name}`]!(c),
    ordered: opts.ordered ?? true,
    extra: opts.extra,
  };
}

// every lookup helper (products have no plain list read: see ProdutosHelper.test.ts)
const CASES: Case[] = [
  helperCase('aplicacao', AplicacaoHelper, 'Aplicacao'),
  helperCase('checktab', ChecktabHelper, 'Checktab', { ordered: false }),
  helperCase('combustiveis', CombustiveisHelper, 'Combustiveis'),
  helperCase('estoques', EstoquesHelper, 'Estoques'),
  helperCase('estoqueslubrif', EstoquesLubrifHelper, 'EstoquesLubrif'),
  helperCase('estoquestratos', EstoquesTratosHelper, 'EstoquesTratos'),
  helperCase('eventos', EventosHelper, 'Eventos'),
  helperCase('frentes', FrentesHelper, 'Frentes'),
  helperCase('frotas', FrotasHelper, 'Frotas', { extra: 'esteira' }),
  helperCase('fundos', FundosHelper, 'Fundos'),
  helperCase('motivohpa', MotivoHpaHelper, 'MotivoHpa', { ordered: false }),
  helperCase('operacoes', OperacoesHelper, 'Operacoes'),
  helperCase('operadores', OperadoresHelper, 'Operadores'),
  helperCase('pontos', PontosHelper, 'Pontos', { extra: 'infvalor' }),
  helperCase('produtos', ProdutosHelper, 'Produtos', { noList: true }),
  helperCase('tipocalda', TipoCaldaHelper, 'TipoCalda', { ordered: false }),
  helperCase('unidades', UnidadesHelper, 'Unidades'),
];

// inserted in this order: ids 1..7
const ROWS = [
  { codigo: 'D1', descricao: 'Diesel S10' },
  { codigo: 'AB', descricao: 'alcool 50% puro' },
  { codigo: 'N1', descricao: null },
  { codigo: 'X2', descricao: "Óleo d'agua" },
  { codigo: 'AB', descricao: 'segundo AB' },
  { codigo: '10', descricao: 'Bx1' },
  { codigo: '9', descricao: 'BX_2' },
];

let db: Database;

beforeEach(async () => {
  ({ db } = await freshDatabase());
});

/**
 * With an extra column, only index 1 (code AB, id 2) holds 'S' and the other rows hold NULL.
 * Reading 'S' back therefore proves that the first of the two AB rows was taken.
 */
async function fill(c: Case): Promise<void> {
  await insertRows(
    db,
    c.table,
    ROWS.map((r, i) => (c.extra ? { ...r, [c.extra]: i === 1 ? 'S' : null } : r)),
  );
}

describe.each(CASES)('$table', (c) => {
  it('is one instance, and starts without a lookup result', () => {
    const h = c.helper();
    // The base constructor returns the instance stored on the class, so a second `new` must give
    // the same object with the same result.
    expect(c.helper()).toBe(h);
    expect(h.codigo).toBeUndefined();
    expect(h.descricao).toBeUndefined();
    if (c.extra) expect(h[c.extra]).toBeUndefined();
  });

  it('looks a code up ignoring case, takes the first row, and clears on a miss', async () => {
    await fill(c);
    const found = await c.lookup('ab');
    const h = c.helper();
    expect(found.codigo).toBe('AB');
    expect(found.descricao).toBe('alcool 50% puro');
    expect(h.codigo).toBe('AB');
    expect(h.descricao).toBe('alcool 50% puro');
    if (c.extra) expect([found[c.extra], h[c.extra]]).toEqual(['S', 'S']);

    // a NULL description is still found by its code
    const nul = await c.lookup('N1');
    // A found row with a NULL column gives undefined, while a miss gives ''. Callers can tell the
    // two apart.
    expect([nul.codigo, nul.descricao, h.codigo, h.descricao]).toEqual(['N1', undefined, 'N1', undefined]);
    if (c.extra) expect(h[c.extra]).toBeUndefined();

    // Load a real result first, and again after each miss, so that the empty texts can only come
    // from the miss itself.
    await c.lookup('ab');
    for (const miss of ['nope', '']) {
      const r = await c.lookup(miss);
      expect([r.codigo, r.descricao, h.codigo, h.descricao]).toEqual(['', '', '', '']);
      if (c.extra) expect([r[c.extra], h[c.extra]]).toEqual(['', '']);
      await c.lookup('ab');
    }
    // An absent code must end like a miss; in SQL a comparison with NULL matches no row.
    const none = await c.lookup(undefined);
    expect([none.codigo, none.descricao]).toEqual(['', '']);
  });
});

// Cases without a list method are filtered out here, which is what makes the `c.list!` below hold.
describe.each(CASES.filter((c) => c.list))('$table list', (c) => {
  it('lists the matching rows in its order, "%" and "_" acting as wildcards', async () => {
    await fill(c);
    const list = c.list!;
    // The empty filter becomes the pattern '%%', which matches any text but not NULL, so N1 is
    // missing. When sorted, Bx1 precedes BX_2 because '1' ranks below '_', and Óleo comes last
    // because its first letter is outside ASCII.
    const all = (await list('')).map((r) => r.codigo);
    // NULL descriptions are never listed; ordered lists ignore ASCII case
    if (c.ordered) expect(all).toEqual(['AB', '10', '9', 'D1', 'AB', 'X2']);
    else expect(all).toEqual(['D1', 'AB', 'X2', 'AB', '10', '9']);
    const codes = async (f: string) => (await list(f)).map((r) => r.descricao);
    expect(await codes('DIESEL')).toEqual(['Diesel S10']);
    expect(await codes("d'a")).toEqual(["Óleo d'agua"]);
    // LIKE folds the case of ASCII letters only, so a small ó does not match the stored Ó.
    expect(await codes('óleo')).toEqual([]);
    expect(await codes('50%')).toEqual(['alcool 50% puro']);
    // The pattern is '%l%p%': an l with a p somewhere after it, which only "alcool 50% puro" has.
    expect(await codes('l%p')).toEqual(['alcool 50% puro']);
    // Here '_' stands for one character, so it matches the 1 of Bx1 as well as the underscore of
    // BX_2.
    expect(await codes('bx_')).toEqual(['Bx1', 'BX_2']);
    // After the wildcard a 2 must follow, which rules out Bx1.
    expect(await codes('bx_2')).toEqual(['BX_2']);
    const first = (await list('Diesel'))[0]!;
    expect(first.id).toBe(1);
  });
});

describe('master records', () => {
  it('read a row, NULL or missing columns without value, and print themselves', () => {
    const r = Combustiveis.fromMap({ id: 3, codigo: 'G', descricao: null });
    expect(r.id).toBe(3);
    expect(r.codigo).toBe('G');
    expect(r.descricao).toBeUndefined();
    expect(r.toString()).toBe('Combustiveis(id: 3, codigo: G, descricao: null)');
    expect(Combustiveis.fromMap({}).toString()).toBe('Combustiveis(id: null, codigo: null, descricao: null)');
  });

  // A reset must clear both parts of the shared instance: a kept result would still show U1, and a
  // kept handle would read the replaced database instead of finding U2.
  it('follow a database reset: the handle and the result are dropped', async () => {
    await insertRows(db, 'unidades', [{ codigo: 'U1', descricao: 'Usina' }]);
    const h = new UnidadesHelper();
    await h.getUnidades('U1');
    expect(h.codigo).toBe('U1');
    // Reassigning `db` sends the next insert to the new database, the one the helper has to open
    // by itself.
    ({ db } = await freshDatabase());
    expect(h.codigo).toBeUndefined();
    await insertRows(db, 'unidades', [{ codigo: 'U2', descricao: 'Outra' }]);
    expect((await h.getAllUnidades('')).map((u) => u.codigo)).toEqual(['U2']);
  });
});
