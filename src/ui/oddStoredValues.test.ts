// Rows holding values of another type than their columns' (the engine keeps number-like text in a DATE
// column as a number; a table declared by another build keeps whatever it was given): every record
// list and every entry form opens on them and shows each value as its text, NULL as the empty text,
// a stored date that is not a date as the empty text, and a text with its blanks.
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../platform/node';
import type { Database, SqlValue } from '../platform/db';
import { loginHelper } from '../helpers/LoginHelper';
import { catalogueTables } from '../tables';
import { RecordListState, type ListEnv } from './list/RecordListState';
import { openListState } from './list/testing';
import { openForm, settle } from './form/testing';
import type { EntryFormState, FormEnv } from './form/EntryFormState';
import { abastecListConfig } from './AbastecList';
import { transfListConfig } from './TransfList';
import { lubrifListConfig } from './LubrifList';
import { estsaiListConfig } from './EstsaiList';
import { horasmaqListConfig } from './HorasmaqList';
import { checklistListConfig } from './ChecklistList';
import { tratosListConfig } from './TratosList';
import { EstoquesAuditoriaListState } from './EstoquesAuditoriaList';
import { AbastecPageState } from './AbastecPage';
import { TransfPageState } from './TransfPage';
import { LubrifPageState } from './LubrifPage';
import { EstsaiPageState } from './EstsaiPage';
import { EstoquesAuditoriaPageState } from './EstoquesAuditoriaPage';
import { HorasmaqPageState } from './HorasmaqPage';
import { ChecklistPageState } from './ChecklistPage';
import { TratosPageState } from './TratosPage';

type Rec = Record<string, unknown> & { id?: number };

interface Kind {
  table: string;
  list: (env: ListEnv) => RecordListState<any>;
  form: (record: any, env: FormEnv) => EntryFormState<any>;
  /** The stored date, a code, a text column and one more column. */
  date?: string;
  code: string;
  text: string;
  other: string;
}

const KINDS: Kind[] = [
  { table: 'abastec', date: 'data', code: 'frota', text: 'observacoes', other: 'hora',
    list: (env) => new RecordListState(abastecListConfig(), env), form: (r, env) => new AbastecPageState(r, env) },
  { table: 'transf', date: 'data', code: 'origem', text: 'observacoes', other: 'hora',
    list: (env) => new RecordListState(transfListConfig(), env), form: (r, env) => new TransfPageState(r, env) },
  { table: 'lubrif', date: 'data', code: 'frota', text: 'observacoes', other: 'hora',
    list: (env) => new RecordListState(lubrifListConfig(), env), form: (r, env) => new LubrifPageState(r, undefined, env) },
  { table: 'estsai', date: 'data', code: 'codigo', text: 'observacoes', other: 'hora',
    list: (env) => new RecordListState(estsaiListConfig(), env), form: (r, env) => new EstsaiPageState(r, 0, env) },
  { table: 'estoquesauditoria', code: 'produto', text: 'localizacao', other: 'numero',
    list: (env) => new EstoquesAuditoriaListState(undefined, env), form: (r, env) => new EstoquesAuditoriaPageState(r, env) },
  { table: 'horasmaq', date: 'data', code: 'frota', text: 'observacoes', other: 'horaini',
    list: (env) => new RecordListState(horasmaqListConfig(), env),
    form: (r, env) => new HorasmaqPageState(r, { ...env, options: async () => undefined }) },
  { table: 'checklist', date: 'data', code: 'frota', text: 'observacoes', other: 'hora',
    list: (env) => new RecordListState(checklistListConfig(), env), form: (r, env) => new ChecklistPageState(r, env) },
  { table: 'tratos', date: 'tcudata', code: 'tcufundo', text: 'tcudosagem', other: 'tcuhora',
    list: (env) => new RecordListState(tratosListConfig(), env), form: (r, env) => new TratosPageState(r, undefined, env) },
];

/** The table as a build that declared no types would have made it; a DATE column stays DATE. */
async function declaredWithoutTypes(db: Database, table: string): Promise<void> {
  const def = catalogueTables().find((t) => t.name === table)!;
  await db.execute(`DROP TABLE ${table}`);
  await db.execute(`CREATE TABLE ${table} (id INTEGER PRIMARY KEY, ${def.columns.map((c) => (c.type === 'DATE' ? `${c.name} DATE` : c.name)).join(', ')})`);
}

async function insert(db: Database, table: string, values: Record<string, SqlValue>): Promise<number> {
  return db.insert(table, values);
}

beforeEach(async () => {
  installNodePlatform();
  await loginHelper.getDB();
});

describe.each(KINDS)('$table with odd stored values', (kind) => {
  it('lists every row and opens the form on each, every value as its text', async () => {
    const db = await loginHelper.getDB();
    await declaredWithoutTypes(db, kind.table);
    const pending: Record<string, SqlValue> = kind.table === 'estoquesauditoria' ? { status: 'Pendente' } : {};
    // a DATE column takes the text "20261220" as a number; a column without a type keeps the number given
    const declared = catalogueTables().find((t) => t.name === kind.table)!.columns.find((c) => c.name === kind.date)?.type;
    const dated = kind.date ? { [kind.date]: declared === 'DATE' ? '20261220' : 20261220 } : {};
    const numbers = await insert(db, kind.table, { ...pending, ...dated, [kind.code]: 1001, [kind.text]: 2.5, [kind.other]: 7 });
    const texts = await insert(db, kind.table, { ...pending, ...(kind.date ? { [kind.date]: 'ontem' } : {}), [kind.code]: '1001', [kind.text]: ' x ', [kind.other]: null });
    const nulls = await insert(db, kind.table, { ...pending, [kind.code]: null });
    if (kind.date) {
      const stored = await db.rawQuery(`SELECT typeof(${kind.date}) AS t FROM ${kind.table} WHERE id = ?`, [numbers]);
      expect(stored).toEqual([{ t: 'integer' }]);
    }
    const opened = openListState((env) => kind.list(env));
    await settle();
    const rows = opened.list.rows as Rec[];
    expect(opened.alerts).toEqual([]);
    expect(rows.map((r) => r.id).sort()).toEqual([numbers, texts, nulls].sort());

    const expected: Record<number, Record<string, string>> = {
      [numbers]: { [kind.code]: '1001', [kind.text]: '2.5', [kind.other]: '7' },
      [texts]: { [kind.code]: '1001', [kind.text]: ' x ', [kind.other]: '' },
      [nulls]: { [kind.code]: '', [kind.text]: '', [kind.other]: '' },
    };
    if (kind.date) for (const id of [numbers, texts, nulls]) expected[id]![kind.date] = '';
    for (const row of rows) {
      const want = expected[row.id!]!;
      expect(Object.fromEntries(Object.keys(want).map((f) => [f, row[f]])), `row ${row.id}`).toEqual(want);
      // every other field reads as text too
      expect(Object.entries(row).filter(([k, v]) => k !== 'id' && v !== undefined && typeof v !== 'string' && !Array.isArray(v))).toEqual([]);

      const f = openForm((env) => kind.form(row, env));
      await settle();
      expect(f.alerts).toEqual([]);
      expect(Object.fromEntries(Object.keys(want).map((k) => [k, f.s.value(k)])), `form on row ${row.id}`).toEqual(want);
    }
  });
});
