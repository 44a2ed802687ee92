// Picker "Tipos de Calda": getAllTipoCalda of TipoCaldaHelper.
import type { ReactNode } from 'react';
import { TipoCaldaHelper } from '../../helpers/TipoCaldaHelper';
import { PickerScreen } from './PickerScreen';

/** Starts the search with the text and returns at once (the screen shows the latest answer). */
export function _getAllTipoCalda(text: string | null | undefined): ReturnType<TipoCaldaHelper['getAllTipoCalda']> {
  return new TipoCaldaHelper().getAllTipoCalda(text ?? '');
}

export function TipoCaldaList(): ReactNode {
  return <PickerScreen title="Tipos de Calda" query={_getAllTipoCalda} />;
}
