// Master data of `combustiveis` (fuels): the record and its lookup helper.
import { CodeRecord, fillFromMap, LookupHelper, type Code, type LookupResult, type RowMap } from './LookupHelper';

/**
 * Adds no fields of its own: `CodeRecord.FIELDS` alone decides what `fromMap` copies from a row.
 */
export class Combustiveis extends CodeRecord {
  protected get recordName(): string {
    return 'Combustiveis';
  }

  static fromMap(map: RowMap): Combustiveis {
    return fillFromMap(new Combustiveis(), map, CodeRecord.FIELDS);
  }
}

export class CombustiveisHelper extends LookupHelper<Combustiveis> {
  static _instance: CombustiveisHelper | undefined;

  constructor() {
    // `fromMap` is handed over as a bare function; it names `Combustiveis` in its body instead of
    // using `this`, so it still works when the base class calls it detached.
    super({ table: 'combustiveis', fromMap: Combustiveis.fromMap, byDescricao: true });
  }

  static get instance(): CombustiveisHelper {
    // Builds a new helper on every read, so two readers never share one object.
    return new CombustiveisHelper();
  }

  /** The picker list, by description. */
  getAllCombustiveis(filter: string): Promise<Combustiveis[]> {
    return this.listRead(filter);
  }

  getCombustiveis(codigo: Code): Promise<LookupResult> {
    return this.lookup(codigo);
  }
}
