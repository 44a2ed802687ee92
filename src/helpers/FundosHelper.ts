// Master data of `fundos` (farms): the record and its lookup helper.
import { CodeRecord, fillFromMap, LookupHelper, type Code, type LookupResult, type RowMap } from './LookupHelper';

/**
 * A farm row with just the CodeRecord fields; the class adds its name and a fromMap that builds
 * this type.
 */
export class Fundos extends CodeRecord {
  protected get recordName(): string {
    return 'Fundos';
  }

  static fromMap(map: RowMap): Fundos {
    return fillFromMap(new Fundos(), map, CodeRecord.FIELDS);
  }
}

export class FundosHelper extends LookupHelper<Fundos> {
  static _instance: FundosHelper | undefined;

  constructor() {
    // fromMap is passed without its class, which works because it names Fundos and CodeRecord
    // directly and never uses "this".
    super({ table: 'fundos', fromMap: Fundos.fromMap, byDescricao: true });
  }

  static get instance(): FundosHelper {
    // Gives a new helper at each read.
    return new FundosHelper();
  }

  /** The picker list, by description. */
  getAllFundos(filter: string): Promise<Fundos[]> {
    return this.listRead(filter);
  }

  getFundos(codigo: Code): Promise<LookupResult> {
    return this.lookup(codigo);
  }
}
