/*
 * Checks two things about the indexes: that reads return the same rows with and without them, and
 * that SQLite's planner really uses them. Both rest on `db`, replaced before each test. The first
 * test fills it, takes a snapshot of many reads, drops the indexes and compares a second snapshot.
 * The others read query plans: one for SQL written out here, one for statements recorded from the
 * helpers as they pass through a wrapped connection factory.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setConnectionFactory, type Database, type DbOp } from '../platform/db';
import { buildQuery } from '../platform/db/engine';
import { nodeConnectionFactory } from '../platform/db/node';
import { ChecklistHelper } from '../helpers/ChecklistHelper';
import { HorasmaqHelper } from '../helpers/HorasmaqHelper';
import { TratosHelper } from '../helpers/TratosHelper';
import { freshDatabase, insertRows } from '../../test/support/masterFixture';
import { INDEX_STATEMENTS } from './indexes';
import { FrotasHelper } from '../helpers/FrotasHelper';
import { PontosHelper } from '../helpers/PontosHelper';
import { ProdutosHelper } from '../helpers/ProdutosHelper';
import { OperadoresHelper } from '../helpers/OperadoresHelper';
import { TalhoesHelper } from '../helpers/TalhoesHelper';
import { UnidadesHelper } from '../helpers/UnidadesHelper';

let db: Database;
/**
 * The `!` marks rely on the statement's wording: one without "INDEX IF NOT EXISTS" would throw
 * here.
 */
const indexName = (sql: string) => /INDEX IF NOT EXISTS (\w+)/.exec(sql)![1]!;

beforeEach(async () => {
  ({ db } = await freshDatabase());
});

// codes and descriptions that differ only in case, repeat, or are NULL
async function fixture(): Promise<void> {
  // Under NOCASE 'A1' equals 'a1' and 'B2' equals 'b2', so a lookup of 'a1' has two candidates and
  // must choose alike with and without an index. The NULL code equals nothing, and as text '10'
  // sorts before '9'.
  const codes = ['A1', 'a1', 'B2', null, '10', '9', 'b2'];
  const extra: Record<string, object> = {
    frotas: { abastec: 'S' },
    produtos: { descricaotec: '', lubrif: 'S' },
    pontos: {},
    unidades: {},
  };
  for (const t of ['frotas', 'pontos', 'produtos', 'operadores', 'unidades', 'operacoes']) {
    // Descriptions tie across case too: index 0 gives "Item A1" and index 1 "item a1". Index 4,
    // code '10', has none. `operacoes` has no entry in `extra`, and spreading undefined adds
    // nothing.
    const rows = codes.map((c, i) => ({
      codigo: c,
      descricao: i === 4 ? null : i % 3 === 0 ? `Item ${c}` : `item ${c}`,
      ...(t === 'operadores' ? { usuario: c } : extra[t]),
    }));
    await insertRows(db, t, rows);
  }
  await insertRows(db, 'checkfrotas', [{ codigo: 'C', frota: 'a1' }, { codigo: 'c', frota: 'B2' }, { codigo: 'C', frota: '10' }]);
  await insertRows(db, 'talhoes', [
    { fundo: 'F', talhao: '9', area: '1' },
    { fundo: 'f', talhao: '10', area: null },
    { fundo: 'F', talhao: 'A', area: '2' },
    { fundo: 'F', talhao: 'a', area: '3' },
  ]);
  // Plot '9' has no line here, so a left join leaves its treatment columns null. 'A' and 'a' each
  // match both lines of that letter under NOCASE, giving four rows for two plots.
  await insertRows(db, 'tratos1', [
    { tcuid: 'T', tcutalhao: '10', tcuarea: '5' },
    { tcuid: 't', tcutalhao: 'A', tcuarea: '6' },
    { tcuid: 'T', tcutalhao: 'a', tcuarea: '7' },
  ]);
  // The first two rows tie on error, date and hour, leaving their order open; 'zz' names no fleet,
  // so its joined description is null.
  await insertRows(db, 'abastec', [
    { data: '2026-01-02', hora: '10:00', frota: 'a1', error: '' },
    { data: '2026-01-02', hora: '10:00', frota: 'B2', error: '' },
    { data: '2026-01-01', hora: '09:00', frota: 'zz', error: 'x' },
  ]);
  await insertRows(db, 'horasmaq1', [
    { idd: 'H', item: '002', operacao: 'a1' },
    { idd: 'h', item: '001', operacao: 'A1' },
    { idd: 'H', item: '010', operacao: null },
  ]);
}

