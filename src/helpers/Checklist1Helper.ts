// Items of the fleet checklists and their helper.
import { headerUnsent, updateUnsent } from './unsent';
import { fillRecord, recordText, recordToMap, RecordHelper, type RecordMap, type RecordShape, type RowMap } from './recordMap';

const KEYS = ['idd', 'item', 'descricao', 'grupo', 'resultado', 'ordem', 'observacoes', 'error', 'status'] as const;

/**
 * One list serves for reading, writing and printing, because an item has no joined description to
 * keep out of the table.
 */
const SHAPE: RecordShape = { fields: KEYS, keys: KEYS, shown: KEYS };

export class Checklist1 {
  id?: number;
  idd?: string;
  item?: string;
  descricao?: string;
  grupo?: string;
  resultado?: string;
  ordem?: string;
  observacoes?: string;
  error?: string;
  status?: string;

  static fromMap(row: RowMap): Checklist1 {
    return fillRecord(new Checklist1(), row, SHAPE);
  }

  toMap(): RecordMap {
    return recordToMap(this, SHAPE);
  }

  toString(): string {
    return recordText('Checklist1', this, SHAPE.shown);
  }
}

export class Checklist1Helper extends RecordHelper {
  constructor() {
    super();
  }

  static get instance(): Checklist1Helper {
    return new Checklist1Helper();
  }

  async getAllChecklist1(idd: string | null | undefined): Promise<Checklist1[]> {
    const db = await this.getDB();
    // item is compared as text, so items 1, 2 and 10 come back as 1, 10, 2. A missing idd is bound
    // as NULL, and idd = NULL is true for no row, so the result is an empty list.
    const rows = await db.rawQuery('SELECT tab.* FROM checklist1 tab WHERE idd = ? ORDER BY tab.item', [idd ?? null]);
    return rows.map((r) => Checklist1.fromMap(r));
  }

  /** Stores an item's answer. */
  async updateChecklist1(item: Checklist1): Promise<number> {
    const db = await this.getDB();
    // Cleared on the caller's object before toMap() copies it, so the stored row loses its old
    // message too.
    item.error = '';
    return updateUnsent(db, 'checklist1', item.toMap(), item.id, item.status, headerUnsent('checklist1', 'checklist', 'idd'));
  }
}

export const checklist1Helper = Checklist1Helper.instance;
