/**
 * Which page is shown, read one way for every browser test: the root stack's top page, a tab's
 * top page, or the page on top of whichever of the two the user sees.
 */
import type { Page } from 'playwright-core';
import type { PageName } from '../../app/src/presentaion/page_names';

/** What a stack's page is called. */
export type ShownName = PageName;

const rootPages = (page: Page) =>
  page.locator('#root .navigator').first().locator(':scope > .page');

/** The page shown on the application's root stack. */
export const rootTop = (page: Page) => rootPages(page).and(page.locator('[aria-hidden="false"]'));

/** The tab of the root screen that is shown. */
export const shownTab = (page: Page) => page.locator('.tab[aria-hidden="false"]');

export const tabOf = (page: Page, index: number) => page.locator(`.tab[data-tab="${index}"]`);

const nameOf = async (shown: ReturnType<typeof rootTop>): Promise<ShownName | null> =>
  (await shown.getAttribute('data-page')) as ShownName | null;

/** The name of the page on top of the root stack. */
export const rootTopName = (page: Page) => nameOf(rootTop(page));

/** The name of the page on top of a tab's stack. */
export const topPageOf = (page: Page, index: number) =>
  nameOf(tabOf(page, index).locator('.page[aria-hidden="false"]'));

/** The name of the page the user sees: the root stack's top, or the shown tab's top. */
export async function topPage(page: Page): Promise<ShownName | null> {
  const top = await rootTopName(page);
  if (top !== 'root') return top;
  const tab = await shownTab(page).getAttribute('data-tab');
  return tab === null ? null : topPageOf(page, Number(tab));
}

/** Every page's name on the root stack, from the bottom. */
export const rootPageNames = (page: Page) =>
  rootPages(page).evaluateAll((pages) =>
    pages.map((p) => p.getAttribute('data-page') as ShownName | null),
  );
