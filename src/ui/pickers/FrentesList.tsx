// Picker "Frentes": getAllFrentes of FrentesHelper.
import type { ReactNode } from 'react';
import { FrentesHelper } from '../../helpers/FrentesHelper';
import { PickerScreen } from './PickerScreen';

/** Starts the search with the text and returns at once (the screen shows the latest answer). */
export function _getAllFrentes(text: string | null | undefined): ReturnType<FrentesHelper['getAllFrentes']> {
  return new FrentesHelper().getAllFrentes(text ?? '');
}

export function FrentesList(): ReactNode {
  return <PickerScreen title="Frentes" query={_getAllFrentes} />;
}
