// Master data of `estoqueslubrif` (lubricant stocks): the record and its lookup helper.
import { CodeRecord, fillFromMap, LookupHelper, type Code, type LookupResult, type RowMap } from './LookupHelper';

/**
 * Its own type, though its fields come from `CodeRecord.FIELDS` alone; a column specific to this
 * table would need a wider field list in `fromMap`.
 */
export class EstoquesLubrif extends CodeRecord {
  protected get recordName(): string {
    return 'EstoquesLubrif';
  }

  static fromMap(map: RowMap): EstoquesLubrif {
    return fillFromMap(new EstoquesLubrif(), map, CodeRecord.FIELDS);
  }
}

export class EstoquesLubrifHelper extends LookupHelper<EstoquesLubrif> {
  static _instance: EstoquesLubrifHelper | undefined;

  constructor() {
    // The base class gets the table name and the row converter here. Keep `fromMap` free of
    // `this`, since it is passed without its class.
    super({ table: 'estoqueslubrif', fromMap: EstoquesLubrif.fromMap, byDescricao: true });
  }

  static get instance(): EstoquesLubrifHelper {
    // Two reads give two separate helpers.
    return new EstoquesLubrifHelper();
  }

  /** The picker list, by description. */
  getAllEstoquesLubrif(filter: string): Promise<EstoquesLubrif[]> {
    return this.listRead(filter);
  }

  getEstoquesLubrif(codigo: Code): Promise<LookupResult> {
    return this.lookup(codigo);
  }
}
