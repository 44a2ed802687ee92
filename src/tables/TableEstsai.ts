/*
 * Defines the estsai table, where data alone is a DATE and quantidade, like the other columns, is
 * text.
 */
import { TableDef } from './TableDef';

export class TableEstsai extends TableDef {
  constructor() {
    super('estsai', [
      'data:DATE',
      'hora',
      'codigo',
      'produto',
      'quantidade',
      'descricao',
      'estoque',
      'unidade',
      'frota',
      'osmanut',
      'status',
      'observacoes',
      'usuario',
      'versao',
      'error',
    ]);
  }
}
