import { TableDef } from './TableDef';

export class TableGerencial02 extends TableDef {
  constructor() {
    super('gerencial02', ['codigo', 'descricao', 'unidade', 'quantidade']);
  }
}
