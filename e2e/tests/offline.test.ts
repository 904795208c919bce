/*
 * Drives the app in a browser through three offline situations: after one online visit, with
 * nothing stored on the device, and with a reminder set while the network is cut. One app and its
 * servers are started for the whole run and shared, while each test opens its own phone. The first
 * test deletes a plant from the shared database for good, so the later tests run on a catalogue
 * that is one plant shorter. The order inside a test matters: the service worker has to be running
 * before the network goes, or an offline reload has nothing to load from.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { routes } from 'contract/routes';
import { openPhone, startApp, type TestApp } from '../src/app_session';
import { screenshot } from '../src/browser';
import { addToGarden, keepFirstPlants, topPage } from '../src/catalogue_helpers';
import { setReminder } from '../src/garden_helpers';
import { shownNotifications } from '../src/notifications_shown';
import type { TestServers } from '../src/servers';
import { settled } from '../src/page_helpers';
import { untilServiceWorkerRuns } from '../src/service_worker';
import { pressBack } from '../src/system_back';

/**
 * Awaited after reconnecting, when the server turns down the add of the plant that was withdrawn
 * in the meantime.
 */
const refusedText = 'تغییر باغچه که بدون اینترنت ثبت شده بود پذیرفته نشد';

/**
 * Deletes the row straight in the content server's database file, so no request is logged and the
 * POST count taken in the test stays unaffected. An id that is not there deletes nothing and
 * raises no error.
 */
function withdrawPlant(servers: TestServers, id: number): void {
  const db = new SQLite(path.join(servers.dataDir, 'golsa.sqlite'));
  try {
    db.prepare('delete from plants where id = ?').run(id);
  } finally {
    db.close();
  }
}

let app: TestApp | undefined;
let servers: TestServers;

beforeAll(async () => {
  // Thirty plants fill two pages of fifteen, so the first page is still full after one plant is
  // withdrawn.
  app = await startApp({ prepareServers: (servers) => keepFirstPlants(servers, 30) });
  ({ servers } = app);
});

afterAll(async () => {
  await app?.close();
});

interface FeedPlant {
  id: number;
  name: string;
}

/**
 * Asks the server from the test process, not from the page, so it works whatever the phone's
 * network state. Page 1 with fifteen entries has to match what the home tab loads first, since
 * tests look up cells by these names.
 */
async function feedPage(): Promise<FeedPlant[]> {
  const reply = await fetch(`${servers.url('content')}${routes.feed}?perPage=15&page=1`);
  return ((await reply.json()) as { data: FeedPlant[] }).data;
}

/**
 * Reads the garden as the server holds it, past the browser, which shows whether an offline change
 * has been sent yet.
 */
async function serverGarden(contentToken: string): Promise<number[]> {
  const reply = await fetch(`${servers.url('content')}${routes.garden}`, {
    headers: { Authorization: `Bearer ${contentToken}` },
  });
  const ids = ((await reply.json()) as { data: FeedPlant[] }).data.map((plant) => plant.id);
  // Without the comparator, numbers sort as strings and [9, 10] would become [10, 9]. Expected
  // lists are sorted the same way before comparing.
  return ids.sort((a, b) => a - b);
}

/** Waits until the service worker runs the page, then loads it again under the worker. */
async function underServiceWorker(page: Page): Promise<void> {
  await untilServiceWorkerRuns(page);
  await page.reload();
  await page.locator('.root-screen').waitFor();
}

/**
 * Clicks right away and returns the promise, unlike the locator helpers below, so callers must
 * await it.
 */
const tab = (page: Page, label: string) =>
  page.locator('.bottom-bar').getByRole('button', { name: label }).click();
/**
 * Matches the picture's exact name, so a plant whose name merely contains this one is not picked.
 */
const cell = (page: Page, name: string) =>
  page.locator('.tab[data-tab="0"] .feed-cell', {
    has: page.getByRole('img', { name, exact: true }),
  });
/**
 * Matches by contained text, so the name passed must not also occur in another row, or a click on
 * the result is ambiguous and fails.
 */
const gardenRow = (page: Page, name: string) => page.locator('.garden-row', { hasText: name });
/**
 * Matches only pictures that have finished loading, so waiting on it tells a real picture from a
 * placeholder.
 */
const loadedPictures = (scope: ReturnType<Page['locator']>) =>
  scope.locator('.network-image[data-state="loaded"]');

