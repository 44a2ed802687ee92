// The upload steps: every pending row of a table, one request each, the answer written back to the row.
import type { Database, DbOp, Row, SqlValue } from '../../platform/db';
import { realToDollar, realToNumber } from '../constants';
import { userHeadersOf, type Login } from '../Login';
import { postForm, postJson, type Answer } from '../requests';
import { PhotoNotFoundError, photoValue } from './photos';
import { shapeError, type StepContext, type StepWork } from './step';

/**
 * Written to a row's error column by uploadStep; the row stays pending, so the next run tries it
 * again.
 */
export const PHOTO_MISSING = 'Foto não encontrada no aparelho!';

/**
 * Undefined stands for a column the row does not have; both body builders treat it like null.
 */
type Value = SqlValue | undefined;
/**
 * A body field's name and its value, still unconverted to text; formPairs or jsonObject does that
 * last.
 */
type Entry = readonly [string, Value];

/** The upload steps in run order. */
export const UPLOAD_KEYS = [
  'abastec',
  'transf',
  'lubrif',
  'tratos',
  'tratos1',
  'horasmaq',
  'horasmaq1',
  'horasmaq2',
  'checklist',
  'estsai',
  'estauditoria',
] as const;

/**
 * Derived from the list, so a key added there without a definition in UPLOADS fails to compile.
 */
export type UploadKey = (typeof UPLOAD_KEYS)[number];

export interface UploadDef {
  key: UploadKey;
  table: string;
  path: string;
  /** Condition of the rows to send; its one argument is "Pendente". */
  where: string;
  /** The transfer goes as JSON with the JSON headers; every other upload as a form with the user headers. */
  json?: boolean;
  body(row: Row, login: Login, ctx: StepContext, lines: readonly SqlValue[][]): Promise<Entry[]>;
  /** Lines that travel inside the row's request: a JSON list of them, read with the row's `column`. */
  lines?: { sql: string; column: string };
  /** Rows read but not sent (no request, no count, no change). */
  sends?(row: Row): boolean;
  /** A rejected line also sets its header back to "Pendente" with the same text. */
  header?: { table: string; column: string; lineColumn: string };
  onAccepted?(row: Row): void;
}

/**
 * Null and undefined are passed on as they are, so they do not turn into the words "null" and
 * "undefined".
 */
const dollar = (row: Row, col: string): string => {
  const v = row[col];
  return realToDollar(v === null || v === undefined ? v : String(v));
};
/**
 * Rejects with PhotoNotFoundError when the named file cannot be read, which uploadStep turns into
 * a row error.
 */
const photo = (row: Row, col: string): Promise<Value> => photoValue(row[col]);
/**
 * For fields whose body name equals the column name and whose value goes without number
 * conversion.
 */
const cols = (row: Row, names: string[]): Entry[] => names.map((n) => [n, row[n]] as const);

/** A checklist item value inside `itens`: NULL as the letters null; "|" and line breaks as spaces. */
function itemText(v: SqlValue): string {
  if (v === null) return 'null';
  // "\r\n" comes first in the pattern so that the pair becomes one space, not two: "a|b\r\nc"
  // gives "a b c". Without this, an item's own text would break the separators that itens uses.
  return String(v).replace(/\r\n|[\r\n|]/g, ' ');
}

/** The checklist's items as one JSON list of [id, item, resultado, observacoes], in stored order; one argument, the key. */
const CHECKLIST_ITEMS =
  '(SELECT json_group_array(json_array(id, item, resultado, observacoes)) FROM ' +
  '(SELECT id, item, resultado, observacoes FROM checklist1 WHERE idd = ? ORDER BY id))';

function itens(lines: readonly SqlValue[][]): string {
  return lines.map(([, item, resultado, observacoes]) => `${itemText(item ?? null)}|${itemText(resultado ?? null)}|${itemText(observacoes ?? null)}`).join('\n');
}

/** A plot line is sent only when its applied area reads as a number above 0. */
function hasArea(row: Row): boolean {
  // A line skipped here keeps its status, so it is read again on each run and goes out once its
  // area is above 0.
  const v = row.tcuarea;
  const n = realToNumber(v === null || v === undefined ? v : String(v));
  return n !== undefined && n > 0;
}

