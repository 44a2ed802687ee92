/*
 * Defines tratos; tratos1 repeats its tcuid column, which is how the plot lines of one treatment
 * are found.
 */
import { TableDef } from './TableDef';

export class TableTratos extends TableDef {
  constructor() {
    super('tratos', [
      'tcuid',
      'tcudata',
      'tcuhora',
      'tcuevento',
      'tcuaplic',
      'tcufrente',
      'tcufundo',
      'tcuproduto',
      'tcudosagem',
      'tcuvazao',
      'tcucalda',
      'tcuqtder',
      'tcuqtde',
      'tcuestoque',
      'status',
      'versao',
      'error',
    ]);
  }
}
