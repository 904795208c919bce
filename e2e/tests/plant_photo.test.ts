import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startApp, type TestApp } from '../src/app_session';
import { screenshot } from '../src/browser';
import { topPage } from '../src/catalogue_helpers';
import { openGarden, slow } from '../src/garden_helpers';
import type { TestServers } from '../src/servers';
import { settled } from '../src/page_helpers';
import { pressBack } from '../src/system_back';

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

describe('the enlarged photo of a plant', () => {
  it('closes on back, leaving the plant page open', async () => {
    const { page } = await openGarden(browser, servers, ['مونسترا']);
    await page.getByRole('button', { name: 'مشخصات مونسترا' }).click();
    await expect.poll(() => topPage(page), slow).toBe('plant-details');
    const details = page.locator('.plant-details-screen').last();
    await details.locator('.main-photo .network-image[data-state="loaded"]').waitFor(slow);
    await details.locator('.main-photo').click();
    const dialog = page.locator('.photo-dialog');
    await dialog.locator('img').waitFor();
    await pressBack(page);
    await dialog.waitFor({ state: 'detached' });
    // The page staying is something not happening: a short pause gives a wrong pop the time to
    // begin, and its slide to end, before the top page is read.
    await page.waitForTimeout(200);
    await settled(page);
    expect(await topPage(page)).toBe('plant-details');
    // A second back leaves the page as usual.
    await pressBack(page);
    await expect.poll(() => topPage(page), slow).toBe('garden');
    await screenshot(page, 'plant-photo-back');
    await page.context().close();
  });
});
