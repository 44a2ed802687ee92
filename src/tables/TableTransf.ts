/*
 * Defines transf; like lubrif, it marks data with a DATE suffix and ends with status, usuario,
 * versao and error.
 */
import { TableDef } from './TableDef';

export class TableTransf extends TableDef {
  constructor() {
    super('transf', [
      'data:DATE',
      'hora',
      'origem',
      'destino',
      'combustivel',
      'quantidade',
      'registradora',
      'observacoes',
      'foto',
      'status',
      'usuario',
      'versao',
      'error',
    ]);
  }
}
