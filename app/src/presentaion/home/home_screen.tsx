import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function HomeScreen(): ReactNode {
  return <PlaceholderPage label="خانه" appBar />;
}
