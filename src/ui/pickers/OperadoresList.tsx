// Picker "Operadores": getAllOperadores of OperadoresHelper.
import type { ReactNode } from 'react';
import { OperadoresHelper } from '../../helpers/OperadoresHelper';
import { PickerScreen } from './PickerScreen';

/** Starts the search with the text and returns at once (the screen shows the latest answer). */
export function _getAllOperadores(text: string | null | undefined): ReturnType<OperadoresHelper['getAllOperadores']> {
  return new OperadoresHelper().getAllOperadores(text ?? '');
}

export function OperadoresList(): ReactNode {
  return <PickerScreen title="Operadores" query={_getAllOperadores} />;
}
