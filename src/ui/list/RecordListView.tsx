// The page of a record list: title bar with the clear action and the order menu, the record cards
// (built only as they scroll into view) and the green "+" button.
import { useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import AddIcon from '@mui/icons-material/Add';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import { TitleBar } from '../TitleBar';
import { useRoute } from '../navigation';
import { useScreenState } from '../ScreenState';
import { OrderMenu } from './OrderMenu';
import { RecordCard } from './RecordCard';
import { RecordListState, type ListRecord, type RecordListConfig } from './RecordListState';
import { RunWait } from './RunWait';
import { WindowedList } from './WindowedList';

export { CardLine, StatusLine } from './RecordCard';

/**
 * Makes the list's state once, tied to its route, and starts it at once: the first load is on its
 * way while the page is still being drawn.
 */
export function useRecordList<R extends ListRecord>(config: () => RecordListConfig<R>): RecordListState<R> {
  const route = useRoute();
  const state = useScreenState(() => {
    const s = new RecordListState(config());
    s.attach(route);
    s.start();
    return s;
  });
  state.attach(route);
  return state;
}

/** The title bar's actions of a record list: the clear of sent records and the order menu. */
export function ListActions({ state }: { state: Pick<RecordListState<any>, 'clearList' | 'orderList' | 'waiting'> }): ReactNode {
  return (
    <>
      <IconButton aria-label="Limpar enviados" onClick={() => void state.clearList()}>
        <RemoveCircleIcon sx={{ color: '#FF5252' }} />
      </IconButton>
      <OrderMenu canOpen={() => !state.waiting} onChoose={(o) => state.orderList(o)} />
    </>
  );
}

export interface RecordListViewProps<R extends ListRecord> {
  title: string;
  state: RecordListState<R>;
  /** The lines of one card, top to bottom. */
  card: (record: R) => ReactNode;
  split?: 'equal' | 'twoThree';
  /** The lists without "+" (stock audit). */
  noAdd?: boolean;
  /** The height a card is taken to have until it is built (each card is as tall as its lines). */
  cardHeight?: number;
  /** A plain card, without the translucent white and the blue-grey shadow. */
  plainCard?: boolean;
}

export function RecordListView<R extends ListRecord>({
  title,
  state,
  card,
  split = 'equal',
  noAdd = false,
  cardHeight = 104,
  plainCard = false,
}: RecordListViewProps<R>): ReactNode {
  // a load redraws the cards, not the bar and the button around them
  const bar = useMemo(() => <TitleBar title={title} split={split} actions={<ListActions state={state} />} />, [title, split, state]);
  const add = useMemo(
    () =>
      noAdd ? null : (
        <Fab
          aria-label="Novo"
          onClick={() => void state.add()}
          sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: 'green', color: 'white', '&:hover': { bgcolor: 'darkgreen' } }}
        >
          <AddIcon />
        </Fab>
      ),
    [noAdd, state],
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: 'white' }}>
      {bar}
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <WindowedList
        label={title}
        items={state.rows}
        order={state.orderSeq}
        itemHeight={cardHeight}
        measured
        bottomPadding={noAdd ? 0 : 80}
        itemKey={(r, i) => r.id ?? `i${i}`}
        renderItem={(r, i) => (
          <RecordCard plain={plainCard} onTap={() => void state.showOptions(i)}>
            {card(r)}
          </RecordCard>
        )}
      />
      {add}
      <RunWait waiting={state.waiting} />
      </Box>
    </Box>
  );
}
