/**
 * A page whose code cannot be fetched (the network gone before the service worker kept it)
 * shows the retry view under a bar of its own, whose back arrow closes the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { openPhone, startApp, type TestApp } from '../src/app_session';
import { screenshot } from '../src/browser';
import { topPage } from '../src/catalogue_helpers';
import { slow } from '../src/garden_helpers';
import { settled } from '../src/page_helpers';
import type { TestServers } from '../src/servers';

/**
 * The optional type lets the cleanup run even when the app failed to start.
 */
let app: TestApp | undefined;
let servers: TestServers;
let browser: Browser;

beforeAll(async () => {
  app = await startApp();
  ({ servers, browser } = app);
});

afterAll(async () => {
  await app?.close();
});

describe('a page whose code did not load', () => {
  it('shows the retry under a bar whose back arrow closes the page', async () => {
    const { page, context } = await openPhone(browser, servers, {
      prepare: async (context) => {
        // Aborts only the profile page's script, whatever follows the dash in its file name, so
        // the rest of the app still loads. The route must be in place before the profile button is
        // pressed.
        await context.route(/\/static\/profile_screen-[^/]*\.js$/, (route) => route.abort());
      },
    });
    await page.getByRole('button', { name: 'پروفایل' }).click();
    // The page goes on the stack although its code is missing, which gives the retry view a page
    // to stand in and the back arrow something to close.
    await expect.poll(() => topPage(page), slow).toBe('profile');
    const failed = page.locator('.page[data-page="profile"] .piece-failed');
    await failed.waitFor(slow);
    expect(await failed.textContent()).toContain('این بخش بارگیری نشد');
    // Scoped to the profile page, so a back button on another page of the stack can't satisfy the
    // check.
    const back = page.locator('.page[data-page="profile"]').getByRole('button', { name: 'بازگشت' });
    expect(await back.isVisible()).toBe(true);
    await settled(page);
    await screenshot(page, 'piece-failed');
    await back.click();
    await expect.poll(() => topPage(page), slow).toBe('tab-0');
    await context.close();
  });
});
