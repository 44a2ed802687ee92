// The stock-audit lines downloaded to the device: a filter, the cards, the count form on a tap,
// the order choice and the clear of sent lines.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { EstoquesAuditoria, EstoquesAuditoriaHelper } from '../helpers/EstoquesAuditoriaHelper';
import { EstoquesAuditoriaPage } from './EstoquesAuditoriaPage';
import { TitleBar } from './TitleBar';
import { holdPopupOpen } from './dialogStack';
import { useRoute } from './navigation';
import { useScreenState } from './ScreenState';
import { RecordListState, type ListEnv } from './list/RecordListState';
import { CardLine, RecordCard, StatusLine } from './list/RecordCard';
import { ListActions } from './list/RecordListView';
import { RunWait } from './list/RunWait';
import { WindowedList } from './list/WindowedList';

/**
 * Each text is both the menu label and the value handed to the helper's query, so rewording one
 * here means changing the helper too. The first is the filter a new list opens with.
 */
export const FILTER_OPTIONS = ['Selecionar Todos', 'Somente Pendentes', 'Somente Contados', 'Somente Enviados'] as const;

/**
 * Supplies the shared record list with the audit's own loading, storing and form, and adds the
 * filter. Lines can be counted and cleared here, but neither created nor deleted one by one.
 */
export class EstoquesAuditoriaListState extends RecordListState<EstoquesAuditoria> {
  /**
   * The same object the `load` callback reads. Change its `filter` but never replace the object,
   * or loads would go on using the old one.
   */
  private readonly current: { filter: string };

  constructor(helper = new EstoquesAuditoriaHelper(), env?: ListEnv) {
    // `this` cannot be used before `super` returns, yet `load` needs the filter; a local object
    // captured by the callback bridges that, and the field takes it over afterwards.
    const current = { filter: FILTER_OPTIONS[0] as string };
    super(
      {
        load: () => helper.getAllEstoquesAuditoria(current.filter),
        // Rejects rather than quietly resolving, so a caller that tries to add a line gets an
        // error and not an apparent success. `remove` does the same.
        save: () => Promise.reject(new Error('audit lines come only from the synchronisation')),
        update: (r) => helper.updateEstoquesAuditoria(r),
        remove: () => Promise.reject(new Error('audit lines leave only through the clear')),
        // Takes no filter: what is removed does not depend on the option being shown.
        clear: () => helper.clearEstoquesAuditoria(),
        checkUpdateDB: () => helper.checkUpdateDB(),
        // The `!` relies on `open`, which shows the page only for a row that exists.
        form: (line) => <EstoquesAuditoriaPage estoquesauditoria={line!} />,
        // Groups the lines by counted or not: ascending puts 'N' before 'S'. A missing value sorts
        // as empty text.
        sortKey: (r) => r.executado ?? '',
      },
      env,
    );
    this.current = current;
  }

  get filter(): string {
    return this.current.filter;
  }

  /** Choosing an option reloads at once. */
  setFilter(option: string): Promise<void> {
    // Must be set before `load`, which reads the filter when it runs; the other way round would
    // fetch the previous option's lines.
    this.setState(() => (this.current.filter = option));
    return this.load();
  }

  /** A tap on a card: the count form on that line; a returned line is stored as counted, then the list reloads. */
  async open(index: number): Promise<void> {
    // While a synchronisation is being waited for, a tap is dropped and not remembered, so several
    // taps cannot open several forms.
    if (this.waiting) return;
    // A reload may have shortened the list since the card was drawn; an index past the end gives
    // undefined and nothing opens.
    const line = this.rows[index];
    if (line) await this.showPage(line);
  }
}

const CARD_HEIGHT = 164;

export function EstoquesAuditoriaList(): ReactNode {
  const route = useRoute();
  const state = useScreenState(() => new EstoquesAuditoriaListState());
  state.attach(route);
  // the open filter's options stand over the list as a question does: a double tap's second tap and
  // the back button wait for them
  const [filterOpen, setFilterOpen] = useState(false);
  // Holds the function that ends the current hold, or undefined when the menu is shut. A ref,
  // since changing it need not redraw anything and the unmount cleanup must see its latest value.
  const release = useRef<(() => void) | undefined>(undefined);
  // Ends any earlier hold before taking a new one, so two open events in a row cannot leave behind
  // a hold that nobody can release.
  const showFilter = (open: boolean) => {
    release.current?.();
    release.current = open ? holdPopupOpen() : undefined;
    setFilterOpen(open);
  };
  // Leaving the screen with the menu open fires no close event here, so the hold is released on
  // unmount; otherwise it would outlive the list.
  useEffect(() => () => release.current?.(), []);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: 'white' }}>
      <TitleBar
        title="Auditoria Estoque"
        actions={<ListActions state={state} />}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <Box sx={{ p: 1 }}>
        <Select
          fullWidth
          variant="standard"
          disableUnderline
          value={state.filter}
          open={filterOpen}
          onOpen={() => showFilter(true)}
          onClose={() => showFilter(false)}
          onChange={(e) => void state.setFilter(String(e.target.value))}
          inputProps={{ 'aria-label': 'Filtro' }}
          sx={{ bgcolor: '#eeeeee', borderRadius: 2, px: 1.5, py: 0.5 }}
        >
          {FILTER_OPTIONS.map((o) => (
            <MenuItem key={o} value={o} sx={{ color: 'black' }}>
              {o}
            </MenuItem>
          ))}
        </Select>
      </Box>
      <WindowedList
        label="Auditoria Estoque"
        items={state.rows}
        order={state.orderSeq}
        itemHeight={CARD_HEIGHT}
        measured
        itemKey={(r, i) => r.id ?? `i${i}`}
        renderItem={(r, i) => (
          <RecordCard plain onTap={() => void state.open(i)}>
            {auditoriaCard(r)}
          </RecordCard>
        )}
      />
      <RunWait waiting={state.waiting} />
      </Box>
    </Box>
  );
}

/** The lines of one audit line's card; the count only once the line is counted. */
export function auditoriaCard(r: EstoquesAuditoria): ReactNode {
  // Anything but 'N' counts as counted: 'S' with an empty count gives a bare 'Contagem: ', and so
  // does a line with no `executado`. Missing texts print as empty, never as "undefined".
  return (
    <>
      <CardLine bold>{`N/Auditoria: ${r.numero ?? ''} - Item: ${r.item ?? ''} - C.Interno: ${r.cinterno ?? ''}`}</CardLine>
      <CardLine oneLine>{`Produto: ${r.descricao ?? ''}`}</CardLine>
      <CardLine oneLine>{`Localização: ${r.localizacao ?? ''}`}</CardLine>
      {r.executado !== 'N' && (
        <Box sx={{ color: 'blue' }}>
          <CardLine bold oneLine>{`Contagem: ${r.contagem ?? ''}`}</CardLine>
        </Box>
      )}
      <StatusLine error={r.error} status={r.status} />
    </>
  );
}
