/*
 * Defines the estoques table, two case-insensitive text columns after the id.
 */
import { TableDef } from './TableDef';

export class TableEstoques extends TableDef {
  constructor() {
    super('estoques', ['codigo', 'descricao']);
  }
}
