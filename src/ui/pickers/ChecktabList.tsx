// Picker "CheckList": getAllChecktab of ChecktabHelper.
import type { ReactNode } from 'react';
import { ChecktabHelper } from '../../helpers/ChecktabHelper';
import { PickerScreen } from './PickerScreen';

/** Starts the search with the text and returns at once (the screen shows the latest answer). */
export function _getAllChecktab(text: string | null | undefined): ReturnType<ChecktabHelper['getAllChecktab']> {
  return new ChecktabHelper().getAllChecktab(text ?? '');
}

export function ChecktabList(): ReactNode {
  return <PickerScreen title="CheckList" query={_getAllChecktab} />;
}
