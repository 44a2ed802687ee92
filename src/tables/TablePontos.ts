import { TableDef } from './TableDef';

export class TablePontos extends TableDef {
  /** The columns after id, in creation order. */
  static readonly COLUMNS = ['codigo', 'descricao', 'infvalor'] as const;

  constructor() {
    super('pontos', TablePontos.COLUMNS);
  }
}
