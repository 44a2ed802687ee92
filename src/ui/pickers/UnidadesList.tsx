// Picker "Unidades": getAllUnidades of UnidadesHelper.
import type { ReactNode } from 'react';
import { UnidadesHelper } from '../../helpers/UnidadesHelper';
import { PickerScreen } from './PickerScreen';

/** Starts the search with the text and returns at once (the screen shows the latest answer). */
export function _getAllUnidades(text: string | null | undefined): ReturnType<UnidadesHelper['getAllUnidades']> {
  return new UnidadesHelper().getAllUnidades(text ?? '');
}

export function UnidadesList(): ReactNode {
  return <PickerScreen title="Unidades" query={_getAllUnidades} />;
}
