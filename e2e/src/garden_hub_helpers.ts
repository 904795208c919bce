/** Helpers of the Garden tab, suggestion and light meter browser tests: the bar and the tabs. */
import type { Page } from 'playwright-core';

export const barItem = (page: Page, label: string) =>
  page.locator('.bottom-bar').getByRole('button', { name: label });

export { tabOf, topPageOf } from './top_page';
