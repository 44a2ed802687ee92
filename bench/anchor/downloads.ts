// What a synchronisation downloads: each path, the table it fills and the answer key of each column.
// Written out here so that the anchor depends on nothing of the app but its table definitions.

/** A column filled from the answer key of its own name, or [column, answer key]. */
export type Column = string | readonly [string, string];

export interface Download {
  table: string;
  path: string;
  charset: boolean;
  columns: readonly Column[];
}

const CD = ['codigo', 'descricao'] as const;
const d = (table: string, path: string, charset: boolean, columns: readonly Column[] = CD): Download => ({ table, path, charset, columns });

export const DOWNLOADS: readonly Download[] = [
  d('produtos', '/produtos', true, ['codigo', 'descricao', 'descricaotec', 'tratos', 'lubrif']),
  d('frotas', '/agricola/frotas', false, [
    'codigo', 'descricao', ['tipo', 'tipoveic'], ['tipodescr', 'tipoveicn'], 'corte', 'reboque', 'transp', 'esteira', 'abastec', 'lubrif', 'horasmaq',
  ]),
  d('pontos', '/agricola/pontos', false, ['codigo', 'descricao', 'infvalor']),
  d('combustiveis', '/agricola/combustiveis', false),
  d('unidades', '/unidades', false),
  d('estoqueslubrif', '/agricola/estoqueslubrif', false),
  d('estoquestratos', '/agricola/estoquestratos', false),
  d('estoques', '/estoque/estoques', false),
  d('operadores', '/agricola/operadores', false, ['codigo', 'descricao', 'usuario']),
  d('tiposfrota', '/agricola/tiposfrota', false, ['codigo', 'descricao', 'tipoconsumo']),
  d('motivohpa', '/agricola/motivohpa', true),
  d('eventos', '/agricola/eventos', true),
  d('fundos', '/agricola/fundos', true),
  d('talhoes', '/agricola/talhoes', true, ['fundo', 'talhao', 'area']),
  d('usinas', '/agricola/usinas', true),
  d('aplicacao', '/agricola/aplicacao', true),
  d('tipoaplicacao', '/agricola/tipoaplicacao', true),
  d('operacoes', '/agricola/operacoes', true),
  d('frentes', '/agricola/frentes', true),
  d('tipocalda', '/agricola/tipocalda', true),
  d('checktab', '/frotas/checklist', true, ['codigo', 'descricao', 'tipofrota']),
  d('checkfrotas', '/frotas/checklist/frotas', true, ['codigo', 'frota']),
  d('checkitens', '/frotas/checklist/itens', true, ['codigo', 'item', 'grupo', 'descricao', 'critico', 'ordem']),
];

export const AUDIT_KEYS = ['id', 'numero', 'item', 'produto', 'descricao', 'cinterno', 'localizacao'] as const;

export const ACCESS_COLUMNS = [
  'tratos', 'horasmaquina', 'abastec', 'transf', 'lubrif', 'uneapp', 'gerencial', 'aba', 'tra', 'lub', 'tcu', 'hdm', 'ger',
  'est', 'chkfrotas', 'estsai', 'estsaiusr', 'mobflucxa', 'mobsdoest',
] as const;
