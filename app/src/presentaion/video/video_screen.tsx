import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export function VideoScreen(): ReactNode {
  return <PlaceholderPage label="آموزشی" appBar />;
}
