// Picker "Pontos": getAllPontos of PontosHelper.
import type { ReactNode } from 'react';
import { PontosHelper } from '../../helpers/PontosHelper';
import { PickerScreen } from './PickerScreen';

/** Starts the search with the text and returns at once (the screen shows the latest answer). */
export function _getAllPontos(text: string | null | undefined): ReturnType<PontosHelper['getAllPontos']> {
  return new PontosHelper().getAllPontos(text ?? '');
}

export function PontosList(): ReactNode {
  return <PickerScreen title="Pontos" query={_getAllPontos} />;
}
