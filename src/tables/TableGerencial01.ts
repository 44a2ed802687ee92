import { TableDef } from './TableDef';

export class TableGerencial01 extends TableDef {
  /** The columns after id, in creation order. */
  static readonly COLUMNS = ['tipo', 'codigo', 'descricao', 'pre', 'rea', 'res', 'vai', 'vaa'] as const;

  constructor() {
    super('gerencial01', TableGerencial01.COLUMNS);
  }
}
