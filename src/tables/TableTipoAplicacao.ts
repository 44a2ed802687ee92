/*
 * Defines tipoaplicacao with two columns, codigo and descricao, in that order.
 */
import { TableDef } from './TableDef';

export class TableTipoAplicacao extends TableDef {
  constructor() {
    super('tipoaplicacao', ['codigo', 'descricao']);
  }
}
