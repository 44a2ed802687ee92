/*
 * Checks that DbAdjust brings an older database up to the catalogue of tables, columns and indexes
 * without losing its rows, and that a failed run leaves the recorded version alone. oldDatabase()
 * builds the starting point by leaving out whatever LATER_TABLES and LATER_COLUMNS name;
 * adjustments are then judged by their result, their log lines and the schema SQLite reports. A
 * run that finds nothing to add returns false. The last test goes through the menu's refresh
 * instead of calling DbAdjust itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '../platform/node';
import { setVersionProvider } from '../platform/appinfo';
import { openDatabase, setConnectionFactory, type Database } from '../platform/db';
import { nodeConnectionFactory } from '../platform/db/node';
import { catalogueTables, LOGIN_TABLE_STATEMENT } from '../tables';
import { INDEX_STATEMENTS } from '../tables/indexes';
import { VERSAOAPP_STATEMENT } from '../tables/TableVersaoApp';
import { DbAdjust } from './DbAdjust';
import { loginHelper } from './LoginHelper';
import { MenuPageState } from '../ui/MenuPage';
import { expectedLogs, SCHEMA_ADJUSTMENT } from '../../test/support/logs';

expectedLogs(...SCHEMA_ADJUSTMENT);

/**
 * Must be the path loginHelper opens: the last test writes here and finds its row again through
 * loginHelper.getDB().
 */
const PATH = '/data/databases/varzeldata.db';
/**
 * A table or column added to the catalogue later has to be named here or below; otherwise the old
 * database already has it and the first test does not cover its adjustment.
 */
const LATER_TABLES = ['checktab', 'checkfrotas', 'checkitens', 'checklist', 'checklist1', 'estoquesauditoria', 'estsai', 'estoques'];
const LATER_COLUMNS: Record<string, string[]> = {
  acessos: ['est', 'chkfrotas', 'estsai', 'estsaiusr', 'mobflucxa', 'mobsdoest'],
  frotas: ['abastec', 'lubrif', 'horasmaq'],
  produtos: ['descricaotec'],
  operadores: ['usuario'],
  transf: ['registradora'],
};

/** A database as the first version of the application made it. */
async function oldDatabase(versao: string | null | undefined): Promise<Database> {
  return openDatabase(PATH, {
    version: 1,
    onCreate: async (db) => {
      await db.execute(LOGIN_TABLE_STATEMENT);
      await db.execute(VERSAOAPP_STATEMENT);
      // undefined leaves versaoapp empty, while null stores a row whose version is NULL; the
      // adjustment has to cope with both.
      if (versao !== undefined) await db.execute('INSERT INTO versaoapp (versao) VALUES (?)', [versao]);
      for (const t of catalogueTables()) {
        if (LATER_TABLES.includes(t.name)) continue;
        const cols = t.columns.filter((c) => !(LATER_COLUMNS[t.name] ?? []).includes(c.name));
        // Built from the column list, since createStatement would bring the withheld columns
        // along.
        await db.execute(`CREATE TABLE ${t.name} (id INTEGER PRIMARY KEY, ${cols.map((c) => `${c.name} ${c.type}`).join(', ')})`);
      }
    },
  });
}

const names = async (db: Database, table: string) =>
  (await db.rawQuery(`SELECT name FROM pragma_table_info('${table}')`)).map((r) => r.name);

beforeEach(() => {
  installNodePlatform();
  setVersionProvider(async () => '2.0.0');
});

