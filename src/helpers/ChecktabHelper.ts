// Master data of `checktab` (checklist types; `tipofrota` is not carried): the record and its lookup helper.
import { CodeRecord, fillFromMap, LookupHelper, type Code, type LookupResult, type RowMap } from './LookupHelper';

export class Checktab extends CodeRecord {
  protected get recordName(): string {
    return 'Checktab';
  }

  static fromMap(map: RowMap): Checktab {
    return fillFromMap(new Checktab(), map, CodeRecord.FIELDS);
  }
}

export class ChecktabHelper extends LookupHelper<Checktab> {
  static _instance: ChecktabHelper | undefined;

  constructor() {
    super({ table: 'checktab', fromMap: Checktab.fromMap, byDescricao: false });
  }

  static get instance(): ChecktabHelper {
    return new ChecktabHelper();
  }

  /** The picker list, in the order of the last download. */
  getAllChecktab(filter: string): Promise<Checktab[]> {
    return this.listRead(filter);
  }

  getChecktab(codigo: Code): Promise<LookupResult> {
    return this.lookup(codigo);
  }
}
