// Crop treatments with their plot lines (rows of tratos1) and their helper.
import { v1 } from 'uuid';
import type { DbOp, Row } from '../platform/db';
import { fillRecord, firstRow, recordToMap, RecordHelper, textOf, type RecordMap, type RecordShape, type RowMap } from './recordMap';
import { refuseIfKept, UNSENT, unsentSince } from './unsent';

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

/**
 * Deletes the treatment's plot lines and writes its current ones; with `unsentId`, only while the
 * treatment of that id has not been sent.
 */
function plotLineOps(record: Tratos, tcuid: string, unsentId?: number | null): DbOp[] {
  const guarded = unsentId !== undefined;
  const guard = `EXISTS (SELECT 1 FROM tratos WHERE id = ? AND ${UNSENT})`;
  const ops: DbOp[] = [
    guarded
      ? { kind: 'delete', table: 'tratos1', where: `tcuid = ? AND ${guard}`, whereArgs: [tcuid, unsentId] }
      : { kind: 'delete', table: 'tratos1', where: 'tcuid = ?', whereArgs: [tcuid] },
  ];
  for (const line of record.tcutalhoes ?? []) {
    const values = {
      tcuid,
      tcutalhao: line.talhao ?? null,
      tcuarea: line.area ?? null,
      tcuareat: line.areat ?? null,
      tcuqtde: line.qtde ?? null,
      status: 'Pendente',
      versao: '',
      error: '',
    };
    if (!guarded) {
      ops.push({ kind: 'insert', table: 'tratos1', values });
      continue;
    }
    const keys = Object.keys(values);
    ops.push({
      kind: 'execute',
      sql: `INSERT INTO tratos1 (${keys.join(', ')}) SELECT ${keys.map(() => '?').join(', ')} WHERE ${guard}`,
      args: [...Object.values(values), unsentId],
    });
  }
  return ops;
}

/**
 * A plot line is sent only when its area reads above 0, and such an area has a digit from 1 to 9; a
 * pending line with one keeps its sent treatment from being cleared.
 */
const CLEARABLE =
  "SELECT t.id FROM tratos t WHERE t.status = 'Enviado' AND NOT EXISTS (SELECT 1 FROM tratos1 l " +
  "WHERE l.tcuid = t.tcuid AND l.status = 'Pendente' AND l.tcuarea GLOB '*[1-9]*')";
const ORPHAN = 'NOT EXISTS (SELECT 1 FROM tratos t WHERE t.tcuid = tratos1.tcuid)';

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
    const id = record.id ?? null;
    const read = record.status;
    record.error = '';
    const map = record.toMap();
    // a treatment sent since the form read it keeps its row and its plot lines as they were sent
    const guarded = read !== 'Enviado';
    const [changed] = await db.transaction([
      { kind: 'update', table: 'tratos', values: map, where: unsentSince(read), whereArgs: [id] },
      ...plotLineOps(record, textOf(map.tcuid), guarded ? id : undefined),
    ]);
    if (changed === 0) await refuseIfKept(db, 'tratos', id);
  }

  /** Deletes the treatment with its plot lines, all or nothing. */
  async deleteTratos(id: number): Promise<number> {
    const db = await this.getDB();
    const [, n] = await db.transaction([
      { kind: 'delete', table: 'tratos1', where: 'tcuid IN (SELECT tcuid FROM tratos WHERE id = ?)', whereArgs: [id] },
      { kind: 'delete', table: 'tratos', where: 'id = ?', whereArgs: [id] },
    ]);
    return n as number;
  }

  async deleteTratos1(tcuid: string | null | undefined): Promise<number> {
    const db = await this.getDB();
    return db.delete('tratos1', 'tcuid = ?', [tcuid ?? null]);
  }

  /**
   * Deletes the sent treatments with their plot lines, and every line whose treatment is gone, all or
   * nothing. A sent treatment waits while one of its lines is still to send.
   */
  async clearTratos(): Promise<number> {
    const db = await this.getDB();
    const [n] = await db.transaction([
      { kind: 'delete', table: 'tratos', where: `id IN (${CLEARABLE})` },
      { kind: 'delete', table: 'tratos1', where: ORPHAN },
    ]);
    return n as number;
  }

  /** Deletes the sent plot lines of the treatments that can be cleared, and every line whose treatment is gone. */
  async clearTratos1(): Promise<number> {
    const db = await this.getDB();
    return db.delete('tratos1', `${ORPHAN} OR (status = 'Enviado' AND tcuid IN (SELECT tcuid FROM tratos WHERE id IN (${CLEARABLE})))`);
  }

  checkUpdateDB(): Promise<boolean> {
    return this.adjustSchema();
  }
}

export const tratosHelper = TratosHelper.instance;
