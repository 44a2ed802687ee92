/*
 * Hands TableDef the name fundos and its columns, codigo and descricao.
 */
import { TableDef } from './TableDef';

export class TableFundos extends TableDef {
  constructor() {
    super('fundos', ['codigo', 'descricao']);
  }
}
