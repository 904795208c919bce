/**
 * How a screen opens a page: by its name and its arguments, `open(navigator, 'plant-details',
 * { plant })`. The current page stays on screen until the next page's code has arrived, so no
 * frame goes by without a page. The table itself is handed over once at start-up
 * (`installPageTable`): screens import this module, never the table, so no import leads from a
 * screen back to the screens.
 */
import { createElement, type ReactNode } from 'react';
import type { PageStack, PageTransition } from '../core/navigation/page_stack';
import type { PageName } from './page_names';
import type { PageResults, PageTable } from './page_table';

export type PageProps<N extends PageName> = Parameters<PageTable[N]>[0];

type PageResult<N extends PageName> = N extends keyof PageResults ? PageResults[N] : never;

export interface OpenOptions {
  /** How it comes in; null for none. */
  transition?: PageTransition | null;
  /**
   * Where the page goes: on top (the default), in place of the top page, or in place of every
   * page above the stack's first.
   */
  place?: 'top' | 'instead-of-top' | 'above-first';
}

export type OpenArguments<N extends PageName> =
  Partial<PageProps<N>> extends PageProps<N>
    ? [props?: PageProps<N>, options?: OpenOptions]
    : [props: PageProps<N>, options?: OpenOptions];

let table: PageTable | undefined;

export function installPageTable(pages: PageTable): void {
  table = pages;
}

function installed(name: PageName): PageTable {
  if (table === undefined) throw new Error(`no page table is installed to open "${name}"`);
  return table;
}

/** The page's element, for a stack's first page. */
export function pageElement<N extends PageName>(name: N, ...[props]: OpenArguments<N>): ReactNode {
  const piece = installed(name)[name] as (props: PageProps<N>) => ReactNode;
  return createElement(piece, props ?? {});
}

/** Fetches a page's code ahead; a page that cannot be fetched shows its retry when opened. */
export function preloadPage(name: PageName): Promise<void> {
  return installed(name)[name].preload();
}

function pageReady(name: PageName): Promise<void> | undefined {
  const piece = installed(name)[name];
  return piece.isLoaded() ? undefined : piece.preload().catch(() => undefined);
}

/** Opens the named page; resolves with what it is closed with. */
export async function open<N extends PageName>(
  stack: PageStack,
  name: N,
  ...[props, options = {}]: OpenArguments<N>
): Promise<PageResult<N> | undefined> {
  // Code already here opens the page at once, in the same task as the tap.
  const ready = pageReady(name);
  if (ready !== undefined) await ready;
  const element = pageElement(name, ...([props] as OpenArguments<N>));
  const { transition, place = 'top' } = options;
  switch (place) {
    case 'top':
      return stack.push<PageResult<N>>(element, name, transition);
    case 'instead-of-top':
      return stack.replace<PageResult<N>>(element, name, transition);
    case 'above-first':
      return stack.replaceAboveFirst<PageResult<N>>(element, name, transition);
  }
}
