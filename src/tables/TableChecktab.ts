/*
 * Defines the checktab table, each codigo with a descricao and tipofrota.
 */
import { TableDef } from './TableDef';

export class TableChecktab extends TableDef {
  constructor() {
    super('checktab', ['codigo', 'descricao', 'tipofrota']);
  }
}
