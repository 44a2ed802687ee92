/*
 * Defines the checklist1 table, whose rows carry an idd column as those of checklist do.
 */
import { TableDef } from './TableDef';

export class TableChecklist1 extends TableDef {
  constructor() {
    super('checklist1', [
      'idd',
      'item',
      'descricao',
      'grupo',
      'resultado',
      'ordem',
      'observacoes',
      'status',
      'versao',
      'error',
    ]);
  }
}
