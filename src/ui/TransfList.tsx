// The fuel transfers of the device: cards, the form round trip, order, delete and clear.
import type { ReactNode } from 'react';
import { Transf, TransfHelper } from '../helpers/TransfHelper';
import { TransfPage } from './TransfPage';
import type { RecordListConfig } from './list/RecordListState';
import { CardLine, RecordListView, StatusLine, useRecordList } from './list/RecordListView';

export function transfListConfig(helper = new TransfHelper()): RecordListConfig<Transf> {
  return {
    load: () => helper.getAllTransf(),
    save: (r) => helper.saveTransf(r),
    // the update keeps the record's error: a rejected transfer stays red until the next synchronisation
    update: (r) => helper.updateTransf(r),
    remove: (id) => helper.deleteTransf(id),
    clear: () => helper.clearTransf(),
    checkUpdateDB: () => helper.checkUpdateDB(),
    form: (transf) => <TransfPage transf={transf} />,
    sortKey: (r) => r.error ?? '',
  };
}

export function TransfList(): ReactNode {
  const state = useRecordList(() => transfListConfig());
  return (
    <RecordListView
      title="Transferências"
      split="twoThree"
      state={state}
      card={(r) => (
        <>
          <CardLine bold>{`Data: ${r.data ?? ''} - Hora: ${r.hora ?? ''}`}</CardLine>
          <CardLine oneLine>{`Destino: ${r.destinox ?? ''}`}</CardLine>
          <StatusLine error={r.error} status={r.status} />
        </>
      )}
    />
  );
}
