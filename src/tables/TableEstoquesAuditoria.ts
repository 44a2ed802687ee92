/*
 * Defines the estoquesauditoria table; with no suffix on any column, even contagem is stored as
 * case-insensitive text.
 */
import { TableDef } from './TableDef';

export class TableEstoquesAuditoria extends TableDef {
  constructor() {
    super('estoquesauditoria', [
      'numero',
      'item',
      'produto',
      'descricao',
      'cinterno',
      'localizacao',
      'contagem',
      'executado',
      'status',
      'usuario',
      'versao',
      'error',
    ]);
  }
}