/**
 * uploadStep binds exactly one argument, so every condition needs exactly one placeholder.
 */
const PENDING = 'status = ?';

export const UPLOADS: Record<UploadKey, UploadDef> = {
  abastec: {
    key: 'abastec',
    table: 'abastec',
    path: '/frotas/abastec',
    where: PENDING,
    // Several names differ between row and body: unidade goes as unineg, hes as hesteira and valor
    // as vrtotal.
    body: async (r, l) => [
      ['usuario', l.user],
      ['versao', ''],
      ['data', r.data],
      ['hora', r.hora],
      ['ponto', r.ponto],
      ['unineg', r.unidade],
      ['frota', r.frota],
      ['kmh', dollar(r, 'kmh')],
      ['hesteira', dollar(r, 'hes')],
      ['motorista', r.motorista],
      ['combustivel', r.combustivel],
      ['quantidade', dollar(r, 'quantidade')],
      ['responsavel', r.responsavel],
      ['observacoes', r.observacoes],
      ['foto1', await photo(r, 'foto1')],
      ['foto2', await photo(r, 'foto2')],
      ['foto3', await photo(r, 'foto3')],
      ['registradora', dollar(r, 'registradora')],
      ['vrtotal', dollar(r, 'valor')],
      ['error', ''],
    ],
  },
  transf: {
    key: 'transf',
    table: 'transf',
    path: '/transferencias',
    where: PENDING,
    json: true,
    // The JSON request is not given the user headers, so the token travels in the body. Here
    // responsavel is the signed-in user's name, not a column of the row.
    body: async (r, l) => [
      ['token', l.token],
      ['versao', ''],
      ['data', r.data],
      ['hora', r.hora],
      ['origem', r.origem],
      ['destino', r.destino],
      ['combustivel', r.combustivel],
      ['quantidade', dollar(r, 'quantidade')],
      ['registradora', dollar(r, 'registradora')],
      ['observacoes', r.observacoes],
      ['foto', await photo(r, 'foto')],
      ['responsavel', l.name],
      ['error', ''],
    ],
  },
  lubrif: {
    key: 'lubrif',
    table: 'lubrif',
    path: '/frotas/lubrif',
    where: PENDING,
    body: async (r, l) => [
      ['usuario', l.user],
      ['versao', ''],
      ['data', r.data],
      ['hora', r.hora],
      ['estoque', r.estoque],
      ['unineg', r.unidade],
      ['frota', r.frota],
      ['kmh', dollar(r, 'kmh')],
      ['motorista', r.motorista],
      ['produto', r.produto],
      ['quantidade', dollar(r, 'quantidade')],
      ['responsavel', r.responsavel],
      ['observacoes', r.observacoes],
      ['foto1', await photo(r, 'foto1')],
      ['foto2', await photo(r, 'foto2')],
      ['error', ''],
    ],
  },
  tratos: {
    key: 'tratos',
    table: 'tratos',
    path: '/agricola/tratos',
    where: PENDING,
    // Nothing from the login is in this body; the user is identified through the headers
    // uploadStep adds to forms.
    body: async (r) => [
      ['versao', ''],
      ['error', ''],
      ...cols(r, ['tcuid', 'tcudata', 'tcuhora', 'tcuevento', 'tcuaplic', 'tcufrente', 'tcufundo', 'tcuproduto']),
      ['tcudosagem', dollar(r, 'tcudosagem')],
      ['tcuvazao', dollar(r, 'tcuvazao')],
      ['tcucalda', r.tcucalda],
      ['tcuqtder', dollar(r, 'tcuqtder')],
      ['tcuqtde', dollar(r, 'tcuqtde')],
      ['tcuestoque', r.tcuestoque],
    ],
  },
  tratos1: {
    key: 'tratos1',
    table: 'tratos1',
    path: '/agricola/tratos1',
    where: PENDING,
    sends: hasArea,
    header: { table: 'tratos', column: 'tcuid', lineColumn: 'tcuid' },
    // tcuid ties the plot line to its tratos row, and a rejection uses the same value to find that
    // header.
    body: async (r) => [
      ['versao', ''],
      ['error', ''],
      ['tcuid', r.tcuid],
      ['tcutalhao', r.tcutalhao],
      ['tcuarea', dollar(r, 'tcuarea')],
      ['tcuareat', dollar(r, 'tcuareat')],
      ['tcuqtde', dollar(r, 'tcuqtde')],
    ],
  },
  horasmaq: {
    key: 'horasmaq',
    table: 'horasmaq',
    path: '/agricola/horasmaq',
    where: PENDING,
    // Sends idd, not the row's id, because the lines in horasmaq1 and horasmaq2 refer to their
    // header by idd.
    body: async (r, l) => [
      ['token', l.token],
      ['versao', ''],
      ['error', ''],
      ['hdmidd', r.idd],
      ['hdmdata', r.data],
      ['hdmoperador', r.operador],
      ['hdmfrota', r.frota],
      ['hdmhoraini', r.horaini],
      ['hdmhorafim', r.horafim],
      ['hdmkmhini', dollar(r, 'kmhini')],
      ['hdmkmhfim', dollar(r, 'kmhfim')],
      ['hdmobs', r.observacoes],
      ['hdmusuario', l.user],
    ],
  },
  horasmaq1: {
    key: 'horasmaq1',
    table: 'horasmaq1',
    path: '/agricola/horasmaq1',
    where: PENDING,
    header: { table: 'horasmaq', column: 'idd', lineColumn: 'idd' },
    onAccepted: (r) => {
      console.log(String(r.idd));
      console.log(String(r.item));
    },
    body: async (r, l) => [
      ['token', l.token],
      ['versao', ''],
      ['error', ''],
      ['hdmidd', r.idd],
      ['hdmitem', r.item],
      ['hdmoperacao', r.operacao],
      ['hdmfundo', r.fundo],
      ['hdmhoraini', r.horaini],
      ['hdmhorafim', r.horafim],
      ['hdmkmhini', dollar(r, 'kmhini')],
      ['hdmkmhfim', dollar(r, 'kmhfim')],
      ['hdmhectares', dollar(r, 'hectares')],
      ['hdmunidade', r.unidade],
      ['hdmobs', r.observacoes],
    ],
  },
  horasmaq2: {
    key: 'horasmaq2',
    table: 'horasmaq2',
    path: '/agricola/horasmaq2',
    where: PENDING,
    header: { table: 'horasmaq', column: 'idd', lineColumn: 'idd' },
    body: async (r, l) => [
      ['token', l.token],
      ['versao', ''],
      ['error', ''],
      ['hdmidd', r.idd],
      ['hdmitem', r.item],
      ['hdmmotivo', r.motivo],
      ['hdmhoraini', r.horaini],
      ['hdmhorafim', r.horafim],
      ['hdmobs', r.observacoes],
    ],
  },
  checklist: {
    key: 'checklist',
    table: 'checklist',
    path: '/frotas/checklist',
    where: PENDING,
    lines: { sql: CHECKLIST_ITEMS, column: 'idd' },
    body: async (r, l, _ctx, lines) => [
      ['token', l.token],
      ['versao', ''],
      ['error', ''],
      ...cols(r, ['data', 'hora', 'checktab', 'frota', 'operador', 'observacoes']),
      ['foto1', await photo(r, 'foto1')],
      ['foto2', await photo(r, 'foto2')],
      ['usuario', l.user],
      ['itens', itens(lines)],
    ],
  },
  estsai: {
    key: 'estsai',
    table: 'estsai',
    path: '/estoque/saidas',
    where: PENDING,
    body: async (r, l) => [
      ['token', l.token],
      ['versao', ''],
      ['error', ''],
      ['data', r.data],
      ['hora', r.hora],
      ['produto', r.produto],
      ['quantidade', dollar(r, 'quantidade')],
      ...cols(r, ['estoque', 'frota', 'unidade', 'osmanut', 'observacoes']),
      ['usuario', l.user],
    ],
  },
  estauditoria: {
    key: 'estauditoria',
    table: 'estoquesauditoria',
    path: '/estoque/auditoria',
    where: "executado = 'S' AND status = ?",
    // Only the id and the count go back. Downloaded lines start with executado "N" and are held
    // back by the condition until that becomes "S".
    body: async (r, l) => [
      ['token', l.token],
      ['versao', ''],
      ['error', ''],
      ['id', String(r.id)],
      ['contagem', dollar(r, 'contagem')],
    ],
  },
};

