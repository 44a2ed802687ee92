// The planned-against-realised cash-flow figures that the management synchronisation stored.
import { TableGerencial01 } from '../tables/TableGerencial01';
import { debugText, fillFromMap, ReadHelper, type RowMap } from './LookupHelper';

const FIELDS = TableGerencial01.COLUMNS;

/** One report line; the amounts are dot-decimal text as the server sent them. */
export class Gerencial01 {
  /** "R" for a revenue line, any other value for an expense line. */
  tipo?: string;
  codigo?: string;
  descricao?: string;
  /** Planned amount. */
  pre?: string;
  /** Realised amount. */
  rea?: string;
  /** Their difference. */
  res?: string;
  vai?: string;
  vaa?: string;

  static fromMap(map: RowMap): Gerencial01 {
    return fillFromMap(new Gerencial01(), map, FIELDS);
  }

  toString(): string {
    return debugText('Gerencial01', this, FIELDS);
  }
}

export class Gerencial01Helper extends ReadHelper {
  static _instance: Gerencial01Helper | undefined;

  constructor() {
    super();
  }

  static get instance(): Gerencial01Helper {
    return new Gerencial01Helper();
  }

  /** The lines with a description, revenue ("R") first, each group by account code. */
  async getDados(): Promise<Gerencial01[]> {
    const db = await this.db;
    const rows = await db.rawQuery('SELECT * FROM gerencial01 WHERE descricao LIKE ? ORDER BY tipo DESC, codigo ASC', ['%%']);
    return rows.map(Gerencial01.fromMap);
  }
}
