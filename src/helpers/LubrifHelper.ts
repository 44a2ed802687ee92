// Lubrication records and their helper.
import type { Row } from '../platform/db';
import { fillRecord, firstRow, recordText, recordToMap, RecordHelper, type RecordMap, type RecordShape, type RowMap } from './recordMap';
import { updateUnsent } from './unsent';

/**
 * `fields` are read from a row, `keys` are written to the table and `shown` are printed. frotax is
 * only in `fields`, since it comes from the join in `getAllLubrif` and must not be written back.
 * The lists differ in order on purpose of their use: `keys` puts responsavel before observacoes,
 * `shown` after it.
 */
const SHAPE: RecordShape = {
  fields: ['data', 'hora', 'estoque', 'unidade', 'frota', 'frotax', 'kmh', 'motorista', 'produto', 'quantidade', 'observacoes',
    'responsavel', 'foto1', 'foto2', 'error', 'status'],
  keys: ['data', 'hora', 'estoque', 'unidade', 'frota', 'kmh', 'motorista', 'produto', 'quantidade', 'responsavel', 'observacoes',
    'foto1', 'foto2', 'error', 'status'],
  shown: ['data', 'hora', 'estoque', 'unidade', 'frota', 'kmh', 'motorista', 'produto', 'quantidade', 'observacoes', 'responsavel',
    'foto1', 'foto2', 'error', 'status'],
  numeric: ['kmh', 'quantidade'],
  date: 'data',
};

/**
 * Values are held as text, even kmh and quantidade, which are written as '0' when unset. `data` is
 * day first here and year first in the table: '01/01/2020' is stored as '2020-01-01'.
 */
export class Lubrif {
  id?: number;
  data?: string;
  hora?: string;
  estoque?: string;
  unidade?: string;
  frota?: string;
  frotax?: string;
  kmh?: string;
  motorista?: string;
  produto?: string;
  quantidade?: string;
  observacoes?: string;
  responsavel?: string;
  foto1?: string;
  foto2?: string;
  error?: string;
  status?: string;

  static fromMap(row: RowMap): Lubrif {
    return fillRecord(new Lubrif(), row, SHAPE);
  }

  toMap(): RecordMap {
    return recordToMap(this, SHAPE);
  }

  toString(): string {
    return recordText('Lubrif', this, SHAPE.shown);
  }
}

export class LubrifHelper extends RecordHelper {
  constructor() {
    super();
  }

  static get instance(): LubrifHelper {
    return new LubrifHelper();
  }

  /**
   * The left join keeps records whose fleet code has no match. Sorting the stored year-first text
   * also sorts by time, which the day-first form would not do.
   */
  async getAllLubrif(): Promise<Lubrif[]> {
    const db = await this.getDB();
    const rows = await db.rawQuery(
      'SELECT tab.*, frt.descricao AS frotax FROM lubrif tab LEFT JOIN frotas frt ON frt.codigo = tab.frota ORDER BY data DESC, hora desc',
    );
    return rows.map((r) => Lubrif.fromMap(r));
  }

  /** The row with the highest id, as stored (stored date, NULL as null), or null on an empty table. */
  async getLastLubrif(): Promise<Row | null> {
    // On an empty table MAX(id) is NULL, the condition matches nothing and the result is null.
    const db = await this.getDB();
    return firstRow(
      await db.query('lubrif', {
        columns: ['id', 'data', 'hora', 'estoque', 'unidade', 'frota', 'kmh', 'motorista', 'produto', 'quantidade', 'observacoes',
          'responsavel', 'foto1', 'foto2', 'error', 'status'],
        where: 'id = (SELECT MAX(id) FROM lubrif)',
      }),
    );
  }

  /**
   * Writes the new id into the object passed in and returns that same object, ready for
   * `updateLubrif`.
   */
  async saveLubrif(record: Lubrif): Promise<Lubrif> {
    const db = await this.getDB();
    record.id = await db.insert('lubrif', record.toMap());
    return record;
  }

  async updateLubrif(record: Lubrif): Promise<number> {
    const db = await this.getDB();
    record.error = '';
    const read = record.status;
    return updateUnsent(db, 'lubrif', record.toMap(), record.id, read);
  }

  async deleteLubrif(id: number): Promise<number> {
    const db = await this.getDB();
    return db.delete('lubrif', 'id = ?', [id]);
  }

  /**
   * Deletes only rows whose status is Enviado and returns how many; pending ones stay.
   */
  async clearLubrif(): Promise<number> {
    const db = await this.getDB();
    return db.delete('lubrif', "status = 'Enviado'");
  }

  checkUpdateDB(): Promise<boolean> {
    return this.adjustSchema();
  }
}

/**
 * Created when the module loads; the methods ask for the database at each call, so none is fixed
 * here.
 */
export const lubrifHelper = LubrifHelper.instance;
