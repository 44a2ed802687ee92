// The download steps: master-data lists, the stock-audit merge, the access flags, the management figures
// and the treatment check. Each checks the whole answer first and then writes its table in one transaction.
import { JSON_CHUNK_PARAM, type DbOp, type JsonKind } from '../../platform/db';
import { catalogueTables, TableAcessos } from '../../tables';
import { dolarToReal } from '../constants';
import { userHeadersOf, type Login } from '../Login';
import { downloadRequest, getDownload, idleTimeout } from '../requests';
import { shapeError, type StepWork } from './step';

type Json = unknown;
type Element = Record<string, Json>;

/** A column filled from the answer key of its own name, or [column, answer key]. */
type ColumnSpec = string | readonly [string, string];

export interface ListDownloadDef {
  /** The step's key, which is also its table. */
  key: string;
  path: string;
  /** Download headers with "application/json; charset=utf-8" (else "application/json"). */
  withCharset: boolean;
  columns: readonly ColumnSpec[];
  /** Columns whose value is converted on the way in (the value must then be text or null). */
  convert?: Readonly<Record<string, (v: string | null) => string>>;
  /** A 200 answer of JSON null is a failure of the step (else it only empties the table). */
  nullIsFailure?: boolean;
}

const U = true;
const J = false;

const TABLE_COLUMNS = new Map(catalogueTables().map((t) => [t.name, t.columnNames]));

/** A download fills every column of its table, each from the answer key of its own name unless `keys` names another. */
const list = (key: string, path: string, withCharset: boolean, keys: Readonly<Record<string, string>> = {}): ListDownloadDef => {
  const columns = TABLE_COLUMNS.get(key);
  if (!columns) throw new Error(`no table ${key}`);
  return { key, path, withCharset, columns: columns.map((c) => (keys[c] ? ([c, keys[c]] as const) : c)) };
};

/** The master-data downloads, in run order. */
export const MASTER_DOWNLOADS: readonly ListDownloadDef[] = [
  list('produtos', '/produtos', U),
  list('frotas', '/agricola/frotas', J, { tipo: 'tipoveic', tipodescr: 'tipoveicn' }),
  list('pontos', '/agricola/pontos', J),
  list('combustiveis', '/agricola/combustiveis', J),
  list('unidades', '/unidades', J),
  list('estoqueslubrif', '/agricola/estoqueslubrif', J),
  list('estoquestratos', '/agricola/estoquestratos', J),
  list('estoques', '/estoque/estoques', J),
  list('operadores', '/agricola/operadores', J),
  list('tiposfrota', '/agricola/tiposfrota', J),
  list('motivohpa', '/agricola/motivohpa', U),
  list('eventos', '/agricola/eventos', U),
  list('fundos', '/agricola/fundos', U),
  { ...list('talhoes', '/agricola/talhoes', U), convert: { area: dolarToReal } },
  list('usinas', '/agricola/usinas', U),
  list('aplicacao', '/agricola/aplicacao', U),
  list('tipoaplicacao', '/agricola/tipoaplicacao', U),
  list('operacoes', '/agricola/operacoes', U),
  list('frentes', '/agricola/frentes', U),
  list('tipocalda', '/agricola/tipocalda', U),
  list('checktab', '/frotas/checklist', U),
  list('checkfrotas', '/frotas/checklist/frotas', U),
  list('checkitens', '/frotas/checklist/itens', U),
];

/** The management figures, in run order. */
export const MANAGEMENT_DOWNLOADS: readonly ListDownloadDef[] = [
  {
    ...list('gerencial01', '/gerencial/gerencial01', U),
    nullIsFailure: true,
  },
  { ...list('gerencial02', '/gerencial/gerencial02', U), nullIsFailure: true },
];

const columnOf = (c: ColumnSpec): string => (typeof c === 'string' ? c : c[0]);
const keyOf = (c: ColumnSpec): string => (typeof c === 'string' ? c : c[1]);

/** Keys are fixed identifiers of this file, never text from an answer. */
const jsonPath = (key: string): string => `'$.${key}'`;

/** Conversions written in SQL, the same as their functions. */
const SQL_CONVERSIONS = new Map<(v: string | null) => string, (expr: string) => string>([
  [dolarToReal, (v) => `CASE WHEN ${v} IS NULL OR ${v} = '' THEN '0,00' ELSE replace(replace(${v}, ',', ''), '.', ',') END`],
]);

