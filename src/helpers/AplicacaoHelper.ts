// Master data of `aplicacao` (applications): the record and its lookup helper.
import { CodeRecord, fillFromMap, LookupHelper, type Code, type LookupResult, type RowMap } from './LookupHelper';

/**
 * Adds no fields of its own: the columns read are those of CodeRecord.FIELDS.
 */
export class Aplicacao extends CodeRecord {
  protected get recordName(): string {
    return 'Aplicacao';
  }

  static fromMap(map: RowMap): Aplicacao {
    return fillFromMap(new Aplicacao(), map, CodeRecord.FIELDS);
  }
}

export class AplicacaoHelper extends LookupHelper<Aplicacao> {
  static _instance: AplicacaoHelper | undefined;

  constructor() {
    // fromMap is handed over without its class, which works because it names Aplicacao directly;
    // using this inside it would break here.
    super({ table: 'aplicacao', fromMap: Aplicacao.fromMap, byDescricao: true });
  }

  static get instance(): AplicacaoHelper {
    // Goes through the constructor on every read, so callers need not create a helper themselves.
    return new AplicacaoHelper();
  }

  /** The picker list, by description. */
  getAllAplicacao(filter: string): Promise<Aplicacao[]> {
    return this.listRead(filter);
  }

  getAplicacao(codigo: Code): Promise<LookupResult> {
    return this.lookup(codigo);
  }
}
