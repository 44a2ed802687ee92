// Master data of `frotas` (machines and vehicles): the record, its lookup and its fleet lists.
import { TableFrotas } from '../tables/TableFrotas';
import { debugText, fillFromMap, LookupHelper, type Code, type RowMap } from './LookupHelper';

const FIELDS = ['id', ...TableFrotas.COLUMNS] as const;

export class Frotas {
  id?: number;
  codigo?: string;
  descricao?: string;
  tipo?: string;
  tipodescr?: string;
  corte?: string;
  reboque?: string;
  transp?: string;
  /** "S": the machine has a belt hour meter. */
  esteira?: string;
  abastec?: string;
  lubrif?: string;
  horasmaq?: string;

  static fromMap(map: RowMap): Frotas {
    return fillFromMap(new Frotas(), map, FIELDS);
  }

  toString(): string {
    return debugText('Frotas', this, FIELDS);
  }
}

export interface FrotasLookup {
  codigo: string | undefined;
  descricao: string | undefined;
  esteira: string | undefined;
}

export class FrotasHelper extends LookupHelper<Frotas, FrotasLookup> {
  static _instance: FrotasHelper | undefined;

  constructor() {
    super({ table: 'frotas', fromMap: Frotas.fromMap, byDescricao: true, extra: ['esteira'] });
  }

  static get instance(): FrotasHelper {
    return new FrotasHelper();
  }

  get esteira(): string | undefined {
    return this.resultField('esteira');
  }

  /** Looks a fleet up by code, whatever its flags. */
  getFrotas(codigo: Code): Promise<FrotasLookup> {
    return this.lookup(codigo);
  }

  getAllFrotas(filter: string): Promise<Frotas[]> {
    return this.listWhere('descricao LIKE ? ORDER BY descricao', filter);
  }

  /** The fleets offered for fuelling. */
  getAllFrotasAbastec(filter: string): Promise<Frotas[]> {
    return this.listWhere("abastec = 'S' AND descricao LIKE ? ORDER BY descricao", filter);
  }

  /** The fleets offered for lubrication. */
  getAllFrotasLubrif(filter: string): Promise<Frotas[]> {
    return this.listWhere("lubrif = 'S' AND descricao LIKE ? ORDER BY descricao", filter);
  }

  /** The fleets offered for machine hours. */
  getHmaFrotas(filter: string): Promise<Frotas[]> {
    return this.listWhere("horasmaq = 'S' AND descricao LIKE ? ORDER BY descricao", filter);
  }

  /**
   * The fleets allowed for a checklist type, one per `checkfrotas` row. Without a filter every
   * linked fleet with a description; with one, those whose description contains it.
   */
  async getChkFrotas(checktab: Code, filter = ''): Promise<Frotas[]> {
    const db = await this.db;
    const rows = await db.rawQuery(
      'SELECT frt.* FROM frotas frt INNER JOIN checkfrotas chk ON chk.frota = frt.codigo AND chk.codigo = ? ' +
        'WHERE frt.descricao LIKE ? ORDER BY frt.descricao',
      [checktab ?? null, '%' + filter + '%'],
    );
    return rows.map(Frotas.fromMap);
  }
}