async function openGarden(page: Page): Promise<void> {
  await tab(page, 'باغچه');
  await page.getByRole('button', { name: 'ورود به باغچه' }).click();
  await expect.poll(() => topPage(page)).toBe('garden');
}

/**
 * The plant must be on the home feed, because the screen is opened by tapping its cell. Should an
 * earlier details screen still be in the page, last() takes the newest.
 */
async function openDetails(page: Page, name: string): Promise<ReturnType<Page['locator']>> {
  await tab(page, 'خانه');
  await cell(page, name).click();
  const details = page.locator('.plant-details-screen').last();
  await details.waitFor();
  return details;
}

/**
 * Waits until the details page is no longer on top, so that the next tap does not land on it. It
 * suits only a return from details to something else: from the garden the condition would hold at
 * once, so those steps call pressBack directly.
 */
async function back(page: Page): Promise<void> {
  await pressBack(page);
  await expect.poll(() => topPage(page)).not.toBe('plant-details');
}

describe('offline, after one visit online', () => {
  it('shows the kept feed, a kept plant with its pictures, kept search and the garden, and sends only the needed switches', async () => {
    const feed = await feedPage();
    const phone = await openPhone(app!.browser, servers, {
      prepare: (_context, session) =>
        addToGarden(servers, session.contentToken, [feed[1].id, feed[2].id]),
    });
    const { page, context, session } = phone;
    await underServiceWorker(page);
    // Roles follow feed order. The second and third plants must stay the ones seeded by prepare
    // above (feed[1] and feed[2]); the fourth is added offline and accepted later, the fifth is
    // added offline and refused.
    const [seen, inGardenA, inGardenB, toAdd, withdrawn] = feed;

    // The online visit: the feed, one plant's details, the garden and the videos.
    await expect.poll(() => page.locator('.feed-cell').count()).toBe(15);
    await loadedPictures(cell(page, seen.name)).waitFor();
    let details = await openDetails(page, seen.name);
    await loadedPictures(details.locator('.main-photo')).waitFor();
    // The online count is the yardstick for the offline visit, which must show just as many loaded
    // strip photos.
    const pictures = await details.locator('.strip-photo').count();
    await expect.poll(() => loadedPictures(details.locator('.photo-strip')).count()).toBe(pictures);
    await back(page);
    await loadedPictures(cell(page, toAdd.name)).waitFor();
    await openGarden(page);
    await expect.poll(() => page.locator('.garden-row').count()).toBe(2);
    await tab(page, 'آموزشی');
    await page.locator('.video-card').first().waitFor();
    // Neither mark is there while online, so their later appearance comes from the cut network.
    expect(await page.locator('.saved-copy-mark').count()).toBe(0);
    expect(await page.locator('.offline-banner').count()).toBe(0);

    // The reload after the cut drops everything held in page memory, so what appears next comes
    // from what the device stored.
    await context.setOffline(true);
    await page.reload();
    await page.locator('.root-screen').waitFor();
    await page.locator('.offline-banner').waitFor();
    await expect.poll(() => page.locator('.feed-cell').count()).toBe(15);
    await page.locator('.home-screen .saved-copy-mark').waitFor();
    await loadedPictures(cell(page, seen.name)).waitFor();
    await settled(page);
    await screenshot(page, 'offline-feed');

    details = await openDetails(page, seen.name);
    await loadedPictures(details.locator('.main-photo')).waitFor();
    await expect.poll(() => loadedPictures(details.locator('.photo-strip')).count()).toBe(pictures);
    await settled(page);
    await screenshot(page, 'offline-plant-details');
    await back(page);

    // A term never searched online, typed with Arabic yeh and kaf, finds the kept plant.
    const withYeh = feed.find((plant) => plant.name.includes('ی'))!;
    // Swaps the letters for their Arabic look-alikes, which are different code points: سانسوریا
    // would be typed as سانسوريا. A plain string comparison would miss the plant.
    const term = withYeh.name.split(' ')[0].replaceAll('ی', 'ي').replaceAll('ک', 'ك');
    await page.locator('.home-search-box').click();
    const field = page.getByRole('searchbox', { name: 'جست و جوی گیاه' });
    await field.fill(term);
    await field.press('Enter');
    await page.locator('.search-result', { hasText: withYeh.name }).first().waitFor();
    await page.locator('.search-plant-screen .saved-copy-mark').waitFor();
    await loadedPictures(page.locator('.search-result').first()).waitFor();
    await settled(page);
    await screenshot(page, 'offline-search');
    await pressBack(page);

    await tab(page, 'آموزشی');
    await page.locator('.video-screen .saved-copy-mark').waitFor();
    // Cards are drawn as their slots come into view, a frame or more after the list.
    await expect.poll(() => page.locator('.video-card').count()).toBeGreaterThan(0);

    await openGarden(page);
    await expect.poll(() => page.locator('.garden-row').count()).toBe(2);
    await page.locator('.garden-screen .saved-copy-mark').waitFor();
    // The kept schedules say when each plant is due, as online.
    expect(await gardenRow(page, inGardenB.name).locator('.garden-row-next').innerText()).toMatch(
      /^آبیاری بعدی: /,
    );
    // Offline, the removal only marks the row; it stays on show until the server has answered.
    await gardenRow(page, inGardenA.name).getByRole('button', { name: 'حذف از باغچه' }).click();
    await expect
      .poll(() => gardenRow(page, inGardenA.name).getAttribute('data-waiting'))
      .toBe('remove');
    await pressBack(page);
    details = await openDetails(page, toAdd.name);
    await details.getByRole('button', { name: 'افزودن به گلخانه' }).click();
    await expect.poll(() => topPage(page)).toBe('garden');
    await expect.poll(() => gardenRow(page, toAdd.name).getAttribute('data-waiting')).toBe('add');
    expect(await gardenRow(page, inGardenB.name).getAttribute('data-waiting')).toBeNull();
    await settled(page);
    await screenshot(page, 'offline-garden-waiting');
    // The garden page and the details under it.
    await pressBack(page);
    await expect.poll(() => topPage(page)).toBe('plant-details');
    await back(page);
    details = await openDetails(page, withdrawn.name);
    await details.getByRole('button', { name: 'افزودن به گلخانه' }).click();
    await expect
      .poll(() => gardenRow(page, withdrawn.name).getAttribute('data-waiting'))
      .toBe('add');

    // Nothing is lost across a reload while offline, and nothing reached the server yet.
    await page.reload();
    await page.locator('.root-screen').waitFor();
    await openGarden(page);
    // Two seeded rows and two offline adds make four. The plant marked for removal still counts.
    await expect.poll(() => page.locator('.garden-row').count()).toBe(4);
    expect(await gardenRow(page, inGardenA.name).getAttribute('data-waiting')).toBe('remove');
    expect(await gardenRow(page, toAdd.name).getAttribute('data-waiting')).toBe('add');
    expect(await serverGarden(session.contentToken)).toEqual(
      [inGardenA.id, inGardenB.id].sort((a, b) => a - b),
    );

    // While the device was away, the catalogue dropped one of the plants added offline.
    withdrawPlant(servers, withdrawn.id);
    // Taken before the network returns, since the app may send its waiting changes at once. Any
    // garden POSTs made by the setup are in this baseline and drop out of the difference below.
    const switches = servers.requests('content').filter((line) => line === `POST ${routes.garden}`);
    await context.setOffline(false);
    // The server starts with A and B; the removal takes A out and the accepted add brings in
    // toAdd, leaving B and toAdd. The withdrawn plant never gets in.
    await expect
      .poll(() => serverGarden(session.contentToken), { timeout: 30_000 })
      .toEqual([inGardenB.id, toAdd.id].sort((a, b) => a - b));
    // The server's answer replaces the waiting rows and the kept copy's mark.
    await expect.poll(() => page.locator('.garden-row').count(), { timeout: 30_000 }).toBe(2);
    await page.getByText(refusedText).waitFor();
    expect(await gardenRow(page, withdrawn.name).count()).toBe(0);
    await expect.poll(() => page.locator('.garden-row[data-waiting]').count()).toBe(0);
    await expect.poll(() => page.locator('.garden-screen .saved-copy-mark').count()).toBe(0);
    await expect.poll(() => page.locator('.offline-banner').count()).toBe(0);
    // A poll cannot show that nothing more is sent, so a fixed pause gives a repeated request time
    // to reach the log.
    await page.waitForTimeout(1000);
    const sent = servers.requests('content').filter((line) => line === `POST ${routes.garden}`);
    // One removal, one accepted add and one refused add make three. A resent change, or a retry of
    // the refused one, would push the number higher.
    expect(sent.length - switches.length).toBe(3);
    await screenshot(page, 'offline-garden-sent');
    expect(phone.pageErrors).toEqual([]);
    await context.close();
  });
});

