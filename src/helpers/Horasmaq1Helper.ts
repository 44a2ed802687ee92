// Operation lines of the machine-hours headers and their helper.
import { fillRecord, insertNumberedLine, nextItem, recordText, recordToMap, RecordHelper, type RecordMap, type RecordShape, type RowMap } from './recordMap';
import { updateUnsent } from './unsent';

/**
 * The names that belong to the line itself. `operacaox` and `fundox` are absent because they are
 * descriptions looked up from other tables on reading.
 */
const KEYS = ['idd', 'item', 'operacao', 'fundo', 'horaini', 'horafim', 'kmhini', 'kmhfim', 'hectares', 'unidade', 'observacoes', 'error',
  'status'] as const;

/**
 * `fields` is wider than `keys`: reading also takes the two joined descriptions, while the map for
 * writing is built on `keys`. A new column of the table has to go into both lists.
 */
const SHAPE: RecordShape = {
  fields: ['idd', 'item', 'operacao', 'operacaox', 'fundo', 'fundox', 'horaini', 'horafim', 'kmhini', 'kmhfim', 'hectares', 'unidade',
    'observacoes', 'error', 'status'],
  keys: KEYS,
  shown: KEYS,
};

export class Horasmaq1 {
  id?: number;
  idd?: string;
  item?: string;
  operacao?: string;
  /**
   * Description of `operacao`, filled from the join in `getAllHorasmaq1`; changing it does not
   * change the operation.
   */
  operacaox?: string;
  fundo?: string;
  fundox?: string;
  horaini?: string;
  horafim?: string;
  kmhini?: string;
  kmhfim?: string;
  hectares?: string;
  unidade?: string;
  observacoes?: string;
  error?: string;
  status?: string;

  static fromMap(row: RowMap): Horasmaq1 {
    return fillRecord(new Horasmaq1(), row, SHAPE);
  }

  toMap(): RecordMap {
    return recordToMap(this, SHAPE);
  }

  toString(): string {
    return recordText('Horasmaq1', this, SHAPE.shown);
  }
}

export class Horasmaq1Helper extends RecordHelper {
  constructor() {
    super();
  }

  static get instance(): Horasmaq1Helper {
    return new Horasmaq1Helper();
  }

  async getAllHorasmaq1(idd: string | null | undefined): Promise<Horasmaq1[]> {
    const db = await this.getDB();
    // The left joins keep a line whose operation or fund code has no match; its description is
    // then null. `idd` is unqualified, so none of the joined tables may gain a column of that
    // name. An undefined header becomes null, which equals nothing in SQL, so the list is empty.
    const rows = await db.rawQuery(
      'SELECT tab.*, ope.descricao AS operacaox, fun.descricao AS fundox FROM horasmaq1 tab LEFT JOIN operacoes ope ON ope.codigo = tab.operacao LEFT JOIN fundos fun ON fun.codigo = tab.fundo WHERE idd = ? ORDER BY tab.item',
      [idd ?? null],
    );
    return rows.map((r) => Horasmaq1.fromMap(r));
  }

  /** The item number a new operation line of the header gets. */
  async geraItem(idd: string | null | undefined): Promise<string> {
    // Reserves nothing: the number that counts is the one `insertNumberedLine` gives back on
    // saving.
    return nextItem(await this.getDB(), 'horasmaq1', idd);
  }

  /** Inserts the line with the next item number of its header. */
  async saveHorasmaq1(record: Horasmaq1): Promise<Horasmaq1> {
    const db = await this.getDB();
    const { id, item } = await insertNumberedLine(db, 'horasmaq1', record.toMap());
    record.id = id;
    // Replaces any item the record held, such as one shown earlier from `geraItem`, so the object
    // agrees with the stored line.
    record.item = item;
    return record;
  }

  async updateHorasmaq1(record: Horasmaq1): Promise<number> {
    const db = await this.getDB();
    // Only the error text is reset; the status is stored as the record has it and also handed over
    // separately.
    record.error = '';
    const read = record.status;
    return updateUnsent(db, 'horasmaq1', record.toMap(), record.id, read);
  }

  async deleteHorasmaq1(id: number): Promise<number> {
    const db = await this.getDB();
    // The other lines of the header are not renumbered here, so a gap in the item numbers can
    // remain.
    return db.delete('horasmaq1', 'id = ?', [id]);
  }
}

export const horasmaq1Helper = Horasmaq1Helper.instance;
