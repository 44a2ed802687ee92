// Master data of `motivohpa` (stop reasons): the record and its lookup helper.
import { CodeRecord, fillFromMap, LookupHelper, type Code, type LookupResult, type RowMap } from './LookupHelper';

export class MotivoHpa extends CodeRecord {
  protected get recordName(): string {
    return 'MotivoHpa';
  }

  static fromMap(map: RowMap): MotivoHpa {
    return fillFromMap(new MotivoHpa(), map, CodeRecord.FIELDS);
  }
}

export class MotivoHpaHelper extends LookupHelper<MotivoHpa> {
  static _instance: MotivoHpaHelper | undefined;

  constructor() {
    super({ table: 'motivohpa', fromMap: MotivoHpa.fromMap, byDescricao: false });
  }

  static get instance(): MotivoHpaHelper {
    return new MotivoHpaHelper();
  }

  /** The picker list, in the order of the last download. */
  getAllMotivoHpa(filter: string): Promise<MotivoHpa[]> {
    return this.listRead(filter);
  }

  getMotivoHpa(codigo: Code): Promise<LookupResult> {
    return this.lookup(codigo);
  }
}
