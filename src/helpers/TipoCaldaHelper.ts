// Master data of `tipocalda` (spray-mix types): the record and its lookup helper.
import { CodeRecord, fillFromMap, LookupHelper, type Code, type LookupResult, type RowMap } from './LookupHelper';

export class TipoCalda extends CodeRecord {
  protected get recordName(): string {
    return 'TipoCalda';
  }

  static fromMap(map: RowMap): TipoCalda {
    return fillFromMap(new TipoCalda(), map, CodeRecord.FIELDS);
  }
}

export class TipoCaldaHelper extends LookupHelper<TipoCalda> {
  static _instance: TipoCaldaHelper | undefined;

  constructor() {
    super({ table: 'tipocalda', fromMap: TipoCalda.fromMap, byDescricao: false });
  }

  static get instance(): TipoCaldaHelper {
    return new TipoCaldaHelper();
  }

  /** The picker list, in the order of the last download. */
  getAllTipoCalda(filter: string): Promise<TipoCalda[]> {
    return this.listRead(filter);
  }

  getTipoCalda(codigo: Code): Promise<LookupResult> {
    return this.lookup(codigo);
  }
}
