import { TableDef } from './TableDef';

export class TableAcessos extends TableDef {
  constructor() {
    super('acessos', [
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
    ]);
  }
}
