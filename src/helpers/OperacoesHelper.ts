// Master data of `operacoes` (machine operations): the record and its lookup helper.
import { CodeRecord, fillFromMap, LookupHelper, type Code, type LookupResult, type RowMap } from './LookupHelper';

export class Operacoes extends CodeRecord {
  protected get recordName(): string {
    return 'Operacoes';
  }

  static fromMap(map: RowMap): Operacoes {
    return fillFromMap(new Operacoes(), map, CodeRecord.FIELDS);
  }
}

export class OperacoesHelper extends LookupHelper<Operacoes> {
  /**
   * The base class looks for an instance on this very class, so each helper keeps its own.
   */
  static _instance: OperacoesHelper | undefined;

  constructor() {
    // `fromMap` is passed unbound and later called by `rows.map`; that works because it names its
    // class instead of using `this`. On a repeated `new`, the first configuration stays.
    super({ table: 'operacoes', fromMap: Operacoes.fromMap, byDescricao: true });
  }

  static get instance(): OperacoesHelper {
    return new OperacoesHelper();
  }

  /** The picker list, by description. */
  getAllOperacoes(filter: string): Promise<Operacoes[]> {
    return this.listRead(filter);
  }

  getOperacoes(codigo: Code): Promise<LookupResult> {
    return this.lookup(codigo);
  }
}
