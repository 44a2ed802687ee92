// Picker "Frotas": getAllFrotasAbastec of FrotasHelper.
import type { ReactNode } from 'react';
import { FrotasHelper } from '../../helpers/FrotasHelper';
import { PickerScreen } from './PickerScreen';

/** Starts the search with the text and returns at once (the screen shows the latest answer). */
export function _getAllFrotasAbastec(text: string | null | undefined): ReturnType<FrotasHelper['getAllFrotasAbastec']> {
  return new FrotasHelper().getAllFrotasAbastec(text ?? '');
}

export function FrotasAbastecList(): ReactNode {
  return <PickerScreen title="Frotas" query={_getAllFrotasAbastec} />;
}
