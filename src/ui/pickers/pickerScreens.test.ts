/*
 * Checks each picker's title, card option and first list without rendering anything. A picker is
 * called as a plain function, and the props of the element it returns supply the queries, which
 * then run on a freshly seeded database. The seeded codes carry their table's name or the fleet or
 * product group, so a picker wired to the wrong query shows up in the codes. One table of
 * expectations drives the cases, and a separate test covers searching within a checklist type.
 */
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { freshDatabase, insertRows } from '../../../test/support/masterFixture';
import type { PickerScreenProps } from './PickerScreen';
import {
  AplicacaoList,
  ChecktabList,
  CombustiveisList,
  EstoquesList,
  EstoquesLubrifList,
  EstoquesTratosList,
  EventosList,
  FrentesList,
  FrotasAbastecList,
  FrotasHmaList,
  FrotasList,
  FrotasLubrifList,
  FundosList,
  MotivoHpaList,
  OperacoesList,
  OperadoresList,
  PontosList,
  ProdutosLubrifList,
  ProdutosTratosList,
  TipoCaldaList,
  UnidadesList,
} from './index';

/**
 * These tables share one pair of rows; frotas, checkfrotas and produtos need columns of their own
 * and are filled separately.
 */
const CODE_TABLES = ['aplicacao', 'checktab', 'combustiveis', 'estoques', 'estoqueslubrif', 'estoquestratos', 'eventos', 'frentes', 'fundos',
  'motivohpa', 'operacoes', 'operadores', 'pontos', 'tipocalda', 'unidades'];

beforeEach(async () => {
  const { db } = await freshDatabase();
  // each table its own codes; the second row's description sorts first
  for (const t of CODE_TABLES) await insertRows(db, t, [{ codigo: `${t}-1`, descricao: 'b' }, { codigo: `${t}-2`, descricao: 'A' }]);
  // Each of the first three fleets has a single 'S' flag, so a filtered picker can return just one
  // of them. F-CHK has none and is reached through the full list or through T1. By description the
  // full list runs Caminhão, Colhedora, Pá carregadeira, Trator.
  await insertRows(db, 'frotas', [
    { codigo: 'F-ABA', descricao: 'Caminhão', abastec: 'S', lubrif: 'N', horasmaq: 'N' },
    { codigo: 'F-LUB', descricao: 'Trator', abastec: 'N', lubrif: 'S', horasmaq: 'N' },
    { codigo: 'F-HMA', descricao: 'Colhedora', abastec: 'N', lubrif: 'N', horasmaq: 'S' },
    { codigo: 'F-CHK', descricao: 'Pá carregadeira', abastec: 'N', lubrif: 'N', horasmaq: 'N' },
  ]);
  await insertRows(db, 'checkfrotas', [{ codigo: 'T1', frota: 'F-CHK' }]);
  await insertRows(db, 'produtos', [
    { codigo: 'P-LUB', descricao: 'Graxa', descricaotec: 'NLGI 2', lubrif: 'S', tratos: 'N' },
    { codigo: 'P-TRA', descricao: 'Herbicida', descricaotec: 'Glifosato', lubrif: 'N', tratos: 'S' },
  ]);
});

/**
 * A parameter of type never lets components with different props share one table; the test has to
 * cast before calling them.
 */
type Picker = (props: never) => unknown;
/**
 * Order by description: row 2 holds 'A' and row 1 holds 'b'.
 */
const both = (t: string) => [`${t}-2`, `${t}-1`];
/**
 * Order of insertion, which for these rows is also the order of the codes.
 */
const stored = (t: string) => [`${t}-1`, `${t}-2`];

// picker, its props, title, the codes of its first list, third line with the technical description
const PICKERS: [string, Picker, object, string, string[], boolean][] = [
  ['AplicacaoList', AplicacaoList, {}, 'Aplicações', both('aplicacao'), false],
  ['ChecktabList', ChecktabList, {}, 'CheckList', stored('checktab'), false],
  ['CombustiveisList', CombustiveisList, {}, 'Combustíveis', both('combustiveis'), false],
  ['EstoquesList', EstoquesList, {}, 'Estoques', both('estoques'), false],
  ['EstoquesLubrifList', EstoquesLubrifList, {}, 'Estoques Lufrif.', both('estoqueslubrif'), false],
  ['EstoquesTratosList', EstoquesTratosList, {}, 'Estoques Tratos', both('estoquestratos'), false],
  ['EventosList', EventosList, {}, 'Eventos', both('eventos'), false],
  ['FrentesList', FrentesList, {}, 'Frentes', both('frentes'), false],
  ['FrotasList', FrotasList, {}, 'Frotas', ['F-ABA', 'F-HMA', 'F-CHK', 'F-LUB'], false],
  ['FrotasList of a checklist type', FrotasList, { checktab: 'T1' }, 'Frotas', ['F-CHK'], false],
  ['FrotasAbastecList', FrotasAbastecList, {}, 'Frotas', ['F-ABA'], false],
  ['FrotasHmaList', FrotasHmaList, {}, 'Frotas', ['F-HMA'], false],
  ['FrotasLubrifList', FrotasLubrifList, {}, 'Frotas', ['F-LUB'], false],
  ['FundosList', FundosList, {}, 'Fundos Agrícolas', both('fundos'), false],
  ['MotivoHpaList', MotivoHpaList, {}, 'Motivos de H.Paradas', stored('motivohpa'), false],
  ['OperacoesList', OperacoesList, {}, 'Operações', both('operacoes'), false],
  ['OperadoresList', OperadoresList, {}, 'Operadores', both('operadores'), false],
  ['PontosList', PontosList, {}, 'Pontos', both('pontos'), false],
  ['ProdutosLubrifList', ProdutosLubrifList, {}, 'Produtos', ['P-LUB'], true],
  ['ProdutosTratosList', ProdutosTratosList, {}, 'Produtos', ['P-TRA'], true],
  ['TipoCaldaList', TipoCaldaList, {}, 'Tipos de Calda', stored('tipocalda'), false],
  ['UnidadesList', UnidadesList, {}, 'Unidades', both('unidades'), false],
];

describe('picker screens', () => {
  it.each(PICKERS)('%s: its title, its rows, its card lines', async (_, picker, props, title, codes, technical) => {
    // This works as long as the picker itself calls no React hook, since hooks throw outside a
    // render.
    const screen = (picker as (p: object) => ReactElement<PickerScreenProps>)(props);
    const p = screen.props;
    expect(p.title).toBe(title);
    expect(p.technical ?? false).toBe(technical);
    // Makes the same choice as PickerState on opening: the special first query if there is one,
    // otherwise a search with an empty text.
    const rows = await (p.first ? p.first() : p.query(''));
    expect(rows.map((r) => r.codigo)).toEqual(codes);
  });

  it('a fleet search of a checklist type stays within that type', async () => {
    const p = (FrotasList({ checktab: 'T1' }) as ReactElement<PickerScreenProps>).props;
    // Every seeded fleet description contains an 'a', so the single result comes from the type and
    // not from the text. 'Trator' matches F-LUB alone, which T1 does not include, hence the empty
    // list.
    expect((await p.query('a')).map((r) => r.codigo)).toEqual(['F-CHK']);
    expect((await p.query('Trator')).map((r) => r.codigo)).toEqual([]);
  });
});
