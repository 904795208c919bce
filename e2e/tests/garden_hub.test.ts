/*
 * Walks through the hub of the Garden tab: the notification request on the first visit, the three
 * cards, and where their buttons lead. One page serves all the tests, and their order matters: the
 * first expects that no request was made yet and leaves the hub open for the others. The tests
 * that leave the hub return to it before they end. Errors collected from the page are checked
 * once, at the very end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openSignedInApp, type SignedInApp } from '../src/app_session';
import { screenshot } from '../src/browser';
import { barItem, tabOf, topPageOf } from '../src/garden_hub_helpers';
import { pressBack } from '../src/system_back';

let app: SignedInApp | undefined;
let page: Page;
let pageErrors: string[];
const shopUrl = 'https://giahshenas.example/shop';

beforeAll(async () => {
  app = await openSignedInApp({
    prepare: async (context) => {
      // The permission is still undecided, so every request reaches the browser; count them.
      await context.addInitScript(() => {
        const counter = window as unknown as { permissionAsks: number };
        counter.permissionAsks = 0;
        // The answer stays undecided even after a request, so the permission state cannot tell the
        // app that it has asked before.
        Object.defineProperty(Notification, 'permission', { get: () => 'default' });
        Notification.requestPermission = () => {
          counter.permissionAsks += 1;
          return Promise.resolve('default');
        };
      });
      // Set on the context rather than the page, so that it also answers for the new tab in which
      // the shop opens.
      await context.route(`${shopUrl}**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>shop</title>' }),
      );
    },
  });
  ({ page, pageErrors } = app);
});

afterAll(async () => {
  await app?.close();
});

const asks = () =>
  page.evaluate(() => (window as unknown as { permissionAsks: number }).permissionAsks);
const hub = () => tabOf(page, 1);

describe('the Garden tab hub', () => {
  it('asks for the notification permission on the first visit only', async () => {
    expect(await asks()).toBe(0);
    await barItem(page, 'باغچه').click();
    await hub().locator('.option-screen').waitFor();
    await expect.poll(asks).toBe(1);
    await page.evaluate(() => document.fonts.ready);
    expect(await hub().locator('.custom-app-bar').textContent()).toContain('باغچه ی من');
    await screenshot(page, 'garden-hub');

    await barItem(page, 'خانه').click();
    await barItem(page, 'باغچه').click();
    await hub().locator('.option-screen').waitFor();
    expect(await asks()).toBe(1);
  });

  it('shows the three cards, each with its picture loaded', async () => {
    const cards = hub().locator('.detect-widget');
    await expect.poll(() => cards.count()).toBe(3);
    expect(await cards.locator('h2').allTextContents()).toEqual([
      'باغچه شما',
      'پیشنهاد گل و گیاه',
      'خرید مستقیم از گلخانه',
    ]);
    // naturalWidth is 0 for a picture that failed or has not loaded yet.
    const loaded = await cards
      .locator('img')
      .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0));
    expect(loaded).toEqual([true, true, true]);
  });

  // Each case goes back to the hub at its end, so the next one can find its button.
  it.each([
    ['ورود به باغچه', 'garden'],
    ['پیشنهاد گیاه', 'suggest-plant'],
  ])('"%s" opens %s on the Garden tab, under the bar', async (button, name) => {
    await hub().getByRole('button', { name: button }).click();
    await expect.poll(() => topPageOf(page, 1)).toBe(name);
    expect(await page.locator('.bottom-bar').isVisible()).toBe(true);
    await screenshot(page, `garden-hub-${name}`);
    await pressBack(page);
    await expect.poll(() => topPageOf(page, 1)).toBe('tab-1');
  });

  it('opens the shop in the browser', async () => {
    // Listening starts before the click, or the new page could open unnoticed.
    const popup = page.context().waitForEvent('page');
    await hub().getByRole('button', { name: 'ورود به فروشگاه' }).click();
    const shop = await popup;
    await shop.waitForURL(shopUrl);
    expect(await shop.title()).toBe('shop');
    await shop.close();
    expect(await topPageOf(page, 1)).toBe('tab-1');
    expect(pageErrors).toEqual([]);
  });
});
