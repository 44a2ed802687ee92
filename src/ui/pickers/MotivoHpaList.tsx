// Picker "Motivos de H.Paradas": getAllMotivoHpa of MotivoHpaHelper.
import type { ReactNode } from 'react';
import { MotivoHpaHelper } from '../../helpers/MotivoHpaHelper';
import { PickerScreen } from './PickerScreen';

/** Starts the search with the text and returns at once (the screen shows the latest answer). */
export function _getAllMotivoHpa(text: string | null | undefined): ReturnType<MotivoHpaHelper['getAllMotivoHpa']> {
  return new MotivoHpaHelper().getAllMotivoHpa(text ?? '');
}

export function MotivoHpaList(): ReactNode {
  return <PickerScreen title="Motivos de H.Paradas" query={_getAllMotivoHpa} />;
}