/**
 * The rows in their order, except that rows whose sort key is equal (under NOCASE) may come in
 * any order among themselves: SQL leaves that order open, and a join through an index may give
 * another one than a join through the engine's transient index.
 */
function canon(rows: unknown[], key: (r: Record<string, unknown>) => unknown[]): unknown[] {
  const str = (r: unknown) => JSON.stringify(r);
  // Only the comparison key is lowercased; the rows keep their case, so a value returned in
  // another case still counts as a difference.
  const k = (r: unknown) => JSON.stringify(key(r as Record<string, unknown>).map((v) => (typeof v === 'string' ? v.toLowerCase() : v)));
  const out: unknown[] = [];
  let group: unknown[] = [];
  rows.forEach((r, i) => {
    group.push(JSON.parse(str(r)));
    // Closes a run of equal keys at the last row or when the next key differs. Keys "Item A1",
    // "item a1", "item B2" give a run of two, then one. Only neighbours are grouped, so a row out
    // of its sort position still shows. The last-row test comes first because there is no next row
    // to take a key from.
    if (i === rows.length - 1 || k(rows[i + 1]) !== k(r)) {
      out.push(...group.sort((a, b) => (str(a) < str(b) ? -1 : 1)));
      group = [];
    }
  });
  return out;
}

async function everyRead(): Promise<unknown[]> {
  const out: unknown[] = [];
  const byDescricao = (r: Record<string, unknown>) => [r.descricao];
  // These lookups skip `canon`, so their results must match exactly; 'none' covers a code that no
  // row has.
  for (const code of ['a1', 'B2', '10', 'none']) {
    out.push(await new FrotasHelper().getFrotas(code), await new PontosHelper().getPontos(code));
    out.push(await new ProdutosHelper().getProdutos(code), await new UnidadesHelper().getUnidades(code));
    out.push(await new OperadoresHelper().getOperadores(code));
  }
  out.push(canon(await new FrotasHelper().getAllFrotas(''), byDescricao));
  out.push(canon(await new FrotasHelper().getAllFrotasAbastec('1'), byDescricao));
  out.push(canon(await new FrotasHelper().getChkFrotas('c'), byDescricao));
  out.push(canon(await new ProdutosHelper().getAllProdutosLubrif(''), byDescricao));
  out.push(canon(await new UnidadesHelper().getAllUnidades('item'), byDescricao));
  for (const [f, t] of [['F', 'T'], ['f', undefined], ['X', 'T']] as const) {
    out.push(canon(await new TalhoesHelper().getAllTalhoesId(f, t), (r) => [r.talhao]));
  }
  const abastec = 'SELECT tab.*, frt.descricao AS frotax FROM abastec tab LEFT JOIN frotas frt ON frt.codigo = tab.frota ORDER BY error DESC, data DESC, hora desc';
  out.push(canon(await db.rawQuery(abastec), (r) => [r.error, r.data, r.hora]));
  const lines = 'SELECT tab.*, ope.descricao AS operacaox FROM horasmaq1 tab LEFT JOIN operacoes ope ON ope.codigo = tab.operacao WHERE tab.idd = ? ORDER BY tab.item';
  out.push(canon(await db.rawQuery(lines, ['H']), (r) => [r.item]));
  // 'h' also takes in the 'H' lines, so the largest item is '010'.
  out.push(await db.rawQuery('SELECT MAX(item) AS m FROM horasmaq1 WHERE idd = ?', ['h']));
  return out;
}

