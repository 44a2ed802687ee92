// Fleet checklists and their helper; a new checklist gets one item per template of its type.
import { v1 } from 'uuid';
import { fillRecord, recordText, recordToMap, RecordHelper, type RecordMap, type RecordShape, type RowMap } from './recordMap';
import { updateUnsent } from './unsent';

const KEYS = ['idd', 'data', 'hora', 'operador', 'frota', 'checktab', 'observacoes', 'foto1', 'foto2', 'error', 'status'] as const;

const SHAPE: RecordShape = {
  fields: ['idd', 'data', 'hora', 'operador', 'operadorx', 'frota', 'frotax', 'checktab', 'observacoes', 'foto1', 'foto2', 'error', 'status'],
  keys: KEYS,
  shown: KEYS,
  date: 'data',
};

export class Checklist {
  id?: number;
  idd?: string;
  data?: string;
  hora?: string;
  operador?: string;
  operadorx?: string;
  frota?: string;
  frotax?: string;
  checktab?: string;
  observacoes?: string;
  foto1?: string;
  foto2?: string;
  error?: string;
  status?: string;

  static fromMap(row: RowMap): Checklist {
    return fillRecord(new Checklist(), row, SHAPE);
  }

  toMap(): RecordMap {
    return recordToMap(this, SHAPE);
  }

  toString(): string {
    return recordText('Checklist', this, SHAPE.shown);
  }
}

const CHECKS: [keyof Checklist, string][] = [
  ['data', 'Data não informada!'],
  ['hora', 'Hora não informada!'],
  ['operador', 'Motorista/Operador não informado!'],
  ['frota', 'Frota não informado!'],
  ['checktab', 'Checklist não informado!'],
];

// one unanswered item per template of the type, in the templates' stored order
const SEED_ITEMS =
  'INSERT INTO checklist1 (idd, item, grupo, descricao, ordem, resultado, observacoes) ' +
  "SELECT ?, item, grupo, descricao, ordem, '', '' FROM checkitens WHERE codigo = ? ORDER BY id";

export class ChecklistHelper extends RecordHelper {
  constructor() {
    super();
  }

  static get instance(): ChecklistHelper {
    return new ChecklistHelper();
  }

  async getAllChecklist(): Promise<Checklist[]> {
    const db = await this.getDB();
    const rows = await db.rawQuery(
      'SELECT tab.*, ope.descricao AS operadorx, frt.descricao AS frotax, chk.descricao AS checktabx FROM checklist tab LEFT JOIN operadores ope ON ope.codigo = tab.operador LEFT JOIN frotas frt ON frt.codigo = tab.frota LEFT JOIN checktab chk ON chk.codigo = tab.checktab ORDER BY tab.data DESC, tab.id DESC',
    );
    return rows.map((r) => Checklist.fromMap(r));
  }

  /** Gives the checklist a new key and inserts it with its items, all or nothing. */
  async saveChecklist(record: Checklist): Promise<Checklist> {
    const db = await this.getDB();
    record.idd = v1();
    const map = record.toMap();
    const [id] = await db.transaction([
      { kind: 'insert', table: 'checklist', values: map },
      { kind: 'execute', sql: SEED_ITEMS, args: [record.idd, record.checktab ?? null] },
    ]);
    record.id = id as number;
    return record;
  }

  /** Stores the checklist with the message of its last missing field in `error`. */
  async updateChecklist(record: Checklist): Promise<number> {
    const db = await this.getDB();
    record.error = '';
    this.checkData(record);
    const read = record.status;
    return updateUnsent(db, 'checklist', record.toMap(), record.id, read);
  }

  checkData(record: Checklist): void {
    for (const [field, message] of CHECKS) {
      if (!record[field]) record.error = message;
    }
  }

  /** Deletes the checklist with its items. */
  async deleteChecklist(id: number): Promise<number> {
    const db = await this.getDB();
    const [, n] = await db.transaction([
      { kind: 'delete', table: 'checklist1', where: 'idd IN (SELECT idd FROM checklist WHERE id = ?)', whereArgs: [id] },
      { kind: 'delete', table: 'checklist', where: 'id = ?', whereArgs: [id] },
    ]);
    return n as number;
  }

  /** Removes the sent checklists with their items (the items went in the checklist's own upload). Always 1. */
  async clearChecklist(): Promise<number> {
    const db = await this.getDB();
    await db.transaction([
      { kind: 'delete', table: 'checklist1', where: "idd IN (SELECT idd FROM checklist WHERE status = 'Enviado')" },
      { kind: 'delete', table: 'checklist', where: "status = 'Enviado'" },
    ]);
    return 1;
  }

  checkUpdateDB(): Promise<boolean> {
    return this.adjustSchema();
  }
}

export const checklistHelper = ChecklistHelper.instance;
