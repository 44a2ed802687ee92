/*
 * Defines talhoes; fundo and talhao together form its index key.
 */
import { TableDef } from './TableDef';

export class TableTalhoes extends TableDef {
  constructor() {
    super('talhoes', ['fundo', 'talhao', 'area']);
  }
}
