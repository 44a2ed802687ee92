// Brings a database made by an earlier version up to date: adds the columns and tables it lacks
// and records the running version. Runs never overlap, whichever instance starts them.
import type { Database } from '../platform/db';
import {
  TableChecklist,
  TableChecklist1,
  TableCheckfrotas,
  TableCheckitens,
  TableChecktab,
  TableEstoques,
  TableEstoquesAuditoria,
  TableEstsai,
  type TableDef,
} from '../tables';
import { createMissingIndexes } from '../tables/indexes';
import type { LoginHelper } from './LoginHelper';
import { Versao } from './Versao';

/**
 * A check either adds columns to a table or creates the whole table. The presence of `create` is
 * what tells the two apart in `run`, so a column check must not carry that key.
 */
type Check =
  | { table: string; columns: string[]; text: string }
  | { table: string; create: () => TableDef; text: string };

const col = (table: string, columns: string[], text: string): Check => ({ table, columns, text });
const tab = (table: string, create: () => TableDef, text: string): Check => ({ table, create, text });

/**
 * The order matters. A column check on a table that does not exist finds no columns and goes on to
 * an ALTER TABLE that fails, so `checklist` and `estsai` are created before the checks that add
 * columns to them.
 */
const CHECKS: Check[] = [
  col('transf', ['registradora'], 'Atualizando [transf] -> [registradora]...'),
  col('acessos', ['chkfrotas'], 'Atualizando [acessos] -> [chkfrotas]...'),
  col('acessos', ['estsai'], 'Atualizando [acessos] -> [estsai]...'),
  col('acessos', ['est'], 'Atualizando [acessos] -> [est]...'),
  tab('checktab', () => new TableChecktab(), 'Gerando Tabela [checktab]...'),
  tab('checkfrotas', () => new TableCheckfrotas(), 'Gerando Tabela [checkfrotas]...'),
  tab('checkitens', () => new TableCheckitens(), 'Gerando Tabela [checkitens]...'),
  tab('checklist', () => new TableChecklist(), 'Gerando Tabela [checklist]...'),
  tab('checklist1', () => new TableChecklist1(), 'Gerando Tabela [checklist Itens]...'),
  tab('estoquesauditoria', () => new TableEstoquesAuditoria(), 'Gerando Tabela [Estoques Auditoria]...'),
  col('checklist', ['foto1', 'foto2'], 'Atualizando [checklist] -> [foto1]...'),
  col('operadores', ['usuario'], 'Atualizando [operadores] -> [usuario]...'),
  col('produtos', ['descricaotec'], 'Atualizando [produtos] -> [descricaotec]...'),
  tab('estsai', () => new TableEstsai(), 'Gerando Tabela [estsai]...'),
  col('estsai', ['observacoes'], 'Atualizando [estsai] -> [observacoes]...'),
  col('estsai', ['codigo'], 'Atualizando [estsai] -> [codigo]...'),
  tab('estoques', () => new TableEstoques(), 'Gerando Tabela [estoques]...'),
  col('acessos', ['estsaiusr'], 'Atualizando [acessos] -> [estsaiusr]...'),
  col('frotas', ['abastec', 'lubrif'], 'Atualizando [frotas] -> [abastec]...'),
  col('acessos', ['mobflucxa'], 'Atualizando [acessos] -> [mobflucxa]...'),
  col('acessos', ['mobsdoest'], 'Atualizando [acessos] -> [mobsdoest]...'),
  col('frotas', ['horasmaq'], 'Atualizando [frotas] -> [horasmaq]...'),
];

/**
 * Tail of the queue of runs. It belongs to the module rather than to an instance, which is what
 * makes separate `DbAdjust` objects wait for each other.
 */
let running: Promise<unknown> = Promise.resolve();

export class DbAdjust {
  constructor(private readonly helper: LoginHelper) {}

  /** True when the run added a column or a table. A later run waits for the one in progress. */
  adjust(db: Database): Promise<boolean> {
    const run = running.then(() => this.run(db));
    // The queue keeps a version of the run that cannot reject, so one failure does not block later
    // runs. The caller still gets the rejection through `run`.
    running = run.catch(() => undefined);
    return run;
  }

  private async columns(db: Database, table: string): Promise<string[]> {
    // SQLite gives no rows for an unknown table, so an empty list stands for a missing table. The
    // table name is put into the SQL text, so it must come from `CHECKS`.
    const rows = await db.rawQuery(`SELECT name FROM pragma_table_info('${table}')`);
    return rows.map((r) => String(r.name));
  }

  private async run(db: Database): Promise<boolean> {
    // Read before any schema change, but compared only after the checks. If a check throws, the
    // stored version stays as it was, and the next run finds what is still lacking from the schema
    // itself, not from the version.
    const versions = await db.query('versaoapp');
    const version = await this.helper.appVersion;
    let changed = false;
    for (const check of CHECKS) {
      // Read anew for each check, because an earlier check may just have created the table with
      // the column already in it.
      const present = await this.columns(db, check.table);
      if ('create' in check) {
        if (present.length > 0) continue;
        console.log(check.text);
        if (await check.create().create(db)) changed = true;
      } else {
        // With `foto1` present and `foto2` absent, `missing` is `['foto2']` and just that column
        // is added, although the logged text names `foto1`. The comparison is case-sensitive, so
        // names in `CHECKS` must match the stored spelling.
        const missing = check.columns.filter((c) => !present.includes(c));
        if (missing.length === 0) continue;
        console.log(check.text);
        for (const c of missing) await db.execute(`ALTER TABLE ${check.table} ADD COLUMN ${c} TEXT COLLATE NOCASE`);
        changed = true;
      }
    }
    const old = versions[0]?.versao;
    let wrote = false;
    if (versions.length === 0) {
      await db.execute('INSERT INTO versaoapp (versao) VALUES (?)', [version]);
      wrote = true;
    } else if (old !== version) {
      // Without a WHERE this sets every row, while only the first row was compared.
      await db.execute('UPDATE versaoapp SET versao = ?', [version]);
      console.log('Versão atualizada de [' + (old ?? 'null') + '] para [' + version + ']');
      wrote = true;
    }
    if (wrote) Versao.instance.versao = version;
    // Indexes come last, when the tables and columns added above exist. A run that only records a
    // new version also gets here, yet returns false.
    if (changed || wrote) await createMissingIndexes(db);
    return changed;
  }
}
