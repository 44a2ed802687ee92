// Stands in for the screen until it is built: its title bar only.
import type { ReactNode } from 'react';
import { TitleBar } from './TitleBar';

export function TransfList(): ReactNode {
  return <TitleBar title="Transferências" split="twoThree" />;
}
