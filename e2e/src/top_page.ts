/**
 * Which page is shown, read one way for every browser test: the root stack's top page, a tab's
 * top page, or the page on top of whichever of the two the user sees. The names are the app's
 * own page names. Reads answer at once (null while nothing is drawn), so they suit polls.
 */
import type { Page } from 'playwright-core';
import type { PageName } from '../../app/src/presentaion/page_names';

/** The page shown on the application's root stack. */
export const rootTop = (page: Page) =>
  page.locator('#root .navigator').first().locator(':scope > .page[aria-hidden="false"]');

/** The tab of the root screen that is shown. */
export const shownTab = (page: Page) => page.locator('.tab[aria-hidden="false"]');

export const tabOf = (page: Page, index: number) => page.locator(`.tab[data-tab="${index}"]`);

type Where = { stack: 'root' } | { stack: 'tab'; index: number } | { stack: 'shown' };

function readTop(page: Page, where: Where): Promise<PageName | null> {
  return page.evaluate((where) => {
    const topOf = (navigator: Element | null | undefined): Element | null =>
      navigator?.querySelector(':scope > .page[aria-hidden="false"]') ?? null;
    const root = topOf(document.querySelector('#root .navigator'));
    const tabTop = (tab: Element | null) => topOf(tab?.querySelector('.navigator'));
    let top: Element | null;
    if (where.stack === 'root') top = root;
    else if (where.stack === 'tab')
      top = tabTop(document.querySelector(`.tab[data-tab="${where.index}"]`));
    else if (root?.querySelector('.root-screen') == null) top = root;
    else top = tabTop(root.querySelector('.tab[aria-hidden="false"]'));
    return top?.getAttribute('data-page') ?? null;
  }, where) as Promise<PageName | null>;
}

/** The name of the page on top of the root stack. */
export const rootTopName = (page: Page) => readTop(page, { stack: 'root' });

/** The name of the page on top of a tab's stack. */
export const topPageOf = (page: Page, index: number) => readTop(page, { stack: 'tab', index });

/** The name of the page the user sees: the root stack's top, or the shown tab's top. */
export const topPage = (page: Page) => readTop(page, { stack: 'shown' });

/** Every page's name on the root stack, from the bottom. */
export const rootPageNames = (page: Page) =>
  page
    .locator('#root .navigator')
    .first()
    .locator(':scope > .page')
    .evaluateAll((pages) => pages.map((p) => p.getAttribute('data-page') as PageName | null));
