/*
 * Defines the acessos table from a public constant list, so other code can use the column names,
 * as literal types, without creating an instance.
 */
import { TableDef } from './TableDef';

export class TableAcessos extends TableDef {
  /** The columns after id, in creation order. */
  static readonly COLUMNS = [
    'producao',
    'tratos',
    'horasmaquina',
    'abastec',
    'transf',
    'lubrif',
    'uneapp',
    'gerencial',
    'aba',
    'tra',
    'lub',
    'tcu',
    'hdm',
    'ger',
    'est',
    'chkfrotas',
    'estsai',
    'estsaiusr',
    'mobflucxa',
    'mobsdoest',
  ] as const;

  constructor() {
    super('acessos', TableAcessos.COLUMNS);
  }
}
