/*
 * Defines tipocalda, a code and description list with codigo indexed.
 */
import { TableDef } from './TableDef';

export class TableTipoCalda extends TableDef {
  constructor() {
    super('tipocalda', ['codigo', 'descricao']);
  }
}
