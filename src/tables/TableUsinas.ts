/*
 * Defines usinas with the columns codigo and descricao, in that order.
 */
import { TableDef } from './TableDef';

export class TableUsinas extends TableDef {
  constructor() {
    super('usinas', ['codigo', 'descricao']);
  }
}
