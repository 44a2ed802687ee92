// The one picker screen: search field, order menu and the cards of the latest search's rows.
import { useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import SearchIcon from '@mui/icons-material/Search';
import { TitleBar } from '../TitleBar';
import { useRoute } from '../navigation';
import { useScreenState } from '../ScreenState';
import { OrderMenu } from '../list/OrderMenu';
import { WindowedList } from '../list/WindowedList';
import { cardList } from './cardList';
import { PickerState, type PickerQuery, type PickerRow } from './PickerState';

export interface PickerScreenProps {
  title: string;
  /**
   * Receives the search text; FrotasList passes a closure here that also carries its checklist
   * type.
   */
  query: PickerQuery;
  /** The query run on opening, when it is not the search with "". */
  first?: () => Promise<readonly PickerRow[]>;
  /** Product pickers: a third line with the technical description. */
  technical?: boolean;
}

export function PickerScreen({ title, query, first, technical = false }: PickerScreenProps): ReactNode {
  const route = useRoute();
  const state = useScreenState(() => new PickerState(query, first));
  state.attach(route);

  // the bar and the search field stay as they are while only the rows change
  const bar = useMemo(() => <TitleBar title={title} actions={<OrderMenu onChoose={(o) => state.orderList(o)} />} />, [title, state]);
  const search = useMemo(
    () => (
      <Box sx={{ px: 1, pt: 1 }}>
        {/* the field keeps its own text: a key starts the search at once, with no render before it */}
        <TextField
          label="Pesquisar"
          fullWidth
          margin="dense"
          onChange={(e) => state.search(e.target.value)}
          slotProps={{
            htmlInput: { autoComplete: 'off', type: 'text' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
    ),
    [state],
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: 'white' }}>
      {bar}
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {search}
      <WindowedList
        label={title}
        items={state.rows}
        itemHeight={technical ? 84 : 64}
        renderItem={(r) =>
          cardList(r.codigo ?? '', route, r.descricao ?? '', technical ? { descricao2: r.descricaotec ?? '' } : {})
        }
      />
      </Box>
    </Box>
  );
}
