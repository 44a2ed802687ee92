// Crop treatments with their plot lines (rows of tratos1) and their helper.
import { v1 } from 'uuid';
import type { DbOp, Row, SqlValue } from '../platform/db';
import { realToNumber } from './constants';
import { fillRecord, firstRow, recordToMap, RecordHelper, textOf, type RecordMap, type RecordShape, type RowMap } from './recordMap';

const SHAPE: RecordShape = {
  fields: ['tcuid', 'tcudata', 'tcuhora', 'tcuevento', 'tcuaplic', 'tcufrente', 'tcufundo', 'tcuproduto', 'tcudosagem', 'tcuvazao',
    'tcucalda', 'tcuqtder', 'tcuqtde', 'tcuestoque', 'eventox', 'aplicx', 'fundox', 'frentex', 'produtox', 'error', 'status'],
  keys: ['tcuid', 'tcudata', 'tcuhora', 'tcuevento', 'tcuaplic', 'tcufundo', 'tcufrente', 'tcuproduto', 'tcudosagem', 'tcuvazao',
    'tcucalda', 'tcuqtder', 'tcuqtde', 'tcuestoque', 'error', 'status'],
  shown: ['id', 'tcuid', 'tcudata', 'tcuhora', 'tcuevento', 'tcuaplic', 'tcufrente', 'tcufundo', 'tcuproduto', 'tcudosagem', 'tcuvazao',
    'tcucalda', 'tcuqtder', 'tcuqtde', 'tcuestoque', 'eventox', 'aplicx', 'fundox', 'frentex', 'produtox'],
  date: 'tcudata',
};

/** One plot line of a treatment in memory. */
export class ListTalhoes {
  constructor(
    public talhao?: string,
    public area?: string,
    public areat?: string,
    public qtde?: string,
  ) {}

  toString(): string {
    const show = (v: string | undefined) => v ?? 'null';
    return `{ ${show(this.talhao)}, ${show(this.area)}, ${show(this.areat)}, ${show(this.qtde)} }`;
  }
}

export class Tratos {
  id?: number;
  tcuid?: string;
  tcudata?: string;
  tcuhora?: string;
  tcuevento?: string;
  tcuaplic?: string;
  tcufrente?: string;
  tcufundo?: string;
  tcuproduto?: string;
  tcudosagem?: string;
  tcuvazao?: string;
  tcucalda?: string;
  tcuqtder?: string;
  tcuqtde?: string;
  tcuestoque?: string;
  eventox?: string;
  aplicx?: string;
  fundox?: string;
  frentex?: string;
  produtox?: string;
  error?: string;
  status?: string;
  /** The plot lines; filled by the crop-treatment form, never read from the row. */
  tcutalhoes?: ListTalhoes[];

  static fromMap(row: RowMap): Tratos {
    return fillRecord(new Tratos(), row, SHAPE);
  }

  toMap(): RecordMap {
    return recordToMap(this, SHAPE);
  }

  toString(): string {
    const r = this as unknown as Record<string, unknown>;
    const fields = SHAPE.shown.map((f) => `${f}: ${r[f] ?? 'null'}`);
    const lines = this.tcutalhoes ? `[${this.tcutalhoes.map((l) => l.toString()).join(', ')}]` : 'null';
    return `Tratos{${[...fields, `tcutalhoes: ${lines}`].join(', ')}}`;
  }
}

/** Deletes the treatment's plot lines and writes its current ones. */
function plotLineOps(record: Tratos, tcuid: string): DbOp[] {
  const ops: DbOp[] = [{ kind: 'delete', table: 'tratos1', where: 'tcuid = ?', whereArgs: [tcuid] }];
  for (const line of record.tcutalhoes ?? []) {
    ops.push({
      kind: 'insert',
      table: 'tratos1',
      values: {
        tcuid,
        tcutalhao: line.talhao ?? null,
        tcuarea: line.area ?? null,
        tcuareat: line.areat ?? null,
        tcuqtde: line.qtde ?? null,
        status: 'Pendente',
        versao: '',
        error: '',
      },
    });
  }
  return ops;
}

export class TratosHelper extends RecordHelper {
  constructor() {
    super();
  }

  static get instance(): TratosHelper {
    return new TratosHelper();
  }

