// The frame shared by the helpers that read master data and management figures: one instance per
// class, a database handle of their own on the local database file, and, for the lookup helpers,
// the list read for the pickers and the lookup by code for the forms.
import { databasesPath, joinPath, onDatabaseReset, openDatabase, type Database } from '../platform/db';
import { DATABASE_NAME } from './LoginHelper';

/** A row as the database layer gives it; a missing key counts as NULL. */
export type RowMap = Readonly<Record<string, unknown>>;

/** A code as screens hand it over: text, or without value. */
export type Code = string | null | undefined;

/** A column as a record keeps it: text, or no value for NULL. */
export function textOf(v: unknown): string | undefined {
  if (v === null || v === undefined) return undefined;
  return typeof v === 'string' ? v : String(v);
}

export function idOf(v: unknown): number | undefined {
  if (v === null || v === undefined) return undefined;
  return Number(v);
}

/** Copies the named columns of a row into a record: `id` as an integer, every other one as text. */
export function fillFromMap<T extends object>(record: T, map: RowMap, fields: readonly string[]): T {
  const target = record as Record<string, unknown>;
  for (const f of fields) target[f] = f === 'id' ? idOf(map[f]) : textOf(map[f]);
  return record;
}

/** Debug text: "Name(field: value, ...)", a field without value printed as null. */
export function debugText(name: string, record: object, fields: readonly string[]): string {
  const source = record as Record<string, unknown>;
  return `${name}(${fields.map((f) => `${f}: ${source[f] ?? 'null'}`).join(', ')})`;
}

type HelperClass = { _instance?: ReadHelper };

/**
 * One instance per subclass: `new X()` gives the instance made first. Subclasses keep their state
 * in this base (they declare no instance fields of their own, which would be set again on it).
 */
export abstract class ReadHelper {
  private handle: Database | undefined;

  protected constructor() {
    const cls = new.target as unknown as HelperClass;
    const existing = Object.hasOwn(cls, '_instance') ? cls._instance : undefined;
    if (existing) return existing;
    cls._instance = this;
    onDatabaseReset(() => {
      this.handle = undefined;
      this.reset();
    });
  }

  /** Drops what belongs to the database just replaced (tests). */
  protected reset(): void {}

  get db(): Promise<Database> {
    if (this.handle) return Promise.resolve(this.handle);
    return this.initDb().then((db) => (this.handle = db));
  }

  /** Opens the file the login helper owns, at version 1, without creating anything. */
  async initDb(): Promise<Database> {
    return openDatabase(joinPath(await databasesPath(), DATABASE_NAME), { version: 1 });
  }
}

/** The outcome of a lookup by code: "" after a miss, no value for a NULL column. */
export interface LookupResult {
  codigo: string | undefined;
  descricao: string | undefined;
}

export interface LookupConfig<R> {
  table: string;
  fromMap: (map: RowMap) => R;
  /** true: the list comes by `descricao`; false: in the order the download stored the rows. */
  byDescricao: boolean;
  /** Columns copied into the lookup result beside `codigo` and `descricao`. */
  extra?: readonly string[];
}

/** A helper over one master table: list read by description, lookup by code. */
export abstract class LookupHelper<R, L extends LookupResult = LookupResult> extends ReadHelper {
  // declared only: a field initialiser would run again on the shared instance at every `new`
  private declare config: LookupConfig<R>;
  private declare result: Record<string, string | undefined>;

  protected constructor(config: LookupConfig<R>) {
    super();
    // the first instance keeps its configuration and result
    this.config ??= config;
    this.result ??= this.emptyResult(undefined);
  }

  protected override reset(): void {
    this.result = this.emptyResult(undefined);
  }

  private emptyResult(value: '' | undefined): Record<string, string | undefined> {
    const r: Record<string, string | undefined> = { codigo: value, descricao: value };
    for (const c of this.config.extra ?? []) r[c] = value;
    return r;
  }

  get codigo(): string | undefined {
    return this.result.codigo;
  }

  get descricao(): string | undefined {
    return this.result.descricao;
  }

  protected resultField(name: string): string | undefined {
    return this.result[name];
  }

  /** Sets the lookup result to empty texts and returns a copy of it. */
  protected clearResult(): L {
    this.result = this.emptyResult('');
    return { ...this.result } as unknown as L;
  }

  /** Fills the lookup result from a row, as stored, and returns a copy of it. */
  protected takeResult(row: RowMap): L {
    const r: Record<string, string | undefined> = { codigo: textOf(row.codigo), descricao: textOf(row.descricao) };
    for (const c of this.config.extra ?? []) r[c] = textOf(row[c]);
    this.result = r;
    return { ...r } as unknown as L;
  }

  /** Runs a list query with the pattern "%" + filter + "%" and turns the rows into records. */
  protected async listWhere(condition: string, filter: string): Promise<R[]> {
    const db = await this.db;
    const rows = await db.rawQuery(`SELECT * FROM ${this.config.table} WHERE ${condition}`, ['%' + filter + '%']);
    return rows.map(this.config.fromMap);
  }

  /** The picker list: the rows whose `descricao` contains the filter ("%" and "_" act as wildcards). */
  protected listRead(filter: string): Promise<R[]> {
    return this.listWhere(this.config.byDescricao ? 'descricao LIKE ? ORDER BY descricao' : 'descricao LIKE ? ORDER BY id', filter);
  }

  /**
   * The lookup by code: empties the result, then fills it from the first row with that code
   * (case of ASCII letters ignored). Returns this lookup's own outcome, which other lookups
   * running at the same time cannot change.
   */
  protected async lookup(codigo: Code): Promise<L> {
    const empty = this.clearResult();
    const db = await this.db;
    const rows = await db.rawQuery(`SELECT * FROM ${this.config.table} WHERE codigo = ? ORDER BY id LIMIT 1`, [codigo ?? null]);
    return rows.length > 0 ? this.takeResult(rows[0]!) : empty;
  }
}

/** The record of the master tables that carry only a code and a description. */
export abstract class CodeRecord {
  static readonly FIELDS = ['id', 'codigo', 'descricao'] as const;

  id?: number;
  codigo?: string;
  descricao?: string;

  protected abstract get recordName(): string;

  toString(): string {
    return debugText(this.recordName, this, CodeRecord.FIELDS);
  }
}
