// The crop treatments of the device: cards, the form round trip (after the repeat question), order,
// delete with the plot lines, and clear of the sent treatments and plot lines.
import type { ReactNode } from 'react';
import { Tratos, TratosHelper } from '../helpers/TratosHelper';
import type { RecordListConfig } from './list/RecordListState';
import { CardLine, RecordListView, StatusLine, useRecordList } from './list/RecordListView';
import { TratosPage } from './TratosPage';

export function tratosListConfig(helper = new TratosHelper()): RecordListConfig<Tratos> {
  return {
    load: () => helper.getAllTratos(),
    save: (r) => helper.saveTratos(r),
    update: (r) => helper.updateTratos(r),
    // the treatment goes with its plot lines, and the clear takes the sent lines along, each in one transaction
    remove: (id) => helper.deleteTratos(id),
    clear: () => helper.clearTratos(),
    checkUpdateDB: () => helper.checkUpdateDB(),
    form: (tratos, repeat) => <TratosPage tratos={tratos} repeat={repeat} />,
    sortKey: (r) => r.error ?? '',
    repeatQuestion: true,
  };
}

export function TratosList(): ReactNode {
  const state = useRecordList(() => tratosListConfig());
  return (
    <RecordListView
      title="Tratos Culturais"
      split="twoThree"
      state={state}
      cardHeight={150}
      card={(r) => (
        <>
          <CardLine bold>{`Data: ${r.tcudata ?? ''} - Hora: ${r.tcuhora ?? ''}`}</CardLine>
          <CardLine oneLine>{`Fundo: ${r.fundox ?? ''}`}</CardLine>
          <CardLine oneLine>{`Evento: ${r.eventox ?? ''}`}</CardLine>
          <CardLine oneLine>{`Produto: ${r.produtox ?? ''}`}</CardLine>
          <StatusLine error={r.error} status={r.status} />
        </>
      )}
    />
  );
}