  async getAllTratos(): Promise<Tratos[]> {
    const db = await this.getDB();
    const rows = await db.rawQuery(
      'SELECT tab.*, fun.descricao AS fundox, evt.descricao AS eventox, apl.descricao AS aplicx, fre.descricao AS frentex, prd.descricao AS produtox FROM tratos tab LEFT JOIN fundos fun ON fun.codigo = tab.tcufundo LEFT JOIN eventos evt ON evt.codigo = tab.tcuevento LEFT JOIN aplicacao apl ON apl.codigo = tab.tcuaplic LEFT JOIN frentes fre ON fre.codigo = tab.tcufrente LEFT JOIN produtos prd ON prd.codigo = tab.tcuproduto ORDER BY tab.tcudata DESC, tab.tcuhora DESC, tab.id DESC',
    );
    return rows.map((r) => Tratos.fromMap(r));
  }

  /** The row with the highest id, as stored, or null on an empty table. */
  async getLastTratos(): Promise<Row | null> {
    const db = await this.getDB();
    return firstRow(
      await db.query('tratos', {
        columns: ['id', 'tcuid', 'tcudata', 'tcuhora', 'tcuevento', 'tcuaplic', 'tcufundo', 'tcufrente', 'tcuproduto', 'tcudosagem',
          'tcuvazao', 'tcucalda', 'tcuqtder', 'tcuqtde', 'tcuestoque', 'error', 'status'],
        where: 'id = (SELECT MAX(id) FROM tratos)',
      }),
    );
  }

  /** Gives the treatment a new key and inserts it with its plot lines, all or nothing. */
  async saveTratos(record: Tratos): Promise<Tratos> {
    const db = await this.getDB();
    const tcuid = v1();
    record.tcuid = tcuid;
    const [id] = await db.transaction([{ kind: 'insert', table: 'tratos', values: record.toMap() }, ...plotLineOps(record, tcuid)]);
    record.id = id as number;
    return record;
  }

  /** Stores the treatment and replaces all its plot lines by its current ones, all or nothing. */
  async updateTratos(record: Tratos): Promise<void> {
    const db = await this.getDB();
    record.error = '';
    const map = record.toMap();
    await db.transaction([
      { kind: 'update', table: 'tratos', values: map, where: 'id = ?', whereArgs: [record.id ?? null] },
      ...plotLineOps(record, textOf(map.tcuid)),
    ]);
  }

  async deleteTratos(id: number): Promise<number> {
    const db = await this.getDB();
    return db.delete('tratos', 'id = ?', [id]);
  }

  async deleteTratos1(tcuid: string | null | undefined): Promise<number> {
    const db = await this.getDB();
    return db.delete('tratos1', 'tcuid = ?', [tcuid ?? null]);
  }

  /** Sent treatments that still have a plot line to send; they wait for it before they can be cleared. */
  private async waitingIds(): Promise<SqlValue[]> {
    const db = await this.getDB();
    const rows = await db.rawQuery(
      "SELECT t.id, l.tcuarea FROM tratos t JOIN tratos1 l ON l.tcuid = t.tcuid WHERE t.status = 'Enviado' AND l.status = 'Pendente'",
    );
    const ids = new Set<SqlValue>();
    for (const r of rows) {
      const area = realToNumber(r.tcuarea === null ? null : textOf(r.tcuarea));
      if (area !== undefined && area > 0) ids.add(r.id);
    }
    return [...ids];
  }

  /** Deletes the sent treatments, except those with a plot line still to send. */
  async clearTratos(): Promise<number> {
    const db = await this.getDB();
    const waiting = await this.waitingIds();
    return db.delete('tratos', `status = 'Enviado' AND id NOT IN (${waiting.map(() => '?').join(', ')})`, waiting);
  }

  /** Deletes the sent plot lines of the treatments being cleared, and every line whose treatment is gone. */
  async clearTratos1(): Promise<number> {
    const db = await this.getDB();
    const waiting = await this.waitingIds();
    return db.delete(
      'tratos1',
      'NOT EXISTS (SELECT 1 FROM tratos t WHERE t.tcuid = tratos1.tcuid) ' +
        "OR (status = 'Enviado' AND tcuid IN (SELECT tcuid FROM tratos WHERE status = 'Enviado' " +
        `AND id NOT IN (${waiting.map(() => '?').join(', ')})))`,
      waiting,
    );
  }

  checkUpdateDB(): Promise<boolean> {
    return this.adjustSchema();
  }
}

export const tratosHelper = TratosHelper.instance;
