// The products-in-stock report.
import type { ReactNode } from 'react';
import type { Gerencial02 } from '../helpers/Gerencial02Helper';
import { Gerencial02PageState } from './Gerencial02PageState';
import { breakable, GerencialReport, ReportRow, type Column } from './GerencialReport';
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

/**
 * The unit as one block, its blanks all shown: it goes whole onto the next line when it does not fit
 * after the figure, and breaks inside only when it is wider than the whole cell.
 */
const UNIT = { display: 'inline-block', maxWidth: '100%', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } as const;

/** The quantity, then its unit: the line may break before "(", inside the unit only as a last resort. */
function Quantidade({ row }: { row: Gerencial02 }): ReactNode {
  const q = Gerencial02PageState.quantidadeParts(row);
  if (!q) return null;
  return (
    <>
      {breakable(q.figure)} <span style={UNIT}>{q.unit}</span>
    </>
  );
}

export function Gerencial02Page(): ReactNode {
  const state = useScreenState(() => new Gerencial02PageState());
  return (
    <GerencialReport title="Estoque" columns={COLUMNS} onAtualizar={(open) => void state.atualizar(open)}>
      {state.dados.map((row, i) => (
        <ReportRow key={i} index={i} columns={COLUMNS} values={[row.descricao ?? '', <Quantidade row={row} />]} />
      ))}
    </GerencialReport>
  );
}