describe('schema adjustment', () => {
  it('adds every missing column and table in order, writes the version, then finds nothing', async () => {
    const db = await oldDatabase('1.0.0');
    await db.insert('frotas', { codigo: '10' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await new DbAdjust(loginHelper).adjust(db)).toBe(true);
    const texts = log.mock.calls.map((c) => String(c[0]));
    log.mockRestore();
    // Twelve columns are withheld but eleven column lines appear: frotas.lubrif is added without a
    // line of its own. A reordered step fails this comparison too.
    expect(texts).toEqual([
      'Atualizando [transf] -> [registradora]...',
      'Atualizando [acessos] -> [chkfrotas]...',
      'Atualizando [acessos] -> [estsai]...',
      'Atualizando [acessos] -> [est]...',
      'Gerando Tabela [checktab]...',
      'Gerando Tabela [checkfrotas]...',
      'Gerando Tabela [checkitens]...',
      'Gerando Tabela [checklist]...',
      'Gerando Tabela [checklist Itens]...',
      'Gerando Tabela [Estoques Auditoria]...',
      'Atualizando [operadores] -> [usuario]...',
      'Atualizando [produtos] -> [descricaotec]...',
      'Gerando Tabela [estsai]...',
      'Gerando Tabela [estoques]...',
      'Atualizando [acessos] -> [estsaiusr]...',
      'Atualizando [frotas] -> [abastec]...',
      'Atualizando [acessos] -> [mobflucxa]...',
      'Atualizando [acessos] -> [mobsdoest]...',
      'Atualizando [frotas] -> [horasmaq]...',
      'Versão atualizada de [1.0.0] para [2.0.0]',
    ]);
    // Sorted on both sides because ALTER TABLE appends its column at the end, so an adjusted table
    // need not have the catalogue's column order.
    for (const t of catalogueTables()) expect((await names(db, t.name)).sort()).toEqual(['id', ...t.columnNames].sort());
    expect(await db.query('frotas', { columns: ['codigo', 'abastec'] })).toEqual([{ codigo: '10', abastec: null }]);
    expect(await db.query('versaoapp', { columns: ['versao'] })).toEqual([{ versao: '2.0.0' }]);
    expect((await loginHelper.getVersao()).versao).toBe('2.0.0');
    const made = (await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx%'")).map((r) => r.name);
    expect(made.sort()).toEqual(INDEX_STATEMENTS.map((sql) => /INDEX IF NOT EXISTS (\w+)/.exec(sql)![1]).sort());

    // Placed after the first run, so it records the second one alone: an up-to-date database must
    // get no statement through execute().
    const spy = vi.spyOn(db, 'execute');
    expect(await new DbAdjust(loginHelper).adjust(db)).toBe(false);
    expect(spy).not.toHaveBeenCalled();
  });

  it('checks each of two columns on its own and reports only what it added', async () => {
    const db = await loginHelper.getDB();
    // abastec stays, so a step that tested for it alone and took lubrif for granted would miss the
    // gap.
    await db.execute('ALTER TABLE frotas DROP COLUMN lubrif');
    expect(await new DbAdjust(loginHelper).adjust(db)).toBe(true);
    expect(await names(db, 'frotas')).toContain('lubrif');
    expect(await new DbAdjust(loginHelper).adjust(db)).toBe(false);
  });

  it.each([
    ['no row', undefined, [{ versao: '2.0.0' }]],
    ['a NULL version', null, [{ versao: '2.0.0' }]],
    ['the running version', '2.0.0', [{ versao: '2.0.0' }]],
  ])('records the version over %s', async (_, versao, rows) => {
    const db = await oldDatabase(versao);
    await new DbAdjust(loginHelper).adjust(db);
    expect(await db.query('versaoapp', { columns: ['versao'] })).toEqual(rows);
  });

  it('never overlaps two runs, whichever instances start them', async () => {
    const db = await oldDatabase('1.0.0');
    // Both start before either finishes. If they overlapped, both could find the same column
    // missing and the second ALTER TABLE would fail on a duplicate; run in turn, the second finds
    // nothing and returns false.
    const results = await Promise.all([new DbAdjust(loginHelper).adjust(db), new DbAdjust(loginHelper).adjust(db)]);
    expect(results).toEqual([true, false]);
  });

  it('lets a failing statement reach the caller without writing the version', async () => {
    const db = await oldDatabase('1.0.0');
    // Bound before the spy replaces it; calling db.execute inside the mock would call the mock
    // again without end.
    const execute = db.execute.bind(db);
    vi.spyOn(db, 'execute').mockImplementation(async (sql, args) => {
      // The trailing space keeps estsai and estsaiusr from matching. est comes fourth in the order
      // above, so transf.registradora has been added by then and stays, as earlier steps are not
      // rolled back.
      if (sql.includes('ADD COLUMN est ')) throw new Error('disk I/O error');
      return execute(sql, args);
    });
    await expect(new DbAdjust(loginHelper).adjust(db)).rejects.toThrow('disk I/O error');
    expect(await db.query('versaoapp', { columns: ['versao'] })).toEqual([{ versao: '1.0.0' }]);
    expect(await names(db, 'transf')).toContain('registradora');
  });

  it('gives a database made without the indexes every one of them at the next start, though its version is current', async () => {
    // the last build: every table and column of today, the running version, but no index
    const made = await openDatabase(PATH, {
      version: 1,
      onCreate: async (d) => {
        await d.execute(LOGIN_TABLE_STATEMENT);
        await d.execute(VERSAOAPP_STATEMENT);
        await d.execute("INSERT INTO versaoapp (versao) VALUES ('2.0.0')");
        for (const t of catalogueTables()) await d.execute(t.createStatement);
      },
    });
    await made.execute("INSERT INTO tratos (tcuid) VALUES ('T-1')");
    const indexes = async (db: Database) =>
      (await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx%' ORDER BY name")).map((r) => r.name);
    expect(await indexes(made)).toEqual([]);

    // the next start: the same stored database, opened again by the menu's first refresh
    setConnectionFactory(nodeConnectionFactory);
    await new MenuPageState({ push: () => new Promise(() => undefined) }, (s) => s).userLogado();
    const db = await loginHelper.getDB();
    expect(await indexes(db)).toEqual(INDEX_STATEMENTS.map((sql) => /INDEX IF NOT EXISTS (\w+)/.exec(sql)![1]).sort());
    // Finding the row proves the stored database was reopened, not created anew with its indexes.
    expect(await db.query('tratos', { columns: ['tcuid'] })).toEqual([{ tcuid: 'T-1' }]);
    expect(await db.query('versaoapp', { columns: ['versao'] })).toEqual([{ versao: '2.0.0' }]);
  });
});
