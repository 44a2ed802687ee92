// Stock-exit records and their helper.
import type { Row } from '../platform/db';
import { getCodigo, getProduto, getSaldo, getSaldoCint, type ProdutoOnline } from './EstsaiOnline';
import { fillRecord, firstRow, recordText, recordToMap, RecordHelper, type RecordMap, type RecordShape, type RowMap } from './recordMap';
import { updateUnsent } from './unsent';

/**
 * Also the column list of `getLastEstsai`, so a name added here must exist in the table or that
 * query fails. `id` is left out and is added separately there.
 */
const COLUMNS = ['data', 'hora', 'produto', 'codigo', 'descricao', 'quantidade', 'estoque', 'frota', 'unidade', 'osmanut', 'observacoes',
  'error', 'status'] as const;

const SHAPE: RecordShape = { fields: COLUMNS, keys: COLUMNS, shown: COLUMNS, numeric: ['quantidade'], date: 'data' };

export class Estsai {
  id?: number;
  data?: string;
  hora?: string;
  produto?: string;
  codigo?: string;
  descricao?: string;
  quantidade?: string;
  estoque?: string;
  frota?: string;
  unidade?: string;
  osmanut?: string;
  observacoes?: string;
  error?: string;
  status?: string;

  static fromMap(row: RowMap): Estsai {
    return fillRecord(new Estsai(), row, SHAPE);
  }

  toMap(): RecordMap {
    return recordToMap(this, SHAPE);
  }

  toString(): string {
    return recordText('Estsai', this, SHAPE.shown);
  }
}

export class EstsaiHelper extends RecordHelper {
  constructor() {
    super();
  }

  static get instance(): EstsaiHelper {
    return new EstsaiHelper();
  }

  async getAllEstsai(): Promise<Estsai[]> {
    const db = await this.getDB();
    // No filter on status: sent and unsent records come together, latest date first and, within a
    // date, latest time first, as the stored values compare.
    const rows = await db.rawQuery('SELECT * FROM estsai ORDER BY data DESC, hora desc');
    return rows.map((r) => Estsai.fromMap(r));
  }

  /** The row with the highest id, as stored, or null on an empty table. */
  async getLastEstsai(): Promise<Row | null> {
    const db = await this.getDB();
    // On an empty table MAX(id) is NULL, and `id = NULL` matches no row, so `firstRow` gets an
    // empty list. The result is a plain row, not an `Estsai`, so `toMap` is not available on it.
    return firstRow(await db.query('estsai', { columns: ['id', ...COLUMNS], where: 'id = (SELECT MAX(id) FROM estsai)' }));
  }

  async saveEstsai(record: Estsai): Promise<Estsai> {
    const db = await this.getDB();
    // The id the database gave is written into the caller's own object, which is also the one
    // returned, so a later `updateEstsai` or `deleteEstsai` can address the row.
    record.id = await db.insert('estsai', record.toMap());
    return record;
  }

  async updateEstsai(record: Estsai): Promise<number> {
    const db = await this.getDB();
    // Clears the error text left on the record. Unlike the update of stock-audit lines, this one
    // does not set the status: the record keeps the one the caller gave it.
    record.error = '';
    const read = record.status;
    return updateUnsent(db, 'estsai', record.toMap(), record.id, read);
  }

  async deleteEstsai(id: number): Promise<number> {
    const db = await this.getDB();
    // Deletes by id alone, whatever the status; `clearEstsai` is the one limited to sent records.
    return db.delete('estsai', 'id = ?', [id]);
  }

  async clearEstsai(): Promise<number> {
    const db = await this.getDB();
    return db.delete('estsai', "status = 'Enviado'");
  }

  checkUpdateDB(): Promise<boolean> {
    return this.adjustSchema();
  }

  // the online lookups of the stock-exit form
  getCodigo(codigo: string | null | undefined): Promise<ProdutoOnline> {
    // The bare name is the imported function, not this method, so the call does not recurse. The
    // same holds for the three methods below.
    return getCodigo(codigo);
  }

  getProduto(cinterno: string | null | undefined): Promise<string | null> {
    // Callers must tell two results apart: null for a product found without a description, "" for
    // none found or a failed lookup.
    return getProduto(cinterno);
  }

  getSaldo(estoque: string | null | undefined, codigo: string | null | undefined): Promise<string> {
    // The result can also be the text "null", when the web system answers without a balance; ""
    // means that nothing was asked or that the lookup failed.
    return getSaldo(estoque, codigo);
  }

  getSaldoCint(estoque: string | null | undefined, cinterno: string | null | undefined): Promise<string> {
    return getSaldoCint(estoque, cinterno);
  }
}

export const estsaiHelper = EstsaiHelper.instance;
