import { TableDef } from './TableDef';

export class TablePontos extends TableDef {
  constructor() {
    super('pontos', ['codigo', 'descricao', 'infvalor']);
  }
}
