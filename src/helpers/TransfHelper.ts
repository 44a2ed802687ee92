// Fuel-transfer records and their helper.
import { fillRecord, recordText, recordToMap, RecordHelper, type RecordMap, type RecordShape, type RowMap } from './recordMap';
import { updateUnsent } from './unsent';

/**
 * Drives reading, writing and debug text through the shared record functions. `destinox` is in
 * `fields` but not in `keys`: the list query supplies it and a save leaves it out. The order of
 * `keys` is the order of the written map, and `numeric` fields without a value are written as '0'.
 */
const SHAPE: RecordShape = {
  // `responsavel` has no column: it is neither read nor written
  fields: ['data', 'hora', 'origem', 'destino', 'destinox', 'combustivel', 'quantidade', 'registradora', 'observacoes', 'foto', 'error', 'status'],
  keys: ['data', 'hora', 'origem', 'destino', 'combustivel', 'quantidade', 'registradora', 'observacoes', 'foto', 'error', 'status'],
  shown: ['data', 'hora', 'origem', 'destino', 'combustivel', 'quantidade', 'registradora', 'observacoes', 'responsavel', 'foto', 'error', 'status'],
  numeric: ['quantidade', 'registradora'],
  date: 'data',
};

export class Transf {
  id?: number;
  data?: string;
  hora?: string;
  origem?: string;
  destino?: string;
  /**
   * Description of the destination point, filled from the join in `getAllTransf`; empty text when
   * the code has no match.
   */
  destinox?: string;
  combustivel?: string;
  /**
   * Comma-decimal text such as '5,0', stored as it stands.
   */
  quantidade?: string;
  registradora?: string;
  observacoes?: string;
  responsavel?: string;
  foto?: string;
  error?: string;
  status?: string;

  /**
   * Turns the stored day 2024-01-03 into 03/01/2024 for display; columns outside `fields` are
   * ignored.
   */
  static fromMap(row: RowMap): Transf {
    return fillRecord(new Transf(), row, SHAPE);
  }

  /**
   * Carries no `id`, so an insert gets a new one and an update must name its row separately.
   */
  toMap(): RecordMap {
    return recordToMap(this, SHAPE);
  }

  toString(): string {
    return recordText('Transf', this, SHAPE.shown);
  }
}

export class TransfHelper extends RecordHelper {
  constructor() {
    super();
  }

  static get instance(): TransfHelper {
    return new TransfHelper();
  }

  /**
   * Sorting uses the stored year-month-day text, whose text order is also date order; the display
   * form would sort by day first. Transfers with equal date and time have no fixed order between
   * them.
   */
  async getAllTransf(): Promise<Transf[]> {
    const db = await this.getDB();
    const rows = await db.rawQuery(
      'SELECT tab.*, pon.descricao AS destinox FROM transf tab LEFT JOIN pontos pon ON pon.codigo = tab.destino ORDER BY data DESC, hora desc',
    );
    return rows.map((r) => Transf.fromMap(r));
  }

  /**
   * Changes the passed record by setting its new `id` and returns that same object. Saving it a
   * second time inserts another row.
   */
  async saveTransf(record: Transf): Promise<Transf> {
    const db = await this.getDB();
    record.id = await db.insert('transf', record.toMap());
    return record;
  }

  /** Keeps the record's `error`: an edited transfer keeps its last rejection text. */
  async updateTransf(record: Transf): Promise<number> {
    const db = await this.getDB();
    const read = record.status;
    return updateUnsent(db, 'transf', record.toMap(), record.id, read);
  }

  async deleteTransf(id: number): Promise<number> {
    const db = await this.getDB();
    return db.delete('transf', 'id = ?', [id]);
  }

  /**
   * Returns the number of deleted rows; transfers still pending stay.
   */
  async clearTransf(): Promise<number> {
    const db = await this.getDB();
    return db.delete('transf', "status = 'Enviado'");
  }

  checkUpdateDB(): Promise<boolean> {
    return this.adjustSchema();
  }
}

export const transfHelper = TransfHelper.instance;
