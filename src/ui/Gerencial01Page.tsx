// Stands in for the screen until it is built: its title bar only.
import type { ReactNode } from 'react';
import { TitleBar } from './TitleBar';

export function Gerencial01Page(): ReactNode {
  return <TitleBar title="Prev. X Real." />;
}
