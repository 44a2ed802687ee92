// Picker "Produtos": getAllProdutosLubrif of ProdutosHelper.
import type { ReactNode } from 'react';
import { ProdutosHelper } from '../../helpers/ProdutosHelper';
import { PickerScreen } from './PickerScreen';

/** Starts the search with the text and returns at once (the screen shows the latest answer). */
export function _getAllProdutosLubrif(text: string | null | undefined): ReturnType<ProdutosHelper['getAllProdutosLubrif']> {
  return new ProdutosHelper().getAllProdutosLubrif(text ?? '');
}

export function ProdutosLubrifList(): ReactNode {
  return <PickerScreen title="Produtos" query={_getAllProdutosLubrif} technical />;
}
