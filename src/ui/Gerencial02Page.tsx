// The products-in-stock report.
import type { ReactNode } from 'react';
import { Gerencial02PageState } from './Gerencial02PageState';
import { GerencialReport, ReportRow, type Column } from './GerencialReport';
import { useScreenState } from './ScreenState';

/**
 * The header row and the data rows both take this array and pair it with their values by position,
 * so the values built below must keep the same order: description first, quantity second. A new
 * column needs a new value in each row.
 */
const COLUMNS: readonly Column[] = [
  { title: 'Produto', flex: 4 },
  { title: 'Quantidade', flex: 2, right: true },
];

export function Gerencial02Page(): ReactNode {
  const state = useScreenState(() => new Gerencial02PageState());
  return (
    <GerencialReport title="Estoque" columns={COLUMNS} onAtualizar={(open) => void state.atualizar(open)}>
      {state.dados.map((row, i) => (
        <ReportRow key={i} index={i} columns={COLUMNS} values={[row.descricao ?? '', Gerencial02PageState.quantidade(row)]} />
      ))}
    </GerencialReport>
  );
}
