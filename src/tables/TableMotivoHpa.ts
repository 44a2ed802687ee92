/*
 * Defines motivohpa as a code and description pair, with codigo indexed.
 */
import { TableDef } from './TableDef';

export class TableMotivoHpa extends TableDef {
  constructor() {
    super('motivohpa', ['codigo', 'descricao']);
  }
}
