import { TableDef } from './TableDef';

export class TableFrotas extends TableDef {
  constructor() {
    super('frotas', [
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
    ]);
  }
}
