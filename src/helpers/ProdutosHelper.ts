// Master data of `produtos`: the record, its lookup and the two product lists.
import { debugText, fillFromMap, LookupHelper, type Code, type LookupResult, type RowMap } from './LookupHelper';

const FIELDS = ['id', 'codigo', 'descricao', 'descricaotec'] as const;

export class Produtos {
  id?: number;
  codigo?: string;
  descricao?: string;
  /** Technical description, shown by the product pickers as a second line. */
  descricaotec?: string;

  static fromMap(map: RowMap): Produtos {
    return fillFromMap(new Produtos(), map, FIELDS);
  }

  toString(): string {
    return debugText('Produtos', this, FIELDS);
  }
}

export class ProdutosHelper extends LookupHelper<Produtos> {
  static _instance: ProdutosHelper | undefined;

  constructor() {
    super({ table: 'produtos', fromMap: Produtos.fromMap, byDescricao: true });
  }

  static get instance(): ProdutosHelper {
    return new ProdutosHelper();
  }

  /** A code without value leaves an empty result and reads nothing. */
  getProdutos(codigo: Code): Promise<LookupResult> {
    if (codigo === null || codigo === undefined) return Promise.resolve(this.clearResult());
    return this.lookup(codigo);
  }

  /** Lubricants whose name followed by the technical description contains the filter. */
  getAllProdutosLubrif(filter: string): Promise<Produtos[]> {
    return this.listWhere("lubrif = 'S' AND descricao||descricaotec LIKE ? ORDER BY descricao", filter);
  }

  /** Treatment products whose name followed by the technical description contains the filter. */
  getAllProdutosTratos(filter: string): Promise<Produtos[]> {
    return this.listWhere("tratos = 'S' AND descricao||descricaotec LIKE ? ORDER BY descricao", filter);
  }
}
