// The machine-hours headers of the device. A new header is stored as soon as its form returns it,
// and the form opens again on it for its operation and stop lines.
import type { ReactNode } from 'react';
import { Horasmaq, HorasmaqHelper } from '../helpers/HorasmaqHelper';
import { HorasmaqPage } from './HorasmaqPage';
import type { RecordListConfig } from './list/RecordListState';
import { CardLine, RecordListView, StatusLine, useRecordList } from './list/RecordListView';

export function horasmaqListConfig(helper = new HorasmaqHelper()): RecordListConfig<Horasmaq> {
  return {
    load: () => helper.getAllHorasmaq(),
    save: (r) => helper.saveHorasmaq(r),
    update: (r) => helper.updateHorasmaq(r),
    remove: (id) => helper.deleteHorasmaq(id),
    clear: () => helper.clearHorasmaq(),
    checkUpdateDB: () => helper.checkUpdateDB(),
    form: (horasmaq) => <HorasmaqPage horasmaq={horasmaq} />,
    sortKey: (r) => r.error ?? '',
    reopenAfterInsert: true,
    reloadOnNothing: true,
  };
}

export function HorasmaqList(): ReactNode {
  const state = useRecordList(() => horasmaqListConfig());
  return (
    <RecordListView
      title="Horas Máquina"
      split="twoThree"
      state={state}
      cardHeight={124}
      plainCard
      card={(r) => (
        <>
          <CardLine bold>{`Data: ${r.data ?? ''} - H.Inicial: ${r.horaini ?? ''} - H.Final: ${r.horafim ?? ''}`}</CardLine>
          <CardLine oneLine>{`Operador: ${r.operadorx ?? ''}`}</CardLine>
          <CardLine oneLine>{`Frota: ${r.frotax ?? ''}`}</CardLine>
          <StatusLine error={r.error} status={r.status} />
        </>
      )}
    />
  );
}
