/*
 * Defines the frentes table; codigo "a1" matches "A1" when compared.
 */
import { TableDef } from './TableDef';

export class TableFrentes extends TableDef {
  constructor() {
    super('frentes', ['codigo', 'descricao']);
  }
}
