// Picker "Estoques Lufrif.": getAllEstoquesLubrif of EstoquesLubrifHelper.
import type { ReactNode } from 'react';
import { EstoquesLubrifHelper } from '../../helpers/EstoquesLubrifHelper';
import { PickerScreen } from './PickerScreen';

/** Starts the search with the text and returns at once (the screen shows the latest answer). */
export function _getAllEstoquesLubrif(text: string | null | undefined): ReturnType<EstoquesLubrifHelper['getAllEstoquesLubrif']> {
  return new EstoquesLubrifHelper().getAllEstoquesLubrif(text ?? '');
}

export function EstoquesLubrifList(): ReactNode {
  return <PickerScreen title="Estoques Lufrif." query={_getAllEstoquesLubrif} />;
}
