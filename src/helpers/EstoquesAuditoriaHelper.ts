// Stock-audit lines counted on the device and their helper.
import { fillRecord, recordText, recordToMap, RecordHelper, type RecordMap, type RecordShape, type RowMap } from './recordMap';
import { updateUnsent } from './unsent';

/**
 * One list serves as fields, keys and shown names of the shape, so a column added here must also
 * exist in the table and as a property of the class.
 */
const COLUMNS = ['numero', 'item', 'produto', 'descricao', 'cinterno', 'localizacao', 'contagem', 'executado', 'error', 'status'] as const;

const SHAPE: RecordShape = { fields: COLUMNS, keys: COLUMNS, shown: COLUMNS, numeric: ['cinterno'] };

export class EstoquesAuditoria {
  id?: number;
  numero?: string;
  item?: string;
  produto?: string;
  descricao?: string;
  cinterno?: string;
  localizacao?: string;
  contagem?: string;
  executado?: string;
  error?: string;
  status?: string;

  static fromMap(row: RowMap): EstoquesAuditoria {
    return fillRecord(new EstoquesAuditoria(), row, SHAPE);
  }

  toMap(): RecordMap {
    return recordToMap(this, SHAPE);
  }

  toString(): string {
    return recordText('EstoquesAuditoria', this, SHAPE.shown);
  }
}

/**
 * The keys are the option texts themselves, so renaming an option in the caller without changing
 * it here would silently select the sent lines. All three queries are limited to pending lines,
 * the first one included; there `executado ASC` puts the uncounted "N" lines before the counted
 * "S" ones.
 */
const QUERIES: Record<string, string> = {
  'Selecionar Todos': "SELECT * FROM estoquesauditoria WHERE status = 'Pendente' ORDER BY status DESC, executado ASC, numero, item",
  'Somente Pendentes': "SELECT * FROM estoquesauditoria WHERE status = 'Pendente' AND executado = 'N' ORDER BY status DESC, numero, item",
  'Somente Contados': "SELECT * FROM estoquesauditoria WHERE status = 'Pendente' AND executado = 'S' ORDER BY status DESC, numero, item",
};
const SENT = "SELECT * FROM estoquesauditoria WHERE status = 'Enviado' ORDER BY status DESC, numero, item";

export class EstoquesAuditoriaHelper extends RecordHelper {
  constructor() {
    super();
  }

  /**
   * Each access builds a new helper; `estoquesAuditoriaHelper` below is one such object kept for
   * the module's users.
   */
  static get instance(): EstoquesAuditoriaHelper {
    return new EstoquesAuditoriaHelper();
  }

  /** The lines of a filter option; any text but the first three options gives the sent lines. */
  async getAllEstoquesAuditoria(filter: string): Promise<EstoquesAuditoria[]> {
    const db = await this.getDB();
    // The own-property test matters because a plain object also inherits names: a filter of
    // "toString" would otherwise yield a function instead of SQL. With the test it falls to
    // `SENT`.
    const sql = Object.hasOwn(QUERIES, filter) ? QUERIES[filter]! : SENT;
    return (await db.rawQuery(sql)).map((r) => EstoquesAuditoria.fromMap(r));
  }

  /** Stores a count: the line becomes counted and pending again. */
  async updateEstoquesAuditoria(line: EstoquesAuditoria): Promise<number> {
    const db = await this.getDB();
    // Taken before the status is overwritten below, since `updateUnsent` gets the status the line
    // was read with beside the new values. A line read as "Enviado" passes "Enviado" here while
    // its map already says "Pendente".
    const read = line.status;
    // The caller's object is changed before the write, so it keeps these values even if the update
    // fails.
    line.error = '';
    line.executado = 'S';
    line.status = 'Pendente';
    return updateUnsent(db, 'estoquesauditoria', line.toMap(), line.id, read);
  }

  async clearEstoquesAuditoria(): Promise<number> {
    const db = await this.getDB();
    // Only sent lines go; pending ones stay, counted or not.
    return db.delete('estoquesauditoria', "status = 'Enviado'");
  }

  checkUpdateDB(): Promise<boolean> {
    return this.adjustSchema();
  }
}

export const estoquesAuditoriaHelper = EstoquesAuditoriaHelper.instance;