/** Form values are texts: a missing value goes as the empty text. */
function formPairs(entries: Entry[]): [string, string][] {
  // Only null and undefined become empty; a stored 0 still goes as "0".
  return entries.map(([k, v]) => [k, v === null || v === undefined ? '' : String(v)]);
}

/** JSON values are texts too, but a missing value goes as null. */
function jsonObject(entries: Entry[]): Record<string, string | null> {
  const o: Record<string, string | null> = {};
  for (const [k, v] of entries) o[k] = v === null || v === undefined ? null : String(v);
  return o;
}

/**
 * Null stays null and a number becomes its text; a boolean, list or object is a shape error.
 */
function asText(v: unknown, what: string): SqlValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  throw shapeError(`${what} is not text`);
}

/** The text of a rejection: `detail`, or when that is missing or null, `errors.message`. */
export function rejectionText(answer: Answer): SqlValue {
  const body = answer.json();
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw shapeError(`rejection answer with status ${answer.status} is not an object`);
  }
  const { detail, errors } = body as { detail?: unknown; errors?: unknown };
  // An empty detail counts as present, so errors.message is not consulted for it.
  if (detail !== null && detail !== undefined) return asText(detail, 'detail');
  // The typeof test also covers a missing errors key.
  if (errors === null || typeof errors !== 'object' || Array.isArray(errors)) {
    throw shapeError(`rejection answer with status ${answer.status} has neither detail nor errors`);
  }
  return asText((errors as { message?: unknown }).message, 'errors.message');
}

