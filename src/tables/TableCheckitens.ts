/*
 * Defines the checkitens table; ordem is text, so "10" sorts before "2".
 */
import { TableDef } from './TableDef';

export class TableCheckitens extends TableDef {
  constructor() {
    super('checkitens', ['codigo', 'item', 'grupo', 'descricao', 'critico', 'ordem']);
  }
}
