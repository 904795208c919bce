import type { ReactNode } from 'react';

/**
 * What each tab provides above its page stack (its blocs, created on first use and closed with
 * the root screen), by tab index.
 */
export const tabProviders: readonly ((stack: ReactNode) => ReactNode)[] = [
  (stack) => stack,
  (stack) => stack,
  (stack) => stack,
  (stack) => stack,
];
