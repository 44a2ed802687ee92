/*
 * Defines operacoes, which supplies descriptions to horasmaq1 lines joined on codigo.
 */
import { TableDef } from './TableDef';

export class TableOperacoes extends TableDef {
  constructor() {
    super('operacoes', ['codigo', 'descricao']);
  }
}
