/**
 * A stack of pages, as a phone app has: push, replace, pop. Every page stays mounted while it is
 * below the top, so its state and scroll survive; only the top one is shown.
 */
import type { ReactNode } from 'react';
import { ValueNotifier } from '../notifier';

/**
 * How a page comes in: 'ordinary' rises and fades in, 'slide' slides in from the side; a
 * stack's first page has none. Pages leave at once.
 */
export type PageTransition = 'ordinary' | 'slide';

export interface PageEntry {
  readonly id: number;
  readonly element: ReactNode;
  /** A name tests and logs can read; no behaviour depends on it. */
  readonly name: string | undefined;
  readonly transition: PageTransition | null;
  readonly complete: (result: unknown) => void;
}

let nextPageId = 1;

export class PageStack {
  readonly pages: ValueNotifier<readonly PageEntry[]>;

  constructor(initial: ReactNode, name?: string) {
    this.pages = new ValueNotifier<readonly PageEntry[]>([entry(initial, name, null, () => {})]);
  }

  get top(): PageEntry {
    const pages = this.pages.value;
    return pages[pages.length - 1];
  }

  canPop(): boolean {
    return this.pages.value.length > 1;
  }

  /** Shows the page on top; resolves with what it is popped with. */
  push<R = unknown>(
    element: ReactNode,
    name?: string,
    transition: PageTransition | null = 'ordinary',
  ): Promise<R | undefined> {
    return new Promise((resolve) => {
      this.pages.value = [
        ...this.pages.value,
        entry(element, name, transition, resolve as (r: unknown) => void),
      ];
    });
  }

  /** Puts the page in place of the top one, which is gone for good. */
  replace<R = unknown>(
    element: ReactNode,
    name?: string,
    transition: PageTransition | null = 'ordinary',
  ): Promise<R | undefined> {
    return new Promise((resolve) => {
      const pages = this.pages.value;
      const old = pages[pages.length - 1];
      this.pages.value = [
        ...pages.slice(0, -1),
        entry(element, name, transition, resolve as (r: unknown) => void),
      ];
      old.complete(undefined);
    });
  }

  /** Puts the page in place of every page above the first, which are gone for good. */
  replaceAboveFirst<R = unknown>(
    element: ReactNode,
    name?: string,
    transition: PageTransition | null = 'ordinary',
  ): Promise<R | undefined> {
    return new Promise((resolve) => {
      const [first, ...above] = this.pages.value;
      this.pages.value = [first, entry(element, name, transition, resolve as (r: unknown) => void)];
      for (const page of above.reverse()) page.complete(undefined);
    });
  }

  /** Removes the top page unless it is the first; answers whether it did. */
  pop(result?: unknown): boolean {
    const pages = this.pages.value;
    if (pages.length <= 1) return false;
    const top = pages[pages.length - 1];
    this.pages.value = pages.slice(0, -1);
    top.complete(result);
    return true;
  }

  /** Removes the given page wherever it stands (a page closing itself). */
  remove(id: number): void {
    const pages = this.pages.value;
    const index = pages.findIndex((p) => p.id === id);
    if (index <= 0) return;
    const page = pages[index];
    this.pages.value = [...pages.slice(0, index), ...pages.slice(index + 1)];
    page.complete(undefined);
  }
}

function entry(
  element: ReactNode,
  name: string | undefined,
  transition: PageTransition | null,
  complete: (result: unknown) => void,
): PageEntry {
  return { id: nextPageId++, element, name, transition, complete };
}
