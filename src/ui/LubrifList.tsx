// The lubrications of the device: cards, the repeat question, the form round trip, order, delete and clear.
import type { ReactNode } from 'react';
import { Lubrif, LubrifHelper } from '../helpers/LubrifHelper';
import { LubrifPage } from './LubrifPage';
import { dateTimeKey } from './list/order';
import type { RecordListConfig } from './list/RecordListState';
import { CardLine, RecordListView, StatusLine, useRecordList } from './list/RecordListView';

/**
 * Ties the generic record list to lubrications. All storage calls share one helper, and a caller
 * may pass its own.
 */
export function lubrifListConfig(helper = new LubrifHelper()): RecordListConfig<Lubrif> {
  return {
    // The arrow wrappers call each method on the helper; handing over the bare methods would lose
    // `this`.
    load: () => helper.getAllLubrif(),
    save: (r) => helper.saveLubrif(r),
    update: (r) => helper.updateLubrif(r),
    remove: (id) => helper.deleteLubrif(id),
    clear: () => helper.clearLubrif(),
    checkUpdateDB: () => helper.checkUpdateDB(),
    // `repeat` is 1 or 0 after the question and undefined when a stored row is edited.
    form: (lubrif, repeat) => <LubrifPage lubrif={lubrif} repeat={repeat} />,
    // by date (year, month, day), then time
    sortKey: (r) => dateTimeKey(r.data, r.hora),
    repeatQuestion: true,
  };
}

/**
 * Missing date, hour or fleet texts become empty strings, so a card does not print "undefined".
 */
export function LubrifList(): ReactNode {
  const state = useRecordList(() => lubrifListConfig());
  return (
    <RecordListView
      title="Lubrificações"
      plainCard
      state={state}
      card={(r) => (
        <>
          <CardLine bold>{`Data: ${r.data ?? ''} - Hora: ${r.hora ?? ''}`}</CardLine>
          <CardLine oneLine>{`Frota: ${r.frotax ?? ''}`}</CardLine>
          <StatusLine error={r.error} status={r.status} />
        </>
      )}
    />
  );
}
