// State of the products-in-stock report.
import { maskReal } from '../helpers/constants';
import { Gerencial02Helper, type Gerencial02 } from '../helpers/Gerencial02Helper';
import { ReportState } from './GerencialReportState';

export class Gerencial02PageState extends ReportState<Gerencial02> {
  readonly helper = Gerencial02Helper.instance;

  protected read(): Promise<Gerencial02[]> {
    return this.helper.getDados();
  }

  /** The quantity with its unit: "10,00 ( U )". */
  static quantidade(row: Gerencial02): string {
    const q = Gerencial02PageState.quantidadeParts(row);
    return q ? q.figure + ' ' + q.unit : '';
  }

  /** The figure and its unit part "( U )"; none for a quantity the table does not hold. */
  static quantidadeParts(row: Gerencial02): { figure: string; unit: string } | undefined {
    if (row.quantidade === null || row.quantidade === undefined) return undefined;
    return { figure: maskReal(row.quantidade), unit: '( ' + (row.unidade ?? '') + ' )' };
  }
}
