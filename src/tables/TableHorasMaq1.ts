/*
 * Defines horasmaq1, whose lines are found by idd and item, the pair that idx_horasmaq1_idd is
 * built on.
 */
import { TableDef } from './TableDef';

export class TableHorasMaq1 extends TableDef {
  constructor() {
    super('horasmaq1', [
      'idd',
      'item',
      'operacao',
      'fundo',
      'horaini',
      'horafim',
      'kmhini',
      'kmhfim',
      'hectares',
      'unidade',
      'observacoes',
      'status',
      'versao',
      'error',
    ]);
  }
}
