// The stock exits of the device: cards, the form round trip with the repeat question, order, delete and clear.
import type { ReactNode } from 'react';
import { Estsai, EstsaiHelper } from '../helpers/EstsaiHelper';
import { EstsaiPage } from './EstsaiPage';
import type { RecordListConfig } from './list/RecordListState';
import { CardLine, RecordListView, StatusLine, useRecordList } from './list/RecordListView';
import { dateTimeKey } from './list/order';

export function estsaiListConfig(helper = new EstsaiHelper()): RecordListConfig<Estsai> {
  return {
    load: () => helper.getAllEstsai(),
    save: (r) => helper.saveEstsai(r),
    update: (r) => helper.updateEstsai(r),
    remove: (id) => helper.deleteEstsai(id),
    clear: () => helper.clearEstsai(),
    checkUpdateDB: () => helper.checkUpdateDB(),
    form: (estsai, repeat) => <EstsaiPage estsai={estsai} repeat={repeat} />,
    // dates order by year, month and day, then the time
    sortKey: (r) => dateTimeKey(r.data, r.hora),
    repeatQuestion: true,
  };
}

export function EstsaiList(): ReactNode {
  const state = useRecordList(() => estsaiListConfig());
  return (
    <RecordListView
      title="Saídas"
      state={state}
      plainCard
      cardHeight={124}
      card={estsaiCard}
    />
  );
}

/** The lines of one stock exit's card. */
export function estsaiCard(r: Estsai): ReactNode {
  return (
    <>
      <CardLine bold>{`Data: ${r.data ?? ''} - Hora: ${r.hora ?? ''}`}</CardLine>
      <CardLine oneLine>{`Produto: ${r.descricao ?? ''}`}</CardLine>
      <CardLine oneLine>{`C.Interno: ${r.produto ?? ''} - Qtde: ${r.quantidade ?? ''}`}</CardLine>
      <StatusLine error={r.error} status={r.status} />
    </>
  );
}
