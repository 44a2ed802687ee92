// The download steps: master-data lists, the stock-audit merge, the access flags, the management figures
// and the treatment check. Each checks the whole answer first and then writes its table in one transaction.
import type { DbOp } from '../../platform/db';
import { catalogueTables, TableAcessos } from '../../tables';
import { dolarToReal } from '../constants';
import { userHeadersOf, type Login } from '../Login';
import { getDownload, type Answer } from '../requests';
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
  { ...list('talhoes', '/agricola/talhoes', U), convert: { area: (v) => dolarToReal(v) } },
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

function isObject(v: Json): v is Element {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A stored value: text, a number (stored as its text) or nothing. */
function checkValue(v: Json, where: string): void {
  if (v === null || v === undefined || typeof v === 'string' || typeof v === 'number') return;
  throw shapeError(`${where} is not text`);
}

/** Checks a whole list answer before anything is written. */
function checkList(data: Json, def: Pick<ListDownloadDef, 'key' | 'columns' | 'convert'>): Element[] {
  if (!Array.isArray(data)) throw shapeError(`${def.key}: the answer is not a list`);
  const keys = def.columns.map(keyOf);
  const converted = new Set(Object.keys(def.convert ?? {}));
  for (let i = 0; i < data.length; i++) {
    const e = data[i] as Json;
    if (!isObject(e)) throw shapeError(`${def.key}: element ${i} is not an object`);
    for (let k = 0; k < keys.length; k++) {
      const key = keys[k]!;
      const v = e[key];
      if (converted.has(columnOf(def.columns[k]!))) {
        if (v !== null && v !== undefined && typeof v !== 'string') throw shapeError(`${def.key}: ${key} of element ${i} is not text`);
      } else checkValue(v, `${def.key}: ${key} of element ${i}`);
    }
  }
  return data as Element[];
}

/**
 * The insert of every element in one statement: the elements travel as one JSON text and
 * SQLite walks it with json_each, in list order.
 */
function bulkInsert(def: ListDownloadDef, answerText: string, elements: Element[]): DbOp {
  const columns = def.columns.map(columnOf);
  const into = `INSERT INTO ${def.key} (${columns.join(', ')})`;
  if (!def.convert) {
    const select = def.columns.map((c) => `value->>${jsonPath(keyOf(c))}`).join(', ');
    return { kind: 'execute', sql: `${into} SELECT ${select} FROM json_each(?) ORDER BY key`, args: [answerText] };
  }
  const convert = def.convert;
  const rows = elements.map((e) =>
    def.columns.map((c) => {
      const v = e[keyOf(c)];
      const f = convert[columnOf(c)];
      if (f) return f(v === undefined ? null : (v as string | null));
      return v === undefined ? null : v;
    }),
  );
  const select = columns.map((_, i) => `value->>${i}`).join(', ');
  return { kind: 'execute', sql: `${into} SELECT ${select} FROM json_each(?) ORDER BY key`, args: [JSON.stringify(rows)] };
}

async function fetchJson(path: string, login: Login, withCharset: boolean): Promise<{ answer: Answer; data: Json }> {
  const answer = await getDownload(path, userHeadersOf(login), withCharset);
  return { answer, data: answer.json() };
}

/**
 * A list download: on 200 the table's rows are replaced by the answer's elements (JSON null
 * empties it); any other status keeps them. The count is the number of rows inserted.
 */
export function listDownloadStep(def: ListDownloadDef): StepWork {
  return async (ctx) => {
    const { answer, data } = await fetchJson(def.path, ctx.login, def.withCharset);
    if (answer.status !== 200) return;
    if (data === null) {
      if (def.nullIsFailure) throw shapeError(`${def.key}: the answer is null`);
      await ctx.db.transaction([{ kind: 'delete', table: def.key }]);
      return;
    }
    const elements = checkList(data, def);
    await ctx.db.transaction([{ kind: 'delete', table: def.key }, bulkInsert(def, answer.text, elements)]);
    ctx.setCount(elements.length);
  };
}

const AUDIT_KEYS = ['id', 'numero', 'item', 'produto', 'descricao', 'cinterno', 'localizacao'] as const;

/** The web system's id of an audit line: a whole number, as a number or as decimal text. */
function checkAuditId(v: Json, i: number): void {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return;
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v)) return;
  throw shapeError(`estoquesauditoria: element ${i} has no whole-number id`);
}

/**
 * The stock-audit download: adds, uncounted and pending, each line whose id is not on the
 * device yet; lines already there keep everything. The count is the number of elements received.
 */
export const auditDownloadStep: StepWork = async (ctx) => {
  const { answer, data } = await fetchJson('/estoque/auditoria', ctx.login, true);
  if (answer.status !== 200 || data === null) return;
  const elements = checkList(data, { key: 'estoquesauditoria', columns: AUDIT_KEYS });
  elements.forEach((e, i) => checkAuditId(e.id, i));
  const select = AUDIT_KEYS.map((k) => `value->>${jsonPath(k)}`).join(', ');
  await ctx.db.transaction([
    {
      kind: 'execute',
      sql:
        `INSERT OR IGNORE INTO estoquesauditoria (${AUDIT_KEYS.join(', ')}, contagem, executado, status, error) ` +
        `SELECT ${select}, '', 'N', 'Pendente', '' FROM json_each(?) ORDER BY key`,
      args: [answer.text],
    },
  ]);
  ctx.setCount(elements.length);
};

/** The access flags the web system sends, in the order they are stored (producao is never filled). */
export const ACCESS_COLUMNS = TableAcessos.COLUMNS.filter((c) => c !== 'producao');

/** The access step: on 200 the one row of flags is replaced (JSON null leaves none); other statuses keep it. */
export const accessDownloadStep: StepWork = async (ctx) => {
  const { answer, data } = await fetchJson('/useraccess', ctx.login, true);
  if (answer.status !== 200) return;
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
