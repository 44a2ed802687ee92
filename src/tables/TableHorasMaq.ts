/*
 * Defines the header table horasmaq; the lines in horasmaq1 and horasmaq2 carry the same idd
 * column.
 */
import { TableDef } from './TableDef';

export class TableHorasMaq extends TableDef {
  constructor() {
    super('horasmaq', [
      'idd',
      'data',
      'operador',
      'frota',
      'horaini',
      'horafim',
      'kmhini',
      'kmhfim',
      'observacoes',
      'usuario',
      'status',
      'versao',
      'error',
    ]);
  }
}
