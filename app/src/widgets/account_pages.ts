import type { PageStack } from '../core/navigation/page_stack';

export type AccountPage = 'support' | 'profile';

let openAccountPage: ((stack: PageStack, page: AccountPage) => void) | undefined;

/** The screens' layer hands over how its support and profile pages are opened, at start-up. */
export function installAccountPages(opener: (stack: PageStack, page: AccountPage) => void): void {
  openAccountPage = opener;
}

export function openAccountPageOn(stack: PageStack, page: AccountPage): void {
  if (openAccountPage === undefined) throw new Error(`nothing is installed to open "${page}"`);
  openAccountPage(stack, page);
}
