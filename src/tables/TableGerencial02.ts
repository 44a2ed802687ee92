import { TableDef } from './TableDef';

export class TableGerencial02 extends TableDef {
  /** The columns after id, in creation order. */
  static readonly COLUMNS = ['codigo', 'descricao', 'unidade', 'quantidade'] as const;

  constructor() {
    super('gerencial02', TableGerencial02.COLUMNS);
  }
}
