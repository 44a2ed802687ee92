/*
 * Defines the estoquestratos table, again shaped like estoques but stored apart.
 */
import { TableDef } from './TableDef';

export class TableEstoquesTratos extends TableDef {
  constructor() {
    super('estoquestratos', ['codigo', 'descricao']);
  }
}
