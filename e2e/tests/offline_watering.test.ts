/**
 * Watering a garden plant with the network gone: the app says it was not recorded and why,
 * where the offline banner stays readable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startApp, type TestApp } from '../src/app_session';
import { screenshot } from '../src/browser';
import { openGarden, slow } from '../src/garden_helpers';
import { settled } from '../src/page_helpers';
import type { TestServers } from '../src/servers';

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

/**
 * Compares two boxes on both axes with strict signs, so boxes that only touch do not overlap: one
 * spanning y 0 to 40 and one starting at y 40 give false.
 */
const overlap = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('watering a garden plant offline', () => {
  it('says it was not recorded because the phone is offline, clear of the offline banner', async () => {
    const { page, context } = await openGarden(browser, servers, ['مونسترا']);
    // The row and its button must have loaded before the network is cut, as the page is not
    // reloaded afterwards.
    await page.locator('.garden-row').getByRole('button', { name: 'آب دادم' }).waitFor(slow);
    await context.setOffline(true);
    const banner = page.locator('.offline-banner');
    await banner.waitFor(slow);
    await page.locator('.garden-row').getByRole('button', { name: 'آب دادم' }).click();
    // Anchored to the start of the text, so only a toast that opens with the failure wording
    // matches.
    const message = page.locator('.toast', { hasText: /^ثبت نشد؛/ });
    await message.waitFor(slow);
    expect(await message.textContent()).toContain('آفلاین');
    // Positions are measured after the page has settled, since a toast still moving could give a
    // misleading box. Both elements must be visible, because boundingBox returns null otherwise.
    await settled(page);
    expect(overlap((await message.boundingBox())!, (await banner.boundingBox())!)).toBe(false);
    expect(await banner.isVisible()).toBe(true);
    await screenshot(page, 'offline-watering-failed');
    await context.close();
  });
});
