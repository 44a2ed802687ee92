/*
 * Defines horasmaq2, whose lines are indexed by idd and then by item.
 */
import { TableDef } from './TableDef';

export class TableHorasMaq2 extends TableDef {
  constructor() {
    super('horasmaq2', [
      'idd',
      'item',
      'motivo',
      'horaini',
      'horafim',
      'observacoes',
      'status',
      'versao',
      'error',
    ]);
  }
}
