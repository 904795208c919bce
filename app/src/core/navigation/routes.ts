/**
 * The pages a screen opens above itself, by name. Start-up fills the table once
 * (`installRoutes`), so a screen reaches the gate, phone entry, the root screen, support, the
 * profile or the garden without importing them; imports keep pointing down.
 */
import type { ReactNode } from 'react';
import type { PageStack, PageTransition } from './page_stack';

export interface Routes {
  'check-auth': () => ReactNode;
  'login-otp': () => ReactNode;
  root: () => ReactNode;
  support: () => ReactNode;
  profile: () => ReactNode;
  garden: () => ReactNode;
}

export type RouteName = keyof Routes;

let table: Routes | undefined;

export function installRoutes(routes: Routes): void {
  table = routes;
}

/** Pushes the named page; on the stack it carries the route's name. */
export function pushRoute<R = unknown>(
  stack: PageStack,
  name: RouteName,
  transition?: PageTransition,
): Promise<R | undefined> {
  if (table === undefined) throw new Error(`no routes are installed to open "${name}"`);
  return stack.push<R>(table[name](), name, transition);
}
