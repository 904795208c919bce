import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function DetectScreen(): ReactNode {
  return <PlaceholderPage label="تشخیص" appBar />;
}
