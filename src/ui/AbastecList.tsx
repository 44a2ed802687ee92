// The fuelling records of the device: cards, the form round trip, order, delete and clear.
import type { ReactNode } from 'react';
import { Abastec, AbastecHelper } from '../helpers/AbastecHelper';
import { AbastecPage } from './AbastecPage';
import type { RecordListConfig } from './list/RecordListState';
import { CardLine, RecordListView, StatusLine, useRecordList } from './list/RecordListView';

/**
 * Every database operation goes through the one helper passed in, which lets a test supply its own
 * or override single entries of the returned object.
 */
export function abastecListConfig(helper = new AbastecHelper()): RecordListConfig<Abastec> {
  return {
    load: () => helper.getAllAbastec(),
    save: (r) => helper.saveAbastec(r),
    update: (r) => helper.updateAbastec(r),
    remove: (id) => helper.deleteAbastec(id),
    clear: () => helper.clearAbastec(),
    checkUpdateDB: () => helper.checkUpdateDB(),
    form: (abastec) => <AbastecPage abastec={abastec} />,
    // A missing error counts as empty text, so such rows come first from A to Z and last from Z to
    // A.
    sortKey: (r) => r.error ?? '',
  };
}

/**
 * Missing date, hour or fleet text becomes an empty string, so the card never prints "undefined"
 * or "null".
 */
export function AbastecList(): ReactNode {
  const state = useRecordList(() => abastecListConfig());
  return (
    <RecordListView
      title="Abastecimentos"
      split="twoThree"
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