/**
 * The uploads that have rows to read, asked in one query before the first upload step; undefined when
 * that cannot be told. A run writes only rows of steps already done (a rejected line sets its header
 * back to "Pendente"), so the answer holds for each step when its turn comes.
 */
export async function uploadsWithRows(db: Database): Promise<ReadonlySet<UploadKey> | undefined> {
  const sql = 'SELECT ' + UPLOAD_KEYS.map((k) => `EXISTS (SELECT 1 FROM ${UPLOADS[k].table} WHERE ${UPLOADS[k].where}) AS ${k}`).join(', ');
  try {
    const [row] = await db.rawQuery(sql, UPLOAD_KEYS.map(() => 'Pendente'));
    if (!row) return undefined;
    return new Set(UPLOAD_KEYS.filter((k) => row[k] !== 0));
  } catch (e) {
    console.log('pending rows could not be counted:', e instanceof Error ? e.message : String(e));
    return undefined;
  }
}

/** The name under which the step reads a row's fingerprint along with the row. */
const READ_AS = 'upload_read_as';

/**
 * A row's exact stored content as text: each column's type and its bytes (a REAL by all its digits).
 * Compared inside the engine, so a value that the way into the app and back would alter (an integer
 * past 2^53, text that is not valid UTF-8) still compares equal to itself, while any edit, letter
 * case included, does not.
 */
function fingerprint(columns: readonly string[]): string {
  const parts = columns.map((name) => {
    const c = `"${name.replaceAll('"', '""')}"`;
    return `typeof(${c}), CASE typeof(${c}) WHEN 'real' THEN printf('%!.17g', ${c}) ELSE hex(${c}) END`;
  });
  return `json_array(${parts.join(', ')})`;
}

async function columnsOf(db: Database, table: string): Promise<string[]> {
  const rows = await db.rawQuery(`SELECT name FROM pragma_table_info('${table}') ORDER BY cid`);
  return rows.map((r) => String(r.name)).filter((n) => n !== 'id');
}

