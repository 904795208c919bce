import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function OptionScreen(): ReactNode {
  return <PlaceholderPage label="باغچه" appBar />;
}
