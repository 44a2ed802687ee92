// The products-in-stock figures that the management synchronisation stored.
import { TableGerencial02 } from '../tables/TableGerencial02';
import { debugText, fillFromMap, ReadHelper, type RowMap } from './LookupHelper';

const FIELDS = TableGerencial02.COLUMNS;

/** One report line; the quantity is dot-decimal text as the server sent it. */
export class Gerencial02 {
  codigo?: string;
  descricao?: string;
  /** Unit of measure. */
  unidade?: string;
  quantidade?: string;

  static fromMap(map: RowMap): Gerencial02 {
    return fillFromMap(new Gerencial02(), map, FIELDS);
  }

  toString(): string {
    return debugText('Gerencial02', this, FIELDS);
  }
}

export class Gerencial02Helper extends ReadHelper {
  static _instance: Gerencial02Helper | undefined;

  constructor() {
    super();
  }

  static get instance(): Gerencial02Helper {
    return new Gerencial02Helper();
  }

  /** The lines with a description, by product name. */
  async getDados(): Promise<Gerencial02[]> {
    const db = await this.db;
    const rows = await db.rawQuery('SELECT * FROM gerencial02 WHERE descricao LIKE ? ORDER BY descricao ASC', ['%%']);
    return rows.map(Gerencial02.fromMap);
  }
}
