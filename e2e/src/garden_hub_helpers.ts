/**
 * Helpers of the Garden tab, suggestion and light meter browser tests: a signed-in phone page,
 * the shown page of a tab's stack, and a guard that fails on any uncaught page error.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { newPhoneContext } from './browser';
import type { TestServers } from './servers';
import { signInByApi, storeSession } from './session';

export interface SignedInPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors and unhandled rejections the page reported. */
  pageErrors: string[];
}

export async function openSignedIn(
  browser: Browser,
  servers: TestServers,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<SignedInPage> {
  const context = await newPhoneContext(browser, servers.appUrl);
  await storeSession(context, await signInByApi(servers));
  await prepare?.(context);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(servers.appUrl);
  await page.locator('.root-screen').waitFor();
  return { context, page, pageErrors };
}

export const barItem = (page: Page, label: string) =>
  page.locator('.bottom-bar').getByRole('button', { name: label });

export const tabOf = (page: Page, index: number) => page.locator(`.tab[data-tab="${index}"]`);

/** The name of the page on top of a tab's stack. */
export const topPageOf = (page: Page, index: number) =>
  tabOf(page, index).locator('.page[aria-hidden="false"]').getAttribute('data-page');
