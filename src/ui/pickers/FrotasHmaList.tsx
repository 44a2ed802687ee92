// Picker "Frotas": getHmaFrotas of FrotasHelper.
import type { ReactNode } from 'react';
import { FrotasHelper } from '../../helpers/FrotasHelper';
import { PickerScreen } from './PickerScreen';

/** Starts the search with the text and returns at once (the screen shows the latest answer). */
export function _getHmaFrotas(text: string | null | undefined): ReturnType<FrotasHelper['getHmaFrotas']> {
  return new FrotasHelper().getHmaFrotas(text ?? '');
}

export function FrotasHmaList(): ReactNode {
  return <PickerScreen title="Frotas" query={_getHmaFrotas} />;
}