/**
 * The condition that a row still holds what the step read: every column as it was (texts compared
 * byte for byte) and, where lines travel with it, the same lines.
 */
function asRead(
  def: UploadDef,
  columns: readonly string[],
  row: Row,
  read: SqlValue | undefined,
  lines: Lines | undefined,
): { where: string; args: SqlValue[] } {
  const terms = ['id = ?', `${fingerprint(columns)} IS ?`];
  const args: SqlValue[] = [row.id ?? null, read ?? null];
  if (def.lines && lines) {
    terms.push(`hex(${def.lines.sql}) IS ?`);
    args.push(row[def.lines.column] ?? null, lines.read);
  }
  return { where: terms.join(' AND '), args };
}

interface Lines {
  text: string;
  /** The lines' text as stored bytes, for the comparison. */
  read: string;
}

async function readLines(def: UploadDef, row: Row, db: Database): Promise<Lines | undefined> {
  if (!def.lines) return undefined;
  const [r] = await db.rawQuery(`SELECT lines, hex(lines) AS read FROM (SELECT ${def.lines.sql} AS lines)`, [row[def.lines.column] ?? null]);
  return { text: typeof r?.lines === 'string' ? r.lines : '[]', read: typeof r?.read === 'string' ? r.read : '' };
}

/** The upload step of one table. */
export function uploadStep(def: UploadDef): StepWork {
  return async (ctx) => {
    const { db, login } = ctx;
    const columns = await columnsOf(db, def.table);
    const rows = await db.rawQuery(
      `SELECT *, ${fingerprint(columns)} AS ${READ_AS} FROM ${def.table} WHERE ${def.where} ORDER BY id`,
      ['Pendente'],
    );
    for (const row of rows) {
      const read = row[READ_AS];
      delete row[READ_AS];
      if (def.sends && !def.sends(row)) continue;
      const id = row.id ?? null;
      const lines = await readLines(def, row, db);
      const unchanged = asRead(def, columns, row, read, lines);
      // a row edited (or deleted) since the step read it waits for the next run, which reads it again
      const [still] = await db.rawQuery(`SELECT 1 AS still FROM ${def.table} WHERE ${unchanged.where}`, unchanged.args);
      if (!still) {
        console.log(`${def.key} ${String(id)}: changed since the step began, left for the next run`);
        continue;
      }
      ctx.count(1);
      let entries: Entry[];
      try {
        entries = await def.body(row, login, ctx, lines ? (JSON.parse(lines.text) as SqlValue[][]) : []);
      } catch (e) {
        if (!(e instanceof PhotoNotFoundError)) throw e;
        console.log(`${def.key} ${String(id)}: ${e.message}`);
        ctx.count(-1);
        ctx.reject();
        await db.update(def.table, { error: PHOTO_MISSING }, unchanged.where, unchanged.args);
        continue;
      }
      const answer = def.json
        ? await postJson(def.path, jsonObject(entries))
        : await postForm(def.path, formPairs(entries), userHeadersOf(login));
      if (answer.status === 201) {
        // only what was sent becomes "Enviado": an edit made while the request was out stays to send
        const marked = await db.update(def.table, { status: 'Enviado', error: '' }, unchanged.where, unchanged.args);
        if (marked === 0) console.log(`${def.key} ${String(id)}: changed while it was being sent, left for the next run`);
        def.onAccepted?.(row);
        continue;
      }
      ctx.reject();
      ctx.count(-1);
      const text = rejectionText(answer);
      // the text belongs to what was sent: a row edited meanwhile keeps what the edit left in `error`
      const ops: DbOp[] = [{ kind: 'update', table: def.table, values: { error: text }, where: unchanged.where, whereArgs: unchanged.args }];
      if (def.header) {
        ops.push({
          kind: 'update',
          table: def.header.table,
          values: { status: 'Pendente', error: text },
          where: `${def.header.column} = ?`,
          whereArgs: [row[def.header.lineColumn] ?? null],
        });
      }
      await db.transaction(ops);
    }
  };
}
