// Master data of `estoquestratos` (treatment stocks): the record and its lookup helper.
import { CodeRecord, fillFromMap, LookupHelper, type Code, type LookupResult, type RowMap } from './LookupHelper';

/**
 * Differs from a plain `CodeRecord` only in its name and in the type that `fromMap` returns; the
 * field list is the inherited one.
 */
export class EstoquesTratos extends CodeRecord {
  protected get recordName(): string {
    return 'EstoquesTratos';
  }

  static fromMap(map: RowMap): EstoquesTratos {
    return fillFromMap(new EstoquesTratos(), map, CodeRecord.FIELDS);
  }
}

export class EstoquesTratosHelper extends LookupHelper<EstoquesTratos> {
  static _instance: EstoquesTratosHelper | undefined;

  constructor() {
    // The table name given here ties the inherited reads to `estoquestratos`. `fromMap` can be
    // passed unbound because it names its class directly.
    super({ table: 'estoquestratos', fromMap: EstoquesTratos.fromMap, byDescricao: true });
  }

  static get instance(): EstoquesTratosHelper {
    // Each access makes a new helper, so do not keep state on the result and expect to find it
    // later.
    return new EstoquesTratosHelper();
  }

  /** The picker list, by description. */
  getAllEstoquesTratos(filter: string): Promise<EstoquesTratos[]> {
    return this.listRead(filter);
  }

  getEstoquesTratos(codigo: Code): Promise<LookupResult> {
    return this.lookup(codigo);
  }
}