describe('offline with nothing kept', () => {
  it('shows each tab its error state', async () => {
    const phone = await openPhone(app!.browser, servers);
    const { page, context } = phone;
    try {
      await underServiceWorker(page);
      // The shell is cached, but no reply of the content server ever reaches this device.
      await context.route(`${servers.url('content')}/**`, (route) => route.abort());
      // The first load kept its replies (or was still waiting for an idle moment to): a page
      // whose every reply fails keeps nothing more, so once it has emptied the store nothing
      // comes back into it. The app closes its connection when asked, so the delete completes.
      await page.reload();
      await page.locator('.root-screen').waitFor();
      await page.evaluate(
        () =>
          new Promise<void>((resolve, reject) => {
            // The name must equal the one the app uses: deleting a database that does not exist
            // also succeeds, so a mismatch would go unnoticed here.
            const request = indexedDB.deleteDatabase('kept-replies');
            request.onsuccess = () => resolve();
            request.onerror = () => reject(new Error('not deleted'));
          }),
      );
      await context.setOffline(true);
      await page.reload();
      await page.locator('.offline-banner').waitFor();
      await page.locator('.home-error-view').waitFor();
      expect(await page.locator('.saved-copy-mark').count()).toBe(0);
      await screenshot(page, 'offline-nothing-kept-feed');

      await tab(page, 'آموزشی');
      await page.locator('.video-error').waitFor();

      await tab(page, 'خانه');
      await page.locator('.home-search-box').click();
      const field = page.getByRole('searchbox', { name: 'جست و جوی گیاه' });
      await field.fill('فیکوس');
      await field.press('Enter');
      // Zero results is already true right after Enter, so a poll would pass too early; the pause
      // gives wrong results time to show.
      await page.waitForTimeout(500);
      expect(await page.locator('.search-result').count()).toBe(0);
      await pressBack(page);

      await openGarden(page);
      await page.getByText('مجدد تلاش کنید').waitFor();
      await screenshot(page, 'offline-nothing-kept-garden');
    } finally {
      await context.close();
    }
  });
});

