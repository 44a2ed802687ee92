/*
 * Defines operadores; indexes.ts builds one index on codigo, another on usuario.
 */
import { TableDef } from './TableDef';

export class TableOperadores extends TableDef {
  constructor() {
    super('operadores', ['codigo', 'descricao', 'usuario']);
  }
}
