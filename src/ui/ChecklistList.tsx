// The fleet checklists of the device. A new checklist is stored with its items as soon as its form
// returns it, and the form opens again on it so that the items can be answered.
import type { ReactNode } from 'react';
import { Checklist, ChecklistHelper } from '../helpers/ChecklistHelper';
import { ChecklistPage } from './ChecklistPage';
import type { RecordListConfig } from './list/RecordListState';
import { CardLine, RecordListView, StatusLine, useRecordList } from './list/RecordListView';

export function checklistListConfig(helper = new ChecklistHelper()): RecordListConfig<Checklist> {
  return {
    load: () => helper.getAllChecklist(),
    save: (r) => helper.saveChecklist(r),
    update: (r) => helper.updateChecklist(r),
    remove: (id) => helper.deleteChecklist(id),
    clear: () => helper.clearChecklist(),
    checkUpdateDB: () => helper.checkUpdateDB(),
    form: (checklist) => <ChecklistPage checklist={checklist} />,
    sortKey: (r) => r.error ?? '',
    reopenAfterInsert: true,
    reloadOnNothing: true,
    loadAfterCheck: true,
  };
}

export function ChecklistList(): ReactNode {
  const state = useRecordList(() => checklistListConfig());
  return (
    <RecordListView
      title="CheckList"
      split="twoThree"
      state={state}
      cardHeight={124}
      plainCard
      card={(r) => (
        <>
          <CardLine bold>{`Data: ${r.data ?? ''} - Hora: ${r.hora ?? ''}`}</CardLine>
          <CardLine oneLine>{`Motorista/Operador: ${r.operadorx ?? ''}`}</CardLine>
          <CardLine oneLine>{`Frota: ${r.frotax ?? ''}`}</CardLine>
          <StatusLine error={r.error} status={r.status} />
        </>
      )}
    />
  );
}
