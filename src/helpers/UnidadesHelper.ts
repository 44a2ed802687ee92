// Master data of `unidades` (business units): the record and its lookup helper.
import { CodeRecord, fillFromMap, LookupHelper, type Code, type LookupResult, type RowMap } from './LookupHelper';

export class Unidades extends CodeRecord {
  protected get recordName(): string {
    return 'Unidades';
  }

  static fromMap(map: RowMap): Unidades {
    return fillFromMap(new Unidades(), map, CodeRecord.FIELDS);
  }
}

export class UnidadesHelper extends LookupHelper<Unidades> {
  static _instance: UnidadesHelper | undefined;

  constructor() {
    super({ table: 'unidades', fromMap: Unidades.fromMap, byDescricao: true });
  }

  static get instance(): UnidadesHelper {
    return new UnidadesHelper();
  }

  /** The picker list, by description. */
  getAllUnidades(filter: string): Promise<Unidades[]> {
    return this.listRead(filter);
  }

  getUnidades(codigo: Code): Promise<LookupResult> {
    return this.lookup(codigo);
  }
}
