/** Waits that used to end in nothing: each failure now says what happened, in Persian. */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from 'contract/routes';
import { openPhone } from '../src/app_session';
import { launchBrowser, screenshot } from '../src/browser';
import { cameraFeed, greyPicture } from '../src/camera_feed';
import { barItem, tabOf } from '../src/garden_hub_helpers';
import { settled, shownTab } from '../src/page_helpers';
import { openDetectTab, rootTop, rootTopName, shootAndCrop } from '../src/photo_flow_helpers';
import { startServers, type TestServers } from '../src/servers';

let servers: TestServers;
let browser: Browser;

// The camera picture is fixed at launch, so the feed is built first, and the diagnosis test later
// photographs this grey picture. The servers start before the browser, and the closing hook can
// still stop them if the launch fails.
beforeAll(async () => {
  servers = await startServers();
  browser = await launchBrowser({ fakeCameraFile: await cameraFeed(await greyPicture(), 'grey') });
});

// The browser goes first, so no open page is left talking to a stopped server.
afterAll(async () => {
  await browser?.close();
  await servers?.close();
});

/**
 * Passed to the waits that depend on a request ending, in place of the shorter default.
 */
const slow = { timeout: 15_000 };
/**
 * Phrases from the raw errors of HTTP clients. The tests check that none of them shows through in
 * the Persian text.
 */
const englishWords = /Network Error|Request failed|status code|Failed to fetch/i;

async function phone(): Promise<Page> {
  return (await openPhone(browser, servers, { permissions: ['camera'] })).page;
}

describe('failures the user is told about', () => {
  it('a search without a match says no plant was found', async () => {
    const page = await phone();
    await shownTab(page).locator('.home-search-box').click();
    const field = page.getByRole('searchbox', { name: 'جست و جوی گیاه' });
    await field.fill('زززززز');
    await field.press('Enter');
    await expect
      .poll(() => page.locator('.search-nothing').textContent(), slow)
      .toBe('گیاهی با این نام پیدا نشد');
    expect(await page.locator('.search-result').count()).toBe(0);
    await screenshot(page, 'search-no-match');
    await page.context().close();
  });

  it('a failed suggestion request shows an error with a retry that then succeeds', async () => {
    const page = await phone();
    // The closing `**` matches whatever filter the app puts in the query.
    const feed = `${servers.url('content')}${routes.feed}?**`;
    // The request fails inside the browser while the content server keeps running, so lifting the
    // route is enough for the retry to succeed.
    await page.route(feed, (route) => route.abort('internetdisconnected'));
    await barItem(page, 'باغچه').click();
    await tabOf(page, 1).getByRole('button', { name: 'پیشنهاد گیاه' }).click();
    const card = () => tabOf(page, 1).locator('.suggest-plant-screen .question-card');
    // Passes the three questions without ticking an option; the third button sends the request.
    for (const next of ['بعدی', 'بعدی', 'بررسی'])
      await card().getByRole('button', { name: next }).click();
    const alert = tabOf(page, 1).locator('.suggest-error');
    await expect
      .poll(() => alert.textContent(), slow)
      .toContain('دریافت پیشنهادها انجام نشد ، لطفا مجددا تلاش کنید');
    expect(await alert.textContent()).not.toMatch(englishWords);
    await screenshot(page, 'suggest-failed');
    // Must come before the retry tap, or the second request would be aborted too.
    await page.unroute(feed);
    await alert.getByRole('button', { name: 'تلاش مجدد' }).click();
    await tabOf(page, 1).locator('.suggest-results .suggest-row').first().waitFor(slow);
    await page.context().close();
  });

  it('a failed diagnosis opens the failure page with a retry, not an empty waiting page', async () => {
    const page = await phone();
    // The server is shared by the file, so the `finally` block starts it again even when a check
    // fails, and a later test does not meet a stopped server.
    await servers.stop('disease');
    try {
      await openDetectTab(page);
      await shootAndCrop(page, 'شناسایی بیماری');
      // The failure shows on the page named `not-plant`, so the name alone says little and the
      // message is checked as well.
      await expect.poll(() => rootTopName(page), slow).toBe('not-plant');
      expect(await rootTop(page).textContent()).toContain('مشکلی پیش آمده است');
      expect(await rootTop(page).getByRole('button', { name: 'تلاش مجدد' }).isVisible()).toBe(true);
      // The poll above has already seen the page arrive, so this text is read once, from the page
      // the user is left with.
      expect(await rootTop(page).textContent()).not.toMatch(englishWords);
      await settled(page);
      await screenshot(page, 'diagnosis-failed');
    } finally {
      await servers.start('disease');
    }
    await page.context().close();
  });
});
