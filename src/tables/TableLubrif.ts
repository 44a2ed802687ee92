/*
 * Defines lubrif; its data entry carries a DATE suffix after a colon, where the others give a bare
 * name.
 */
import { TableDef } from './TableDef';

export class TableLubrif extends TableDef {
  constructor() {
    super('lubrif', [
      'data:DATE',
      'hora',
      'estoque',
      'unidade',
      'frota',
      'kmh',
      'responsavel',
      'motorista',
      'produto',
      'quantidade',
      'observacoes',
      'foto1',
      'foto2',
      'status',
      'usuario',
      'versao',
      'error',
    ]);
  }
}
