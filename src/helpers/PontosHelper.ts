// Master data of `pontos` (fuelling points): the record and its lookup helper.
import { TablePontos } from '../tables/TablePontos';
import { debugText, fillFromMap, LookupHelper, type Code, type RowMap } from './LookupHelper';

/**
 * Drives both reading and printing. A column added to `TablePontos.COLUMNS` is copied and printed
 * as well, so the class needs a matching field.
 */
const FIELDS = ['id', ...TablePontos.COLUMNS] as const;

export class Pontos {
  id?: number;
  codigo?: string;
  descricao?: string;
  /** "S": a fuelling at this point records its money value. */
  infvalor?: string;

  static fromMap(map: RowMap): Pontos {
    return fillFromMap(new Pontos(), map, FIELDS);
  }

  toString(): string {
    return debugText('Pontos', this, FIELDS);
  }
}

export interface PontosLookup {
  codigo: string | undefined;
  descricao: string | undefined;
  infvalor: string | undefined;
}

export class PontosHelper extends LookupHelper<Pontos, PontosLookup> {
  static _instance: PontosHelper | undefined;

  constructor() {
    // `extra` carries infvalor through the lookup: '' after a miss, undefined for NULL. The base
    // casts its result to `PontosLookup` unchecked, so the two must name the same columns.
    super({ table: 'pontos', fromMap: Pontos.fromMap, byDescricao: true, extra: ['infvalor'] });
  }

  static get instance(): PontosHelper {
    return new PontosHelper();
  }

  /**
   * Reflects the latest lookup on the shared instance; the object returned by `getPontos` is a
   * separate copy.
   */
  get infvalor(): string | undefined {
    return this.resultField('infvalor');
  }

  getAllPontos(filter: string): Promise<Pontos[]> {
    return this.listRead(filter);
  }

  getPontos(codigo: Code): Promise<PontosLookup> {
    return this.lookup(codigo);
  }
}
