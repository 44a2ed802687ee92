// Picker "Eventos": getAllEventos of EventosHelper.
import type { ReactNode } from 'react';
import { EventosHelper } from '../../helpers/EventosHelper';
import { PickerScreen } from './PickerScreen';

/** Starts the search with the text and returns at once (the screen shows the latest answer). */
export function _getAllEventos(text: string | null | undefined): ReturnType<EventosHelper['getAllEventos']> {
  return new EventosHelper().getAllEventos(text ?? '');
}

export function EventosList(): ReactNode {
  return <PickerScreen title="Eventos" query={_getAllEventos} />;
}
