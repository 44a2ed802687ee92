// Picker "Aplicações": getAllAplicacao of AplicacaoHelper.
import type { ReactNode } from 'react';
import { AplicacaoHelper } from '../../helpers/AplicacaoHelper';
import { PickerScreen } from './PickerScreen';

/** Starts the search with the text and returns at once (the screen shows the latest answer). */
export function _getAllAplicacao(text: string | null | undefined): ReturnType<AplicacaoHelper['getAllAplicacao']> {
  return new AplicacaoHelper().getAllAplicacao(text ?? '');
}

export function AplicacaoList(): ReactNode {
  return <PickerScreen title="Aplicações" query={_getAllAplicacao} />;
}
