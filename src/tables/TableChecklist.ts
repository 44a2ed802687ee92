/*
 * Defines the checklist table; data has no type suffix here, so it is text, not DATE as in
 * abastec.
 */
import { TableDef } from './TableDef';

export class TableChecklist extends TableDef {
  constructor() {
    super('checklist', [
      'idd',
      'data',
      'hora',
      'operador',
      'frota',
      'checktab',
      'observacoes',
      'foto1',
      'foto2',
      'usuario',
      'status',
      'versao',
      'error',
    ]);
  }
}
