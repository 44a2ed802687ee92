// Stop lines of the machine-hours headers and their helper.
import { fillRecord, insertNumberedLine, nextItem, recordText, recordToMap, RecordHelper, type RecordMap, type RecordShape, type RowMap } from './recordMap';
import { updateUnsent } from './unsent';

/**
 * Names used for writing and for the text form. `motivox` is missing on purpose: it is the
 * reason's description, not part of the stop line.
 */
const KEYS = ['idd', 'item', 'motivo', 'horaini', 'horafim', 'observacoes', 'error', 'status'] as const;

/**
 * `motivox` stands in `fields` alone, so a record can receive it from the query without it
 * reaching an insert or update. A column added to the table belongs in `KEYS` and in `fields`.
 */
const SHAPE: RecordShape = {
  fields: ['idd', 'item', 'motivo', 'motivox', 'horaini', 'horafim', 'observacoes', 'error', 'status'],
  keys: KEYS,
  shown: KEYS,
};

export class Horasmaq2 {
  id?: number;
  idd?: string;
  item?: string;
  motivo?: string;
  /**
   * Set when the line comes from `getAllHorasmaq2`. On a record built by hand it stays undefined,
   * also after saving.
   */
  motivox?: string;
  horaini?: string;
  horafim?: string;
  observacoes?: string;
  error?: string;
  status?: string;

  static fromMap(row: RowMap): Horasmaq2 {
    return fillRecord(new Horasmaq2(), row, SHAPE);
  }

  toMap(): RecordMap {
    return recordToMap(this, SHAPE);
  }

  toString(): string {
    return recordText('Horasmaq2', this, SHAPE.shown);
  }
}

export class Horasmaq2Helper extends RecordHelper {
  constructor() {
    super();
  }

  static get instance(): Horasmaq2Helper {
    return new Horasmaq2Helper();
  }

  async getAllHorasmaq2(idd: string | null | undefined): Promise<Horasmaq2[]> {
    const db = await this.getDB();
    // A stop whose reason code is not in `motivohpa` is still listed, with a null description. A
    // null or undefined header gives no lines, because `idd = NULL` is never true. The alias
    // `motivox` must match the name in `SHAPE.fields`.
    const rows = await db.rawQuery(
      'SELECT tab.*, hpa.descricao AS motivox FROM horasmaq2 tab LEFT JOIN motivohpa hpa ON hpa.codigo = tab.motivo WHERE idd = ? ORDER BY tab.item',
      [idd ?? null],
    );
    return rows.map((r) => Horasmaq2.fromMap(r));
  }

  /** The item number a new stop line of the header gets. */
  async geraItem(idd: string | null | undefined): Promise<string> {
    // A look ahead only; two calls without a save between them may give the same number.
    return nextItem(await this.getDB(), 'horasmaq2', idd);
  }

  /** Inserts the line with the next item number of its header. */
  async saveHorasmaq2(record: Horasmaq2): Promise<Horasmaq2> {
    const db = await this.getDB();
    // The item comes from the insert and not from the record, so a number obtained earlier cannot
    // decide the stored one. Both values are copied back only after the insert succeeds, leaving
    // the record's id and item untouched on failure.
    const { id, item } = await insertNumberedLine(db, 'horasmaq2', record.toMap());
    record.id = id;
    record.item = item;
    return record;
  }

  async updateHorasmaq2(record: Horasmaq2): Promise<number> {
    const db = await this.getDB();
    // Happens before the write, so the caller's object loses its error text even if the update
    // fails.
    record.error = '';
    const read = record.status;
    return updateUnsent(db, 'horasmaq2', record.toMap(), record.id, read);
  }

  async deleteHorasmaq2(id: number): Promise<number> {
    // Removes this one line by its row id, not by its item number, which starts anew for each
    // header.
    const db = await this.getDB();
    return db.delete('horasmaq2', 'id = ?', [id]);
  }
}

export const horasmaq2Helper = Horasmaq2Helper.instance;
