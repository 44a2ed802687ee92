// State of the planned-against-realised cash-flow report.
import { Gerencial01Helper, type Gerencial01 } from '../helpers/Gerencial01Helper';
import { ReportState } from './GerencialReportState';

export type Band = 'RECEITAS' | 'DESPESAS';

export class Gerencial01PageState extends ReportState<Gerencial01> {
  readonly helper = Gerencial01Helper.instance;

  protected read(): Promise<Gerencial01[]> {
    return this.helper.getDados();
  }

  /** The group band above row i: where its tipo differs from the row above ("" above the first). */
  band(i: number): Band | undefined {
    const row = this.dados[i];
    if (!row) return undefined;
    const above = i === 0 ? '' : this.dados[i - 1]!.tipo;
    if (row.tipo === above) return undefined;
    return row.tipo === 'R' ? 'RECEITAS' : 'DESPESAS';
  }
}