function isObject(v: Json): v is Element {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A stored value: text, a number (stored as its text) or nothing. */
function checkValue(v: Json, where: string): void {
  if (v === null || v === undefined || typeof v === 'string' || typeof v === 'number') return;
  throw shapeError(`${where} is not text`);
}

/** What each answer key of a list element must hold: a converted column takes only text. */
function shapeOf(def: Pick<ListDownloadDef, 'columns' | 'convert'>): Record<string, JsonKind> {
  const shape: Record<string, JsonKind> = {};
  for (const c of def.columns) shape[keyOf(c)] = def.convert?.[columnOf(c)] ? 'text' : 'value';
  return shape;
}

function selectExpr(def: ListDownloadDef, c: ColumnSpec): string {
  const v = `value->>${jsonPath(keyOf(c))}`;
  const f = def.convert?.[columnOf(c)];
  if (!f) return v;
  const sql = SQL_CONVERSIONS.get(f);
  if (!sql) throw new Error(`${def.key}: no SQL form of the conversion of ${columnOf(c)}`);
  return sql(v);
}

/**
 * The insert of the elements of one chunk in one statement: SQLite walks the chunk's JSON text
 * in list order.
 */
function bulkInsertSql(def: ListDownloadDef): string {
  const columns = def.columns.map(columnOf);
  const select = def.columns.map((c) => selectExpr(def, c)).join(', ');
  return `INSERT INTO ${def.key} (${columns.join(', ')}) SELECT ${select} FROM jsonb_each(${JSON_CHUNK_PARAM})`;
}

async function fetchJson(path: string, login: Login, withCharset: boolean): Promise<{ status: number; data: Json }> {
  const answer = await getDownload(path, userHeadersOf(login), withCharset);
  return { status: answer.status, data: answer.json() };
}

/**
 * A list download: on 200 the table's rows are replaced by the answer's elements (JSON null
 * empties it); any other status keeps them. The count is the number of rows inserted. The
 * database engine fetches, decodes, checks and inserts the answer, in the same transaction as the
 * emptying; the answer never passes through the page.
 */
export function listDownloadStep(def: ListDownloadDef): StepWork {
  const sql = bulkInsertSql(def);
  const shape = shapeOf(def);
  return async (ctx) => {
    const r = await ctx.db.download({
      request: downloadRequest(def.path, userHeadersOf(ctx.login), def.withCharset),
      idleMs: idleTimeout(),
      empty: def.key,
      list: { label: def.key, shape, sql, nullIsFailure: def.nullIsFailure },
    });
    ctx.setCount(r.count);
  };
}

const AUDIT_KEYS = ['id', 'numero', 'item', 'produto', 'descricao', 'cinterno', 'localizacao'] as const;
const AUDIT_SHAPE: Record<string, JsonKind> = Object.fromEntries(AUDIT_KEYS.map((k) => [k, k === 'id' ? 'id' : 'value']));
const AUDIT_SQL =
  `INSERT OR IGNORE INTO estoquesauditoria (${AUDIT_KEYS.join(', ')}, contagem, executado, status, error) ` +
  `SELECT ${AUDIT_KEYS.map((k) => `value->>${jsonPath(k)}`).join(', ')}, '', 'N', 'Pendente', '' FROM jsonb_each(${JSON_CHUNK_PARAM})`;

/**
 * The stock-audit download: adds, uncounted and pending, each line whose id is not on the
 * device yet; lines already there keep everything. The count is the number of elements received.
 */
export const auditDownloadStep: StepWork = async (ctx) => {
  const r = await ctx.db.download({
    request: downloadRequest('/estoque/auditoria', userHeadersOf(ctx.login), true),
    idleMs: idleTimeout(),
    list: { label: 'estoquesauditoria', shape: AUDIT_SHAPE, sql: AUDIT_SQL },
  });
  ctx.setCount(r.count);
};

/** The access flags the web system sends, in the order they are stored (producao is never filled). */
export const ACCESS_COLUMNS = TableAcessos.COLUMNS.filter((c) => c !== 'producao');

/** The access step: on 200 the one row of flags is replaced (JSON null leaves none); other statuses keep it. */
export const accessDownloadStep: StepWork = async (ctx) => {
  const { status, data } = await fetchJson('/useraccess', ctx.login, true);
  if (status !== 200) return;
  const ops: DbOp[] = [{ kind: 'delete', table: 'acessos' }];
  if (data !== null) {
    if (!isObject(data)) throw shapeError('acessos: the answer is not an object');
    const values: Record<string, string | number | null> = {};
    for (const f of ACCESS_COLUMNS) {
      const v = data[f];
      checkValue(v, `acessos: ${f}`);
      values[f] = (v ?? null) as string | number | null;
    }
    ops.push({ kind: 'insert', table: 'acessos', values });
  }
  await ctx.db.transaction(ops);
  ctx.setCount(data === null ? 0 : 1);
};

/** Asks the web system to verify the crop treatments it received; the answer is not read. */
export async function treatmentCheck(login: Login): Promise<void> {
  await getDownload('/agricola/tratosverify', userHeadersOf(login), false);
}

/** The processing step: the treatment check, counted 1 whatever the answer. */
export const processStep: StepWork = async (ctx) => {
  await treatmentCheck(ctx.login);
  ctx.setCount(1);
};
