import type { ReactNode } from 'react';
import { KivHomePage } from './kivHomePage';

/** The basic mode: the home screen without its top bar, where nothing can be opened. */
export function KivInfrastructurePage(): ReactNode {
  return <KivHomePage basicMode />;
}
