/*
 * Checks two garden changes made without a network: an add on a phone that never opened its garden
 * online, and the removal of a plant listed as due. Each test opens its own phone on the shared
 * servers. In both, the garden must reflect the change before anything can be sent, and the first
 * test then reconnects to see the row completed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, startApp, type TestApp } from '../src/app_session';
import { screenshot } from '../src/browser';
import { addToGarden, keepFirstPlants, plantNamed, topPage } from '../src/catalogue_helpers';
import { enterGarden, gardenRow } from '../src/garden_helpers';
import { settled } from '../src/page_helpers';
import { untilServiceWorkerRuns } from '../src/service_worker';
import { pressBack } from '../src/system_back';

let app: TestApp | undefined;

beforeAll(async () => {
  app = await startApp({ prepareServers: (servers) => keepFirstPlants(servers, 15) });
});

afterAll(async () => {
  await app?.close();
});

const slow = { timeout: 15_000 };
const firstCell = (page: Page) => page.locator('.tab[data-tab="0"] .feed-cell').first();

describe('a plant added to the garden offline', () => {
  it('is in the garden at once, though the garden was never opened online, and gets its care once sent', async () => {
    const { page, context } = await openPhone(app!.browser, app!.servers);
    await untilServiceWorkerRuns(page);
    await page.reload();
    await page.locator('.root-screen').waitFor();
    // Online: the feed and one plant's page, both kept.
    await firstCell(page).locator('.network-image[data-state="loaded"]').waitFor(slow);
    // Reads the name from the cell itself, so the test does not depend on which plant comes first.
    const name = (await firstCell(page).getByRole('img').last().getAttribute('alt'))!;
    await firstCell(page).click();
    await expect.poll(() => topPage(page), slow).toBe('plant-details');
    await pressBack(page);
    await expect.poll(() => topPage(page), slow).not.toBe('plant-details');

    await context.setOffline(true);
    await page.reload();
    await page.locator('.offline-banner').waitFor(slow);
    await firstCell(page).click();
    await expect.poll(() => topPage(page), slow).toBe('plant-details');
    await page.getByRole('button', { name: 'افزودن به گلخانه' }).click();
    await expect.poll(() => topPage(page), slow).toBe('garden');
    // The locator is looked up afresh at each use, so it still finds the row if reconnecting
    // redraws it.
    const row = page.locator('.garden-row', { hasText: name });
    await row.waitFor(slow);
    // With no stored garden to show, the page must still list the new plant and not fall back to
    // its retry message.
    expect(await page.getByText('مجدد تلاش کنید').count()).toBe(0);
    // Its picture was seen on its page online, so it shows here too.
    await row.locator('.network-image[data-state="loaded"]').waitFor(slow);
    await settled(page);
    await screenshot(page, 'offline-garden-added');

    await context.setOffline(false);
    await expect
      .poll(() => row.locator('.garden-row-next').textContent(), slow)
      .toMatch(/^آبیاری بعدی: /);
    await context.close();
  });

  it('leaves the due list when its removal waits for the network', async () => {
    const { page, context } = await openPhone(app!.browser, app!.servers, {
      prepare: (_context, session) =>
        addToGarden(app!.servers, session.contentToken, [plantNamed(app!.servers, 'مونسترا').id]),
    });
    await untilServiceWorkerRuns(page);
    await enterGarden(page, 1);
    const due = page.locator('.due-list .due-row', { hasText: 'مونسترا' });
    // Seen here first, so that the zero further down means the plant left the list and was not
    // simply never on it.
    await due.waitFor(slow);
    await context.setOffline(true);
    await gardenRow(page, 'مونسترا').getByRole('button', { name: 'حذف از باغچه' }).click();
    await expect
      .poll(() => gardenRow(page, 'مونسترا').getAttribute('data-waiting'), slow)
      .toBe('remove');
    // The garden row stays, marked as waiting, while the due row goes without any answer from the
    // server.
    await expect.poll(() => due.count(), slow).toBe(0);
    await context.close();
  });
});
