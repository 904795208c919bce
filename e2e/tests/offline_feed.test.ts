/*
 * Checks the home feed at the edge of what the phone has stored. The catalogue has two pages, but
 * only the first is loaded before the network goes, so scrolling to the end must leave fifteen
 * cells and a notice instead of an error view. The same open page then has to carry on to thirty
 * once the network is back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, startApp, type TestApp } from '../src/app_session';
import { screenshot } from '../src/browser';
import { keepFirstPlants } from '../src/catalogue_helpers';
import { settled } from '../src/page_helpers';
import { untilServiceWorkerRuns } from '../src/service_worker';

let app: TestApp | undefined;

beforeAll(async () => {
  // Two pages of fifteen.
  app = await startApp({ prepareServers: (servers) => keepFirstPlants(servers, 30) });
});

afterAll(async () => {
  await app?.close();
});

const slow = { timeout: 15_000 };
const cells = (page: Page) => page.locator('.tab[data-tab="0"] .feed-cell');
const scrollToEnd = (page: Page) =>
  page.locator('.tab[data-tab="0"] .feed-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));

describe('the feed offline', () => {
  it('keeps the kept page when the next one fails, marks where it ends, and goes on once online', async () => {
    const { page, context } = await openPhone(app!.browser, app!.servers);
    await untilServiceWorkerRuns(page);
    await page.reload();
    await page.locator('.root-screen').waitFor();
    // Online, the first page only: it is the one kept.
    await expect.poll(() => cells(page).count(), slow).toBe(15);

    await context.setOffline(true);
    await page.reload();
    await page.locator('.offline-banner').waitFor(slow);
    await expect.poll(() => cells(page).count(), slow).toBe(15);
    await scrollToEnd(page);
    const end = page.locator('.feed-kept-end');
    await expect
      .poll(() => end.textContent(), slow)
      .toBe('ادامه ی گیاهان پس از اتصال به اینترنت نشان داده می شود');
    expect(await cells(page).count()).toBe(15);
    expect(await page.locator('.home-error-view').count()).toBe(0);
    // The notice shows up only after the first scroll, so a second one brings the new end into the
    // screenshot.
    await scrollToEnd(page);
    await settled(page);
    await screenshot(page, 'offline-feed-kept-end');

    await context.setOffline(false);
    // Nothing is tapped or scrolled after reconnecting: the app itself must ask for the second
    // page.
    await expect.poll(() => cells(page).count(), slow).toBe(30);
    expect(await end.count()).toBe(0);
    await context.close();
  });
});
