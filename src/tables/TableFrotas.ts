/*
 * Defines the frotas table from a public list. An existing table is left as it is, so a name added
 * here reaches new databases only.
 */
import { TableDef } from './TableDef';

export class TableFrotas extends TableDef {
  /** The columns after id, in creation order. */
  static readonly COLUMNS = [
    'codigo',
    'descricao',
    'tipo',
    'tipodescr',
    'corte',
    'reboque',
    'transp',
    'esteira',
    'abastec',
    'lubrif',
    'horasmaq',
  ] as const;

  constructor() {
    super('frotas', TableFrotas.COLUMNS);
  }
}