describe('indexes', () => {
  it('are made with the database and change no result', async () => {
    const names = INDEX_STATEMENTS.map(indexName);
    const made = (await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx%'")).map((r) => r.name);
    // Sorted on both sides, since the order in which the schema lists indexes doesn't matter.
    expect(made.sort()).toEqual([...names].sort());
    // Rows go in while the indexes exist, so the first snapshot also depends on inserts keeping
    // them up to date.
    await fixture();
    const withIndexes = await everyRead();
    for (const n of names) await db.execute(`DROP INDEX ${n}`);
    const without = await everyRead();
    expect(withIndexes).toEqual(without);
    // The first pass rebuilds the indexes over existing rows; the second shows that repeating the
    // statements raises no error.
    for (const sql of INDEX_STATEMENTS) await db.execute(sql);
    for (const sql of INDEX_STATEMENTS) await db.execute(sql);
  });

  it('serve the lookups, the joins and the plot query', async () => {
    // EXPLAIN QUERY PLAN describes the statement without running it, so the arguments need not
    // match any row. The steps are joined into one string so that a pattern can span several.
    const plan = async (sql: string, args: (string | null)[]) =>
      (await db.rawQuery('EXPLAIN QUERY PLAN ' + sql, args)).map((r) => String(r.detail)).join(' | ');
    expect(await plan('SELECT * FROM produtos WHERE codigo = ? ORDER BY id LIMIT 1', ['x'])).toMatch(/USING INDEX idx_produtos_codigo/);
    expect(await plan('SELECT * FROM operadores WHERE usuario = ? ORDER BY id LIMIT 1', ['x'])).toMatch(/USING INDEX idx_operadores_usuario/);
    // The planner may start the join from either table, hence both orders in the pattern.
    expect(
      await plan(
        'SELECT frt.* FROM frotas frt INNER JOIN checkfrotas chk ON chk.frota = frt.codigo AND chk.codigo = ? WHERE frt.descricao LIKE ? ORDER BY frt.descricao',
        ['C', '%%'],
      ),
    ).toMatch(/idx_checkfrotas_codigo.*idx_frotas_codigo|idx_frotas_codigo.*idx_checkfrotas_codigo/);
    const talhoes = await plan(
      'SELECT tal.talhao AS talhao, tr1.tcuarea AS area, tal.area AS areat, tr1.tcuqtde AS qtde FROM talhoes tal ' +
        'LEFT JOIN tratos1 tr1 ON tr1.tcutalhao = tal.talhao AND tr1.tcuid = ? WHERE tal.fundo = ? ORDER BY tal.talhao',
      ['T', 'F'],
    );
    expect(talhoes).toMatch(/idx_talhoes_fundo/);
    expect(talhoes).toMatch(/idx_tratos1_tcuid/);
    // A temporary B-tree would mean a separate sort; the index on (fundo, talhao) already yields
    // one farm's plots in order.
    expect(talhoes).not.toMatch(/TEMP B-TREE/);
    expect(await plan('SELECT tab.*, frt.descricao AS frotax FROM abastec tab LEFT JOIN frotas frt ON frt.codigo = tab.frota', [])).toMatch(
      /USING INDEX idx_frotas_codigo/,
    );
  });

  it('let the deletes, the clears and the plot query search, not scan, the table of a subquery asked per row', async () => {
    const issued: DbOp[] = [];
    setConnectionFactory({
      connect: async (path) => {
        const c = await nodeConnectionFactory.connect(path);
        // Notes the operations, then passes them on unchanged, so the helpers still work against
        // the real connection.
        return { run: (ops, tx) => (issued.push(...ops), c.run(ops, tx)), download: (req) => c.download(req) };
      },
      databasesPath: () => nodeConnectionFactory.databasesPath(),
    });
    await new TratosHelper().clearTratos();
    await new TratosHelper().clearTratos1();
    await new TratosHelper().deleteTratos(1);
    await new TalhoesHelper().getAllTalhoesId('F', 'T');
    await new HorasmaqHelper().clearHorasmaq();
    await new HorasmaqHelper().deleteHorasmaq(1);
    await new ChecklistHelper().clearChecklist();
    await new ChecklistHelper().deleteChecklist(1);
    const statements = issued.flatMap((op): [string, unknown[]][] => {
      // A delete arrives as table and condition, so its SQL is put together again here to be
      // explained.
      if (op.kind === 'delete') return [[`DELETE FROM ${op.table}${op.where ? ' WHERE ' + op.where : ''}`, op.whereArgs ?? []]];
      if (op.kind === 'rawQuery') return [[op.sql, op.args ?? []]];
      if (op.kind === 'query') return [[buildQuery(op.table, op.options), op.options?.whereArgs ?? []]];
      return [];
    });
    const scans: string[] = [];
    let correlated = 0;
    for (const [sql, args] of statements) {
      const plan = (await db.rawQuery('EXPLAIN QUERY PLAN ' + sql, args as string[])) as { id: number; parent: number; detail: string }[];
      const byId = new Map(plan.map((r) => [r.id, r]));
      // Plan steps form a tree through `parent`. This climbs until it meets a correlated subquery,
      // or a parent that is no step, which means top level. A scan of the statement's own table is
      // therefore allowed.
      const perRow = (r: { parent: number }): boolean => {
        const up = byId.get(r.parent);
        return up !== undefined && (up.detail.startsWith('CORRELATED') || perRow(up));
      };
      correlated += plan.filter((r) => r.detail.startsWith('CORRELATED')).length;
      for (const r of plan) if (perRow(r) && r.detail.startsWith('SCAN')) scans.push(`${sql} -> ${r.detail}`);
    }
    // Without this floor the test would pass emptily if nothing had been recorded or no subquery
    // were correlated.
    expect(correlated).toBeGreaterThanOrEqual(5);
    expect(scans).toEqual([]);
  });
});
