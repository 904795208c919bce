import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function SupportScreen(): ReactNode {
  return <PlaceholderPage label="پشتیبانی" />;
}
