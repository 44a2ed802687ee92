// Picker "Operações": getAllOperacoes of OperacoesHelper.
import type { ReactNode } from 'react';
import { OperacoesHelper } from '../../helpers/OperacoesHelper';
import { PickerScreen } from './PickerScreen';

/** Starts the search with the text and returns at once (the screen shows the latest answer). */
export function _getAllOperacoes(text: string | null | undefined): ReturnType<OperacoesHelper['getAllOperacoes']> {
  return new OperacoesHelper().getAllOperacoes(text ?? '');
}

export function OperacoesList(): ReactNode {
  return <PickerScreen title="Operações" query={_getAllOperacoes} />;
}
