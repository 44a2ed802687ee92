// Indexes that speed up lookups, joins and searches without changing any result.
// Made with the database's creation; a database made without one gets it at the next start.
//
// Every indexed column is declared COLLATE NOCASE and is indexed under that same collation, so
// "=" and joins on it may use the index and compare exactly as without it. The picker searches
// ("descricao LIKE '%…%'") start with a wildcard, which no index can serve; an index on
// `descricao` only trades the sort for a slower walk, so there is none.
import type { Database } from '../platform/db';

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

/**
 * Creates the indexes that the database lacks, on the tables it has; a table added later gets its own
 * when it is added. An index that cannot be made is logged and tried again at the next start.
 */
export async function createMissingIndexes(db: Database): Promise<void> {
  const present = await db.rawQuery("SELECT type, lower(name) AS name FROM sqlite_master WHERE type IN ('table', 'index')");
  const has = (type: string, name: string) => present.some((r) => r.type === type && r.name === name.toLowerCase());
  for (const sql of INDEX_STATEMENTS) {
    const [, index, table] = /INDEX IF NOT EXISTS (\w+) ON (\w+)/.exec(sql)!;
    if (has('index', index!) || !has('table', table!)) continue;
    try {
      await db.execute(sql);
    } catch (e) {
      console.log('index not created:', e instanceof Error ? e.message : e);
    }
  }
}
