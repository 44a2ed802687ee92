/*
 * Defines the eventos table, a codigo and descricao after the id.
 */
import { TableDef } from './TableDef';

export class TableEventos extends TableDef {
  constructor() {
    super('eventos', ['codigo', 'descricao']);
  }
}
