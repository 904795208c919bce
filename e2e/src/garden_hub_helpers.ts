/** Helpers of the Garden tab, suggestion and light meter browser tests: the bar and the tabs. */
import type { Page } from 'playwright-core';

export const barItem = (page: Page, label: string) =>
  page.locator('.bottom-bar').getByRole('button', { name: label });

export const tabOf = (page: Page, index: number) => page.locator(`.tab[data-tab="${index}"]`);

/** The name of the page on top of a tab's stack. */
export const topPageOf = (page: Page, index: number) =>
  tabOf(page, index).locator('.page[aria-hidden="false"]').getAttribute('data-page');
