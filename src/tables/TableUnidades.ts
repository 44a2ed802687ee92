/*
 * Defines unidades, a code and description list with codigo indexed.
 */
import { TableDef } from './TableDef';

export class TableUnidades extends TableDef {
  constructor() {
    super('unidades', ['codigo', 'descricao']);
  }
}
