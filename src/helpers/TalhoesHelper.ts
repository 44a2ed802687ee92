// The plots of a farm with what one crop treatment recorded on each of them.
import { debugText, fillFromMap, ReadHelper, type Code, type RowMap } from './LookupHelper';

const FIELDS = ['id', 'fundo', 'fundox', 'talhao', 'area', 'areat'] as const;

export class Talhoes {
  /** `id`, `fundo` and `fundox` are not filled by the plot query. */
  id?: number;
  fundo?: string;
  fundox?: string;
  /** The plot's code. */
  talhao?: string;
  /** The area the treatment applied on the plot (comma-decimal text); no value without a plot line. */
  area?: string;
  /** The plot's total area. */
  areat?: string;

  static fromMap(map: RowMap): Talhoes {
    return fillFromMap(new Talhoes(), map, FIELDS);
  }

  toString(): string {
    return debugText('Talhoes', this, ['id', 'fundo', 'fundox', 'talhao', 'area']);
  }
}

export class TalhoesHelper extends ReadHelper {
  static _instance: TalhoesHelper | undefined;

  constructor() {
    super();
  }

  static get instance(): TalhoesHelper {
    return new TalhoesHelper();
  }

  /**
   * Every plot of the farm, by plot code, each with the treatment's plot line (a plot with two
   * lines comes twice); the plot's area falls back to the applied area when it has none. Plot codes
   * repeat across farms: the lines count only while the treatment stored under the key is on this farm.
   */
  async getAllTalhoesId(fundo: Code, tcuid: Code): Promise<Talhoes[]> {
    const db = await this.db;
    const rows = await db.rawQuery(
      'SELECT tal.talhao AS talhao, tr1.tcuarea AS area, tal.area AS areat, tr1.tcuqtde AS qtde FROM talhoes tal ' +
        'LEFT JOIN tratos1 tr1 ON tr1.tcutalhao = tal.talhao AND tr1.tcuid = ? ' +
        'AND EXISTS (SELECT 1 FROM tratos tr WHERE tr.tcuid = tr1.tcuid AND tr.tcufundo = tal.fundo) ' +
        'WHERE tal.fundo = ? ORDER BY tal.talhao',
      [tcuid ?? null, fundo ?? null],
    );
    return rows.map((r) => Talhoes.fromMap({ talhao: r.talhao, area: r.area, areat: r.areat ?? r.area }));
  }
}
