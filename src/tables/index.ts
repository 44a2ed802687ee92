// The table catalogue, in creation order.
import { TableAcessos } from './TableAcessos';
import { TableFrotas } from './TableFrotas';
import { TableProdutos } from './TableProdutos';
import { TableMotivoHpa } from './TableMotivoHpa';
import { TablePontos } from './TablePontos';
import { TableTiposFrota } from './TableTiposFrota';
import { TableCombustiveis } from './TableCombustiveis';
import { TableUnidades } from './TableUnidades';
import { TableOperadores } from './TableOperadores';
import { TableEstoquesLubrif } from './TableEstoquesLubrif';
import { TableEstoquesTratos } from './TableEstoquesTratos';
import { TableEstoques } from './TableEstoques';
import { TableEventos } from './TableEventos';
import { TableTalhoes } from './TableTalhoes';
import { TableFundos } from './TableFundos';
import { TableUsinas } from './TableUsinas';
import { TableAbastec } from './TableAbastec';
import { TableTransf } from './TableTransf';
import { TableLubrif } from './TableLubrif';
import { TableAplicacao } from './TableAplicacao';
import { TableTipoAplicacao } from './TableTipoAplicacao';
import { TableOperacoes } from './TableOperacoes';
import { TableFrentes } from './TableFrentes';
import { TableTratos } from './TableTratos';
import { TableTratos1 } from './TableTratos1';
import { TableHorasMaq } from './TableHorasMaq';
import { TableHorasMaq1 } from './TableHorasMaq1';
import { TableHorasMaq2 } from './TableHorasMaq2';
import { TableTipoCalda } from './TableTipoCalda';
import { TableGerencial01 } from './TableGerencial01';
import { TableGerencial02 } from './TableGerencial02';
import { TableChecktab } from './TableChecktab';
import { TableCheckfrotas } from './TableCheckfrotas';
import { TableCheckitens } from './TableCheckitens';
import { TableChecklist } from './TableChecklist';
import { TableChecklist1 } from './TableChecklist1';
import { TableEstsai } from './TableEstsai';
import { TableEstoquesAuditoria } from './TableEstoquesAuditoria';
import { TableDef } from './TableDef';

/**
 * Exporting a class here does not put it in the catalogue: catalogueTables() builds its own array,
 * so a new table has to be added in both places. TableVersaoApp is exported apart from these
 * because it does not extend TableDef and needs a version function to be constructed.
 */
export {
  TableAcessos,
  TableFrotas,
  TableProdutos,
  TableMotivoHpa,
  TablePontos,
  TableTiposFrota,
  TableCombustiveis,
  TableUnidades,
  TableOperadores,
  TableEstoquesLubrif,
  TableEstoquesTratos,
  TableEstoques,
  TableEventos,
  TableTalhoes,
  TableFundos,
  TableUsinas,
  TableAbastec,
  TableTransf,
  TableLubrif,
  TableAplicacao,
  TableTipoAplicacao,
  TableOperacoes,
  TableFrentes,
  TableTratos,
  TableTratos1,
  TableHorasMaq,
  TableHorasMaq1,
  TableHorasMaq2,
  TableTipoCalda,
  TableGerencial01,
  TableGerencial02,
  TableChecktab,
  TableCheckfrotas,
  TableCheckitens,
  TableChecklist,
  TableChecklist1,
  TableEstsai,
  TableEstoquesAuditoria,
};
export { TableDef } from './TableDef';
export { TableVersaoApp } from './TableVersaoApp';

/**
 * IF NOT EXISTS lets this run again on an existing database, but it also means that a changed
 * column list here has no effect on a loginTable that is already there. userColumn and nameColumn
 * compare without regard to ASCII case, while passColumn and tokenColumn have no collation and
 * compare exactly. idColumn is an INTEGER PRIMARY KEY, so SQLite fills it when an insert leaves it
 * out.
 */
export const LOGIN_TABLE_STATEMENT =
  'CREATE TABLE IF NOT EXISTS loginTable (idColumn INTEGER PRIMARY KEY, userColumn TEXT COLLATE NOCASE, nameColumn TEXT COLLATE NOCASE, passColumn TEXT, tokenColumn TEXT )';

/** The tables after loginTable and versaoapp, in creation order. */
export function catalogueTables(): TableDef[] {
  // Builds new instances on each call, so callers share no array. The array order is the creation
  // order, and a class left out here is missing from whatever walks the catalogue, even if it is
  // exported above. The statements in indexes.ts name tables from this list, such as horasmaq1 and
  // checklist1, so those tables must exist before the indexes are made: IF NOT EXISTS on an index
  // covers only the index name, not an absent table.
  return [
    new TableAcessos(),
    new TableFrotas(),
    new TableProdutos(),
    new TableMotivoHpa(),
    new TablePontos(),
    new TableTiposFrota(),
    new TableCombustiveis(),
    new TableUnidades(),
    new TableOperadores(),
    new TableEstoquesLubrif(),
    new TableEstoquesTratos(),
    new TableEstoques(),
    new TableEventos(),
    new TableTalhoes(),
    new TableFundos(),
    new TableUsinas(),
    new TableAbastec(),
    new TableTransf(),
    new TableLubrif(),
    new TableAplicacao(),
    new TableTipoAplicacao(),
    new TableOperacoes(),
    new TableFrentes(),
    new TableTratos(),
    new TableTratos1(),
    new TableHorasMaq(),
    new TableHorasMaq1(),
    new TableHorasMaq2(),
    new TableTipoCalda(),
    new TableGerencial01(),
    new TableGerencial02(),
    new TableChecktab(),
    new TableCheckfrotas(),
    new TableCheckitens(),
    new TableChecklist(),
    new TableChecklist1(),
    new TableEstsai(),
    new TableEstoquesAuditoria(),
  ];
}
