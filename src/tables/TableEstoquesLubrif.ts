/*
 * Defines the estoqueslubrif table, with the same columns as estoques.
 */
import { TableDef } from './TableDef';

export class TableEstoquesLubrif extends TableDef {
  constructor() {
    super('estoqueslubrif', ['codigo', 'descricao']);
  }
}
