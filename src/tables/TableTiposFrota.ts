/*
 * Defines tiposfrota: a code, its description and a tipoconsumo column.
 */
import { TableDef } from './TableDef';

export class TableTiposFrota extends TableDef {
  constructor() {
    super('tiposfrota', ['codigo', 'descricao', 'tipoconsumo']);
  }
}
