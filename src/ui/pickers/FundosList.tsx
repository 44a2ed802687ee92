// Picker "Fundos Agrícolas": getAllFundos of FundosHelper.
import type { ReactNode } from 'react';
import { FundosHelper } from '../../helpers/FundosHelper';
import { PickerScreen } from './PickerScreen';

/** Starts the search with the text and returns at once (the screen shows the latest answer). */
export function _getAllFundos(text: string | null | undefined): ReturnType<FundosHelper['getAllFundos']> {
  return new FundosHelper().getAllFundos(text ?? '');
}

export function FundosList(): ReactNode {
  return <PickerScreen title="Fundos Agrícolas" query={_getAllFundos} />;
}
