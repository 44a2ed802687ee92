// Indexes that speed up lookups, joins and searches without changing any result.
// Run with the database's creation and by the schema adjustment (each IF NOT EXISTS).
//
// Every indexed column is declared COLLATE NOCASE and is indexed under that same collation, so
// "=" and joins on it may use the index and compare exactly as without it. The picker searches
// ("descricao LIKE '%…%'") start with a wildcard, which no index can serve; an index on
// `descricao` only trades the sort for a slower walk, so there is none.

/** Master tables looked up by `codigo` and joined on it by the record lists. */
const BY_CODIGO = [
  'aplicacao',
  'checktab',
  'combustiveis',
  'estoques',
  'estoqueslubrif',
  'estoquestratos',
  'eventos',
  'frentes',
  'frotas',
  'fundos',
  'motivohpa',
  'operacoes',
  'operadores',
  'pontos',
  'produtos',
  'tipocalda',
  'unidades',
] as const;

export const INDEX_STATEMENTS: readonly string[] = [
  ...BY_CODIGO.map((t) => `CREATE INDEX IF NOT EXISTS idx_${t}_codigo ON ${t} (codigo)`),
  // the operator of the signed-in user
  'CREATE INDEX IF NOT EXISTS idx_operadores_usuario ON operadores (usuario)',
  // the fleets of a checklist type, and its item templates
  'CREATE INDEX IF NOT EXISTS idx_checkfrotas_codigo ON checkfrotas (codigo, frota)',
  'CREATE INDEX IF NOT EXISTS idx_checkitens_codigo ON checkitens (codigo)',
  // the plots of a farm, in plot order, with one treatment's plot lines
  'CREATE INDEX IF NOT EXISTS idx_talhoes_fundo ON talhoes (fundo, talhao)',
  'CREATE INDEX IF NOT EXISTS idx_tratos1_tcuid ON tratos1 (tcuid, tcutalhao)',
  // the treatment of a plot line: the clears and the plot query ask it once per line
  'CREATE INDEX IF NOT EXISTS idx_tratos_tcuid ON tratos (tcuid)',
  // the lines of a header, by item
  'CREATE INDEX IF NOT EXISTS idx_horasmaq1_idd ON horasmaq1 (idd, item)',
  'CREATE INDEX IF NOT EXISTS idx_horasmaq2_idd ON horasmaq2 (idd, item)',
  'CREATE INDEX IF NOT EXISTS idx_checklist1_idd ON checklist1 (idd, item)',
];
