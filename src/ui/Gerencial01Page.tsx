// The planned-against-realised cash-flow report, in revenue and expense groups.
import { Fragment, type ReactNode } from 'react';
import { blue, red } from '@mui/material/colors';
import { Gerencial01PageState } from './Gerencial01PageState';
import { figure } from './GerencialReportState';
import { BandRow, GerencialReport, ReportRow, type Column } from './GerencialReport';
import { useScreenState } from './ScreenState';

/**
 * The report and its rows share this array, which keeps the columns aligned. The widths add up to
 * 10, so the account takes 4/10 and each figure 2/10; a row's values must follow this order.
 */
const COLUMNS: readonly Column[] = [
  { title: 'Conta', flex: 4 },
  { title: 'Realizado', flex: 2, right: true },
  { title: 'Previsto', flex: 2, right: true },
  { title: 'Variação', flex: 2, right: true },
];

export function Gerencial01Page(): ReactNode {
  const state = useScreenState(() => new Gerencial01PageState());
  return (
    <GerencialReport title="Prev. X Real." columns={COLUMNS} onAtualizar={(open) => void state.atualizar(open)}>
      {state.dados.map((row, i) => {
        // A band, when there is one, is drawn above row i: blue for RECEITAS, red otherwise. The
        // appended 90 is the hex colour's alpha, about 56% opaque.
        const band = state.band(i);
        return (
          <Fragment key={i}>
            {band && <BandRow text={band} color={(band === 'RECEITAS' ? blue[500] : red[500]) + '90'} />}
            <ReportRow index={i} columns={COLUMNS} values={[row.descricao ?? '', figure(row.rea), figure(row.pre), figure(row.res)]} />
          </Fragment>
        );
      })}
    </GerencialReport>
  );
}
