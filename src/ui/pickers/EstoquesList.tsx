// Picker "Estoques": getAllEstoques of EstoquesHelper.
import type { ReactNode } from 'react';
import { EstoquesHelper } from '../../helpers/EstoquesHelper';
import { PickerScreen } from './PickerScreen';

/** Starts the search with the text and returns at once (the screen shows the latest answer). */
export function _getAllEstoques(text: string | null | undefined): ReturnType<EstoquesHelper['getAllEstoques']> {
  return new EstoquesHelper().getAllEstoques(text ?? '');
}

export function EstoquesList(): ReactNode {
  return <PickerScreen title="Estoques" query={_getAllEstoques} />;
}
