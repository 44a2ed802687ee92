// Picker "Estoques Tratos": getAllEstoquesTratos of EstoquesTratosHelper.
import type { ReactNode } from 'react';
import { EstoquesTratosHelper } from '../../helpers/EstoquesTratosHelper';
import { PickerScreen } from './PickerScreen';

/** Starts the search with the text and returns at once (the screen shows the latest answer). */
export function _getAllEstoquesTratos(text: string | null | undefined): ReturnType<EstoquesTratosHelper['getAllEstoquesTratos']> {
  return new EstoquesTratosHelper().getAllEstoquesTratos(text ?? '');
}

export function EstoquesTratosList(): ReactNode {
  return <PickerScreen title="Estoques Tratos" query={_getAllEstoquesTratos} />;
}
