/*
 * Defines the aplicacao lookup table, a codigo with its descricao.
 */
import { TableDef } from './TableDef';

export class TableAplicacao extends TableDef {
  constructor() {
    super('aplicacao', ['codigo', 'descricao']);
  }
}
