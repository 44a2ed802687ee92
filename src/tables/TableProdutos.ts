/*
 * Defines produtos, whose lookups by codigo go through an index.
 */
import { TableDef } from './TableDef';

export class TableProdutos extends TableDef {
  constructor() {
    super('produtos', ['codigo', 'descricao', 'descricaotec', 'tratos', 'lubrif']);
  }
}
