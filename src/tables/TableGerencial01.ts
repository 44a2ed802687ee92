import { TableDef } from './TableDef';

export class TableGerencial01 extends TableDef {
  constructor() {
    super('gerencial01', ['tipo', 'codigo', 'descricao', 'pre', 'rea', 'res', 'vai', 'vaa']);
  }
}
