/*
 * Checks in a real browser that withdrawing a plant hides it from the search while a garden that
 * already holds it keeps its row, picture and details. One app session is started for the file,
 * and its servers and browser are shared through module variables. The test withdraws the plant
 * straight in the servers' database, then walks garden, details, home and search in that order,
 * each step starting from the page the last one left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startApp, type TestApp } from '../src/app_session';
import { screenshot } from '../src/browser';
import { plantNamed, topPage } from '../src/catalogue_helpers';
import { gardenRow, openGarden, slow } from '../src/garden_helpers';
import type { TestServers } from '../src/servers';
import { openDatabase } from '../../server/src/db/database';
import { setWithdrawn } from '../../server/src/content/withdrawn.repository';
import { pressBack } from '../src/system_back';

let app: TestApp | undefined;
let servers: TestServers;
let browser: Browser;

beforeAll(async () => {
  app = await startApp();
  ({ servers, browser } = app);
});

afterAll(async () => {
  // The handle is still undefined when startApp failed, so the optional call keeps this hook from
  // adding a second error.
  await app?.close();
});

/** Withdraws a plant as the operator's tools do, through the repository. */
async function withdraw(name: string): Promise<void> {
  const db = openDatabase(servers.dataDir);
  try {
    const id = plantNamed(servers, name).id;
    // Expecting exactly this id back makes a withdrawal that did not take effect fail here, not
    // later as a puzzling search result.
    expect(await setWithdrawn(db, 'plants', [id], true)).toEqual([id]);
  } finally {
    await db.destroy();
  }
}

describe('a withdrawn plant', () => {
  it('stays in the garden with its details, and leaves the search', async () => {
    const gone = 'فیکوس لیراتا';
    const { page, context } = await openGarden(browser, servers, [gone, 'پوتوس'], {
      prepare: () => withdraw(gone),
    });
    const row = gardenRow(page, gone);
    await row.locator('.network-image[data-state="loaded"]').waitFor(slow);
    await screenshot(page, 'withdrawn-garden');

    await row.getByRole('button', { name: `مشخصات ${gone}` }).click();
    await expect.poll(() => topPage(page), slow).toBe('plant-details');
    const details = page.locator('.plant-details-screen').last();
    expect(await details.locator('.label-value').first().innerText()).toBe(gone);
    await details.locator('.main-photo .network-image[data-state="loaded"]').waitFor(slow);
    await screenshot(page, 'withdrawn-details');

    await pressBack(page);
    await expect.poll(() => topPage(page), slow).toBe('garden');
    await pressBack(page);
    await page.locator('.bottom-bar').getByRole('button', { name: 'خانه' }).click();
    await page.locator('.home-search-box').click();
    await expect.poll(() => topPage(page), slow).toBe('search-plant');
    const field = page.getByRole('searchbox', { name: 'جست و جوی گیاه' });
    await field.fill('فیکوس');
    await field.press('Enter');
    // The other plant of the same name is found; the withdrawn one is not.
    await page.locator('.search-result', { hasText: 'فیکوس الاستیکا' }).waitFor(slow);
    // count() reads the page at once without waiting. The wait for the other ficus shows that
    // results have arrived; without it, zero would also pass on a list not yet filled.
    expect(await page.locator('.search-result', { hasText: gone }).count()).toBe(0);
    await context.close();
  });
});