describe('reminders offline', () => {
  it('are set and shown with the network cut', async () => {
    const feed = await feedPage();
    const phone = await openPhone(app!.browser, servers, {
      prepare: (_context, session) => addToGarden(servers, session.contentToken, [feed[0].id]),
      // Ten in the morning in Tehran, mid-month, so tomorrow is in the shown month.
      clock: new Date('2026-05-10T10:00:00+03:30'),
    });
    const { page, context } = phone;
    try {
      // No reload under the worker is needed, as this test stays on the same loaded page when the
      // network goes.
      await untilServiceWorkerRuns(page);
      await openGarden(page);
      await gardenRow(page, feed[0].name).waitFor();
      await pressBack(page);

      await context.setOffline(true);
      await openGarden(page);
      await page.locator('.garden-screen .saved-copy-mark').waitFor();
      // Computed inside the page so that it follows the page's clock and time zone instead of the
      // test process's.
      const tomorrowStart = await page.evaluate(() => {
        const d = new Date();
        d.setDate(d.getDate() + 1);
        d.setHours(0, 0, 0, 0);
        return d.getTime();
      });
      await gardenRow(page, feed[0].name).getByRole('button', { name: 'یادآوری آبدهی' }).click();
      await setReminder(page, {
        dayStart: tomorrowStart,
        hour: 9,
        minute: 5,
        note: 'آب بدون اینترنت',
      });

      const shown = () => shownNotifications(page).map((n) => n.body);
      // From 10:00 to 09:05 the next day is 23 h 5 min. This jump stops about a minute short,
      // where nothing may be shown yet, and the later '01:00' (one minute) passes the due time.
      await page.clock.fastForward('23:04:00');
      await page.waitForTimeout(300);
      expect(shown()).toEqual([]);
      await page.clock.fastForward('01:00');
      await expect.poll(shown).toEqual(['آب بدون اینترنت']);
    } finally {
      await context.close();
    }
  });
});
