// Picker "Produtos": getAllProdutosTratos of ProdutosHelper.
import type { ReactNode } from 'react';
import { ProdutosHelper } from '../../helpers/ProdutosHelper';
import { PickerScreen } from './PickerScreen';

/** Starts the search with the text and returns at once (the screen shows the latest answer). */
export function _getAllProdutosTratos(text: string | null | undefined): ReturnType<ProdutosHelper['getAllProdutosTratos']> {
  return new ProdutosHelper().getAllProdutosTratos(text ?? '');
}

export function ProdutosTratosList(): ReactNode {
  return <PickerScreen title="Produtos" query={_getAllProdutosTratos} technical />;
}
