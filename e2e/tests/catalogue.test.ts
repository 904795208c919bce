/*
 * Walks one signed-in page through the home feed, plant search, plant details and the garden, with
 * the catalogue cut to 30 plants. The tests share the page and the content server's request log,
 * so they have to run in order: the second counts requests that include the first one's, and the
 * last starts on the search results its predecessor left open. Feed checks pair the cells on
 * screen with the requests logged, so a page asked for twice is noticed even when the screen looks
 * right.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { routes } from 'contract/routes';
import { openSignedInApp, type SignedInApp } from '../src/app_session';
import { screenshot } from '../src/browser';
import { keepFirstPlants, plantNamed, toPersianDigits, topPage } from '../src/catalogue_helpers';
import { forgetKeptReplies, settled } from '../src/page_helpers';
import type { TestServers } from '../src/servers';
import { pressBack } from '../src/system_back';

let app: SignedInApp | undefined;
let servers: TestServers;
let page: Page;

const noMore = 'آیتم های بیشتری وجود ندارد';
/**
 * A function, because page is not set until beforeAll has run. It is bound to the first tab so
 * that cells elsewhere are not counted.
 */
const cells = () => page.locator('.tab[data-tab="0"] .feed-cell');
/**
 * The log is read afresh on each call and keeps growing over the tests, so an exact count holds
 * for everything the page has asked for so far.
 */
const feedRequests = () =>
  servers.requests('content').filter((line) => line.startsWith(`GET ${routes.feed}`));
const toasts = (text: string) => page.locator('.toast', { hasText: text });

async function scrollFeedToEnd(): Promise<void> {
  await page.locator('.feed-scroll').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    // The event is sent by hand because a browser fires none when scrollTop does not change.
    // Without it, a second call at the end of the list would not reach the app.
    el.dispatchEvent(new Event('scroll'));
  });
}

beforeAll(async () => {
  app = await openSignedInApp({
    // A catalogue of exactly two feed pages.
    prepareServers: (servers) => keepFirstPlants(servers, 30),
  });
  ({ servers, page } = app);
});

afterAll(async () => {
  await app?.close();
});

describe('the home feed', () => {
  it('shows the first 15 plants in groups of one large and five small cells', async () => {
    await expect.poll(() => cells().count()).toBe(15);
    // Comparing the whole list shows that page 2 is not fetched ahead of any scrolling.
    expect(feedRequests()).toEqual([`GET ${routes.feed}?perPage=15&page=1`]);
    await page.locator('.feed-cell .network-image[data-state="loaded"]').first().waitFor();
    const boxes = await cells().evaluateAll((els) =>
      els.slice(0, 6).map((el) => {
        // The first six cells make up one whole group, the large cell leading.
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, w: r.width, h: r.height };
      }),
    );
    const [large, ...small] = boxes;
    const unit = small[0].w;
    // A lower bound for the cell size, since cells that had collapsed could still be equal to one
    // another and pass the comparisons below.
    expect(unit).toBeGreaterThan(100);
    for (const s of small) {
      expect(s.w).toBeCloseTo(unit, 0);
      expect(s.h).toBeCloseTo(unit, 0);
    }
    // The large cell spans two small ones and the gap of 10 between them: with a unit of 120 it
    // measures 250. A precision of 0 digits allows for less than half a pixel of rounding.
    expect(large.w).toBeCloseTo(2 * unit + 10, 0);
    expect(large.h).toBeCloseTo(2 * unit + 10, 0);
    // Right to left: the large cell takes the right two columns, the next two stand left of it.
    expect(small[0].x + unit + 10).toBeCloseTo(large.x, 0);
    expect(small[1].y).toBeCloseTo(small[0].y + unit + 10, 0);
    // The last three small cells share one row, which begins a gap below the large cell.
    expect(small.slice(2).map((s) => Math.round(s.y))).toEqual(
      Array(3).fill(Math.round(large.y + large.h + 10)),
    );
    await screenshot(page, 'catalogue-feed');
  });

  it('asks for page 2 once, then an empty page ends the feed with one toast', async () => {
    // Five scrolls without waiting for the feed to grow: the later ones may arrive while page 2 is
    // still on its way, and must not ask for it again.
    for (let i = 0; i < 5; i++) await scrollFeedToEnd();
    await expect.poll(() => cells().count()).toBe(30);
    expect(feedRequests().filter((l) => l.endsWith('page=2'))).toHaveLength(1);
    // Thirty plants fill pages 1 and 2, so page 3 is the first empty one and brings the toast.
    await expect.poll(() => feedRequests().filter((l) => l.endsWith('page=3')).length).toBe(1);
    await toasts(noMore).first().waitFor();
    // The next empty page is not delivered, so nothing more is shown or asked for.
    await scrollFeedToEnd();
    await expect.poll(() => feedRequests().filter((l) => l.endsWith('page=4')).length).toBe(1);
    await scrollFeedToEnd();
    await scrollFeedToEnd();
    await page.waitForTimeout(300);
    // Four requests, one each for pages 1 to 4. The two scrolls and the pause before this give a
    // fifth the chance to appear.
    expect(feedRequests()).toHaveLength(4);
    expect(await toasts(noMore).count()).toBe(1);
    expect(await cells().count()).toBe(30);
  });

  it('keeps the feed without the content server, marks its end, and goes on once it is back', async () => {
    await page.reload();
    // The reload brings the feed back to its first page, so there is a second page left to fail
    // on.
    await expect.poll(() => cells().count()).toBe(15);
    // With a kept copy the feed would show it; this is the mark for a page never kept.
    await forgetKeptReplies(page);
    // The server is started again in the finally block, because the tests after this one need it
    // even if an expectation here fails.
    await servers.stop('content');
    try {
      await scrollFeedToEnd();
      const end = page.locator('.feed-kept-end');
      await end.waitFor();
      expect(await cells().count()).toBe(15);
      expect(await page.locator('.home-error-view').count()).toBe(0);
      await screenshot(page, 'catalogue-feed-error');
    } finally {
      await servers.start('content');
    }
    // One more scroll is enough to recover: the page that failed is asked for again, and the end
    // mark goes away.
    await scrollFeedToEnd();
    await expect.poll(() => cells().count()).toBe(30);
    expect(await page.locator('.feed-kept-end').count()).toBe(0);
  });
});

