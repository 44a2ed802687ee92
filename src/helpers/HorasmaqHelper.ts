// Machine-hours headers and their helper.
import { v1 } from 'uuid';
import { fillRecord, recordText, recordToMap, RecordHelper, type RecordMap, type RecordShape, type RowMap } from './recordMap';
import { updateUnsent } from './unsent';

/**
 * Used in SHAPE both as `keys` and as `shown`. `operadorx` and `frotax` are left out because they
 * are not columns of horasmaq: they are aliases that the query in getAllHorasmaq joins in.
 */
const SHOWN = ['idd', 'data', 'operador', 'frota', 'horaini', 'horafim', 'kmhini', 'kmhfim', 'observacoes', 'error', 'status'] as const;

const SHAPE: RecordShape = {
  fields: ['idd', 'data', 'operador', 'operadorx', 'frota', 'frotax', 'horaini', 'horafim', 'kmhini', 'kmhfim', 'observacoes', 'error', 'status'],
  keys: SHOWN,
  shown: SHOWN,
  date: 'data',
};

export class Horasmaq {
  id?: number;
  idd?: string;
  data?: string;
  operador?: string;
  operadorx?: string;
  frota?: string;
  frotax?: string;
  horaini?: string;
  horafim?: string;
  kmhini?: string;
  kmhfim?: string;
  observacoes?: string;
  error?: string;
  status?: string;

  static fromMap(row: RowMap): Horasmaq {
    return fillRecord(new Horasmaq(), row, SHAPE);
  }

  toMap(): RecordMap {
    return recordToMap(this, SHAPE);
  }

  toString(): string {
    return recordText('Horasmaq', this, SHAPE.shown);
  }
}

const CHECKS: [keyof Horasmaq, string][] = [
  ['horaini', 'Hora inicial não informada!'],
  ['horafim', 'Hora final não informada!'],
  ['kmhini', 'Horímetro inicial não informado!'],
  ['kmhfim', 'Horímetro final não informado!'],
];

// the sent headers none of whose lines is still pending
const CLEARABLE =
  "SELECT idd FROM horasmaq h WHERE h.status = 'Enviado' " +
  "AND NOT EXISTS (SELECT 1 FROM horasmaq1 l WHERE l.idd = h.idd AND l.status = 'Pendente') " +
  "AND NOT EXISTS (SELECT 1 FROM horasmaq2 l WHERE l.idd = h.idd AND l.status = 'Pendente')";

export class HorasmaqHelper extends RecordHelper {
  constructor() {
    super();
  }

  /**
   * Each read builds a new helper, unlike LoginHelper, whose constructor hands back the one it
   * already has.
   */
  static get instance(): HorasmaqHelper {
    return new HorasmaqHelper();
  }

  async getAllHorasmaq(): Promise<Horasmaq[]> {
    const db = await this.getDB();
    // The left joins keep a header whose operator or fleet code is not in its catalogue; its
    // description is then NULL. A code held twice in a catalogue would list the header twice.
    // Headers of the same date come with the highest id first.
    const rows = await db.rawQuery(
      'SELECT tab.*, ope.descricao AS operadorx, frt.descricao AS frotax FROM horasmaq tab LEFT JOIN operadores ope ON ope.codigo = tab.operador LEFT JOIN frotas frt ON frt.codigo = tab.frota ORDER BY tab.data DESC, tab.id DESC',
    );
    return rows.map((r) => Horasmaq.fromMap(r));
  }

  /** Gives the header a new key and inserts it. */
  async saveHorasmaq(record: Horasmaq): Promise<Horasmaq> {
    const db = await this.getDB();
    // The key must be set before toMap, so that the inserted row carries the value its lines refer
    // to. The caller's own object is changed: it leaves with both `idd` and `id` filled.
    record.idd = v1();
    record.id = await db.insert('horasmaq', record.toMap());
    return record;
  }

  /** Stores the header with the message of its last missing total in `error`. */
  async updateHorasmaq(record: Horasmaq): Promise<number> {
    const db = await this.getDB();
    // Cleared first because checkData sets messages but does not remove one, so an old message
    // would outlive its cause.
    record.error = '';
    this.checkData(record);
    const read = record.status;
    return updateUnsent(db, 'horasmaq', record.toMap(), record.id, read);
  }

  /**
   * Later entries of CHECKS overwrite earlier ones: with `horaini` and `kmhfim` both missing, the
   * error is 'Horímetro final não informado!'. Undefined and empty text count as missing, while
   * the text '0' counts as given. Nothing is thrown, so the update goes on.
   */
  checkData(record: Horasmaq): void {
    for (const [field, message] of CHECKS) {
      if (!record[field]) record.error = message;
    }
  }

  /** Deletes the header with its operation and stop lines. */
  async deleteHorasmaq(id: number): Promise<number> {
    const db = await this.getDB();
    // Lines are tied to the header by `idd`, not by `id`, so the key is looked up in the header
    // row. That row must therefore be deleted last.
    const ofHeader = 'idd IN (SELECT idd FROM horasmaq WHERE id = ?)';
    const [, , n] = await db.transaction([
      { kind: 'delete', table: 'horasmaq1', where: ofHeader, whereArgs: [id] },
      { kind: 'delete', table: 'horasmaq2', where: ofHeader, whereArgs: [id] },
      { kind: 'delete', table: 'horasmaq', where: 'id = ?', whereArgs: [id] },
    ]);
    return n as number;
  }

  /** Removes the sent headers with their lines, except headers that still have a pending line. Always 1. */
  async clearHorasmaq(): Promise<number> {
    const db = await this.getDB();
    // Each statement works out CLEARABLE afresh, so the headers go last; without them the line
    // deletes would match nothing. Deleting lines does not make a clearable header unclearable. A
    // sent header with one pending line in horasmaq2 keeps its horasmaq1 lines too.
    await db.transaction([
      { kind: 'delete', table: 'horasmaq1', where: `idd IN (${CLEARABLE})` },
      { kind: 'delete', table: 'horasmaq2', where: `idd IN (${CLEARABLE})` },
      { kind: 'delete', table: 'horasmaq', where: `idd IN (${CLEARABLE})` },
    ]);
    return 1;
  }

  checkUpdateDB(): Promise<boolean> {
    return this.adjustSchema();
  }
}

export const horasmaqHelper = HorasmaqHelper.instance;
