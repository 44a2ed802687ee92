/*
 * Defines the checkfrotas table, which pairs a codigo with a frota.
 */
import { TableDef } from './TableDef';

export class TableCheckfrotas extends TableDef {
  constructor() {
    super('checkfrotas', ['codigo', 'frota']);
  }
}