describe('plant search and details', () => {
  it('finds a plant typed with Arabic letters and opens its details above the tab bar', async () => {
    await page.locator('.home-search-box').click();
    await expect.poll(() => topPage(page)).toBe('search-plant');
    const field = page.getByRole('searchbox', { name: 'جست و جوی گیاه' });
    // Arabic yeh and kaf in place of the Persian letters.
    await field.fill('فيكوس ليراتا');
    // Typing alone must not search; the pause would let a search set off by the input show its
    // results.
    await page.waitForTimeout(200);
    expect(await page.locator('.search-result').count()).toBe(0);
    await field.press('Enter');
    const row = page.locator('.search-result', { hasText: 'فیکوس لیراتا' });
    await row.waitFor();
    // The term is sent with the Arabic letters as typed, while the row found carries the Persian
    // spelling, so the app does not rewrite the term before asking.
    expect(servers.requests('content')).toContain(
      `GET ${routes.search}?term=${encodeURIComponent('فيكوس ليراتا')}&perPage=20`,
    );
    await row.locator('.network-image[data-state="loaded"]').waitFor();
    // The feed's toasts would cover the search bar in the picture.
    await expect.poll(() => page.locator('.toast').count(), { timeout: 6000 }).toBe(0);
    await screenshot(page, 'catalogue-search-results');
    await row.click();
    await expect.poll(() => topPage(page)).toBe('plant-details');
    // Above the tab bar: the root screen with its bar is under the details page, hidden once
    // the details page has come in over it.
    await expect.poll(() => page.locator('.bottom-bar').isVisible()).toBe(false);
    await pressBack(page);
    await expect.poll(() => topPage(page)).toBe('search-plant');
    // Going back keeps the results on screen, and the next test begins by clicking this same row.
    expect(await row.isVisible()).toBe(true);
  });

  it('shows the watering bounds in Persian digits and switches the plant in and out of the garden', async () => {
    const lyrata = plantNamed(servers, 'فیکوس لیراتا');
    await page.locator('.search-result', { hasText: 'فیکوس لیراتا' }).click();
    await expect.poll(() => topPage(page)).toBe('plant-details');
    const details = page.locator('.plant-details-screen').last();
    const water = details.locator('.plant-info[data-title="آبدهی"] .plant-info-bounds');
    // The bounds are laid out on separate lines, so the split gives the minimum, the maximum and
    // the unit in that order. The numbers come from the servers' own record of the plant.
    expect((await water.innerText()).split('\n')).toEqual([
      toPersianDigits(lyrata.water_min),
      toPersianDigits(lyrata.water_max),
      'روز',
    ]);
    await details.locator('.main-photo .network-image[data-state="loaded"]').waitFor();
    await screenshot(page, 'catalogue-details');
    await details.getByRole('button', { name: 'نحوه ی آبدهی' }).click();
    // A distance far beyond the content; the browser stops at the end, which brings the opened
    // care text into view.
    await details.locator('.plant-details-scroll').evaluate((el) => el.scrollTo(0, 10_000));
    await settled(page);
    await screenshot(page, 'catalogue-details-care');

    await details.getByRole('button', { name: 'افزودن به گلخانه' }).click();
    await toasts('گیاه به باغچه ی شما اضافه شد').first().waitFor();
    await expect.poll(() => topPage(page)).toBe('garden');
    const gardenRow = page.locator('.garden-row', { hasText: 'فیکوس لیراتا' });
    await gardenRow.waitFor();
    await screenshot(page, 'catalogue-garden-after-add');

    // Back from the garden leads to the same details page, where the button keeps its label but
    // now takes the plant out again.
    await pressBack(page);
    await expect.poll(() => topPage(page)).toBe('plant-details');
    await details.getByRole('button', { name: 'افزودن به گلخانه' }).click();
    await toasts('گیاه از باغچه ی شما حذف شد').first().waitFor();
    // Adding moved on to the garden, whereas removing stays on the details page.
    expect(await topPage(page)).toBe('plant-details');
    const warning = toasts('گیاه از باغچه ی شما حذف شد').first();
    expect(await warning.getAttribute('data-toast-type')).toBe('warning');
  });
});
