/*
 * Defines the abastec table for TableDef to create. Only data is a DATE; quantidade and valor are
 * case-insensitive text like the rest.
 */
import { TableDef } from './TableDef';

export class TableAbastec extends TableDef {
  constructor() {
    super('abastec', [
      'data:DATE',
      'hora',
      'ponto',
      'unidade',
      'frota',
      'kmh',
      'hes',
      'motorista',
      'combustivel',
      'quantidade',
      'valor',
      'observacoes',
      'responsavel',
      'foto1',
      'foto2',
      'foto3',
      'status',
      'registradora',
      'usuario',
      'versao',
      'error',
    ]);
  }
}
