// Picker "Combustíveis": getAllCombustiveis of CombustiveisHelper.
import type { ReactNode } from 'react';
import { CombustiveisHelper } from '../../helpers/CombustiveisHelper';
import { PickerScreen } from './PickerScreen';

/** Starts the search with the text and returns at once (the screen shows the latest answer). */
export function _getAllCombustiveis(text: string | null | undefined): ReturnType<CombustiveisHelper['getAllCombustiveis']> {
  return new CombustiveisHelper().getAllCombustiveis(text ?? '');
}

export function CombustiveisList(): ReactNode {
  return <PickerScreen title="Combustíveis" query={_getAllCombustiveis} />;
}
