// Picker "Frotas": getAllFrotasLubrif of FrotasHelper.
import type { ReactNode } from 'react';
import { FrotasHelper } from '../../helpers/FrotasHelper';
import { PickerScreen } from './PickerScreen';

/** Starts the search with the text and returns at once (the screen shows the latest answer). */
export function _getAllFrotasLubrif(text: string | null | undefined): ReturnType<FrotasHelper['getAllFrotasLubrif']> {
  return new FrotasHelper().getAllFrotasLubrif(text ?? '');
}

export function FrotasLubrifList(): ReactNode {
  return <PickerScreen title="Frotas" query={_getAllFrotasLubrif} />;
}
