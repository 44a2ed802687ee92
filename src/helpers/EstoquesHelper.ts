// Master data of `estoques` (stocks): the record and its lookup helper.
import { CodeRecord, fillFromMap, LookupHelper, type Code, type LookupResult, type RowMap } from './LookupHelper';

/**
 * Carries just the fields of `CodeRecord.FIELDS`; any other column in a row is not asked for here.
 */
export class Estoques extends CodeRecord {
  protected get recordName(): string {
    return 'Estoques';
  }

  static fromMap(map: RowMap): Estoques {
    return fillFromMap(new Estoques(), map, CodeRecord.FIELDS);
  }
}

export class EstoquesHelper extends LookupHelper<Estoques> {
  static _instance: EstoquesHelper | undefined;

  constructor() {
    // `Estoques.fromMap` is passed detached from its class, which works because its body does not
    // use `this`.
    super({ table: 'estoques', fromMap: Estoques.fromMap, byDescricao: true });
  }

  static get instance(): EstoquesHelper {
    // Not a shared object: every read constructs another helper.
    return new EstoquesHelper();
  }

  /** The picker list, by description. */
  getAllEstoques(filter: string): Promise<Estoques[]> {
    return this.listRead(filter);
  }

  /**
   * Gives the base class's `LookupResult`, not an `Estoques` record.
   */
  getEstoques(codigo: Code): Promise<LookupResult> {
    return this.lookup(codigo);
  }
}
