// Picker "Frotas": every fleet, or, opened with a checklist type, the fleets of that type.
import type { ReactNode } from 'react';
import { FrotasHelper, type Frotas } from '../../helpers/FrotasHelper';
import { PickerScreen } from './PickerScreen';

export function _getAllFrotas(text: string | null | undefined): Promise<Frotas[]> {
  return new FrotasHelper().getAllFrotas(text ?? '');
}

/** The fleets linked to a checklist type whose description contains the text. */
export function _getChkFrotas(checktab: string, text = ''): Promise<Frotas[]> {
  return new FrotasHelper().getChkFrotas(checktab, text);
}

export interface FrotasListProps {
  /** The checklist type; null or empty means no type. */
  checktab?: string | null;
}

export function FrotasList({ checktab }: FrotasListProps): ReactNode {
  const type = checktab ?? '';
  // with a type, every search stays within that type's fleets
  const query = type !== '' ? (text: string) => _getChkFrotas(type, text) : _getAllFrotas;
  return <PickerScreen title="Frotas" query={query} />;
}
