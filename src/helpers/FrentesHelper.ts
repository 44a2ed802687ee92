// Master data of `frentes` (work fronts): the record and its lookup helper.
import { CodeRecord, fillFromMap, LookupHelper, type Code, type LookupResult, type RowMap } from './LookupHelper';

export class Frentes extends CodeRecord {
  protected get recordName(): string {
    return 'Frentes';
  }

  static fromMap(map: RowMap): Frentes {
    return fillFromMap(new Frentes(), map, CodeRecord.FIELDS);
  }
}

export class FrentesHelper extends LookupHelper<Frentes> {
  static _instance: FrentesHelper | undefined;

  constructor() {
    super({ table: 'frentes', fromMap: Frentes.fromMap, byDescricao: true });
  }

  static get instance(): FrentesHelper {
    return new FrentesHelper();
  }

  /** The picker list, by description. */
  getAllFrentes(filter: string): Promise<Frentes[]> {
    return this.listRead(filter);
  }

  getFrentes(codigo: Code): Promise<LookupResult> {
    return this.lookup(codigo);
  }
}
