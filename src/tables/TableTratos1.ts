/*
 * Defines tratos1, plot lines indexed by tcuid and then tcutalhao.
 */
import { TableDef } from './TableDef';

export class TableTratos1 extends TableDef {
  constructor() {
    super('tratos1', ['tcuid', 'tcutalhao', 'tcuarea', 'tcuareat', 'tcuqtde', 'status', 'versao', 'error']);
  }
}
