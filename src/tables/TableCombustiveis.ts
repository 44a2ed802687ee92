/*
 * Defines the combustiveis table; its codigo carries no uniqueness constraint.
 */
import { TableDef } from './TableDef';

export class TableCombustiveis extends TableDef {
  constructor() {
    super('combustiveis', ['codigo', 'descricao']);
  }
}
