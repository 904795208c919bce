/*
 * Follows watering care through the garden: the next date on a plant's row, its schedule dialog
 * and log, the due list, and the notifications. Expected dates are built from times the server
 * holds or returns, the moment a plant was added or watered, plus whole days, and then formatted
 * by solar. Servers and browser are shared, but each test opens a garden of its own. Where the
 * test needs certain intervals or a later day, it passes a prepare step and a clock to openGarden.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { routes } from 'contract/routes';
import { startApp, type TestApp } from '../src/app_session';
import { screenshot } from '../src/browser';
import { plantNamed, toPersianDigits } from '../src/catalogue_helpers';
import { shownNotifications } from '../src/notifications_shown';
import {
  addedAt,
  enterGarden,
  gardenRow,
  openGarden,
  setInterval,
  setReminder,
  slow,
  solar,
  tehranDayAt,
} from '../src/garden_helpers';
import type { TestServers } from '../src/servers';
import { settled } from '../src/page_helpers';
import { untilServiceWorkerRuns } from '../src/service_worker';

let app: TestApp | undefined;
let servers: TestServers;
let browser: Browser;
/**
 * In milliseconds, to be added to getTime().
 */
const day = 24 * 60 * 60 * 1000;

beforeAll(async () => {
  app = await startApp();
  ({ servers, browser } = app);
});

afterAll(async () => {
  await app?.close();
});

const scheduleDialog = (page: Page) => page.locator('.schedule-dialog');

/**
 * The button's accessible name includes the plant's name, so this picks the right schedule when
 * the garden holds several plants.
 */
async function openSchedule(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: `برنامه آبیاری ${name}` }).click();
  await scheduleDialog(page).waitFor();
}

/**
 * Records a watering with the row's button and returns the entry as the server stored it. The time
 * comes from the reply because later dates and log lines are compared with it, and the test's own
 * clock could differ.
 */
async function wateredFromRow(page: Page, name: string): Promise<{ id: number; at: Date }> {
  // The wait is set up before the click; set up afterwards, it could miss a quick reply.
  const reply = page.waitForResponse((r) => r.url().endsWith(routes.careDone));
  await gardenRow(page, name).getByRole('button', { name: 'آب دادم' }).click();
  const body = (await (await reply).json()) as { entry: { id: number; done_at: string } };
  return { id: body.entry.id, at: new Date(body.entry.done_at) };
}

describe('watering care in the garden', () => {
  it('starts from the plant range, moves with each watering, and keeps the log over a reload', async () => {
    const monstera = plantNamed(servers, 'مونسترا');
    // The starting interval is the middle of the plant's range, rounded: a range of 5 to 10 days
    // gives 7.5 and so 8.
    const interval = Math.round((monstera.water_min + monstera.water_max) / 2);
    const { page, session } = await openGarden(browser, servers, ['مونسترا']);
    // Nothing has been watered yet, so the first due date counts from the moment the plant was
    // added.
    const joined = addedAt(servers, session.mobile, monstera.id);
    const next = gardenRow(page, 'مونسترا').locator('.garden-row-next');
    await expect
      .poll(() => next.innerText(), slow)
      .toBe(`آبیاری بعدی: ${solar.dayMonth(new Date(joined.getTime() + interval * day))}`);

    await openSchedule(page, 'مونسترا');
    const dialog = scheduleDialog(page);
    expect(await dialog.locator('.schedule-interval').innerText()).toBe(
      `هر ${toPersianDigits(interval)} روز یک بار`,
    );
    expect(await dialog.innerText()).toContain(
      `بازه پیشنهادی برای این گیاه: هر ${toPersianDigits(monstera.water_min)} تا ${toPersianDigits(monstera.water_max)} روز`,
    );
    await dialog.getByText('هنوز مراقبتی ثبت نشده است').waitFor();
    // A longer interval, kept on the server.
    await dialog.getByRole('button', { name: 'یک روز بیشتر' }).click();
    const saved = page.waitForResponse((r) => r.url().endsWith(routes.careKind));
    await dialog.getByRole('button', { name: 'ذخیره' }).click();
    expect((await saved).status()).toBe(200);
    // Still counted from joining, now one day later than the row showed at first.
    await expect
      .poll(() => dialog.locator('.schedule-next').innerText(), slow)
      .toBe(solar.weekdayDayMonth(new Date(joined.getTime() + (interval + 1) * day)));
    await settled(page);
    await screenshot(page, 'garden-care-schedule');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    const watering = await wateredFromRow(page, 'مونسترا');
    const undo = page.locator('.care-undo');
    await expect.poll(() => undo.innerText(), slow).toContain('آبیاری مونسترا ثبت شد');
    // After a watering the count starts again from the watering time instead of the joining time.
    await expect
      .poll(() => next.innerText(), slow)
      .toBe(
        `آبیاری بعدی: ${solar.dayMonth(new Date(watering.at.getTime() + (interval + 1) * day))}`,
      );
    await settled(page);
    await screenshot(page, 'garden-care-undo');

    // A second watering taken back at once leaves only the first in the log.
    await wateredFromRow(page, 'مونسترا');
    const undone = page.waitForResponse((r) => r.url().endsWith(routes.careDoneUndo));
    await undo.getByRole('button', { name: 'برگردان' }).click();
    expect((await undone).status()).toBe(200);

    // A reload clears the page's memory, so the log and the interval read below must have been
    // kept elsewhere. The dialog locator stays usable, since it is looked up anew at each use.
    await page.reload();
    await page.locator('.root-screen').waitFor();
    await enterGarden(page, 1);
    await openSchedule(page, 'مونسترا');
    const entries = dialog.locator('.watering-log li');
    // Comparing the full list proves two things at once: the first watering is there and the
    // undone one is not.
    await expect
      .poll(() => entries.allInnerTexts(), slow)
      .toEqual([`آبیاری · ${solar.dateTime(watering.at)}`]);
    expect(await dialog.locator('.schedule-last').innerText()).toBe(solar.dateTime(watering.at));
    expect(await dialog.locator('.schedule-interval').innerText()).toBe(
      `هر ${toPersianDigits(interval + 1)} روز یک بار`,
    );
    await page.context().close();
  });

  it('puts an overdue plant at the head of the due list', async () => {
    // Maps each plant's name to its catalogue id.
    const ids = Object.fromEntries(
      ['مونسترا', 'پوتوس', 'سانسوریا'].map((name) => [name, plantNamed(servers, name).id]),
    );
    // The overdue plant is added last, so heading the list cannot come from the order of adding.
    const { page } = await openGarden(browser, servers, ['پوتوس', 'سانسوریا', 'مونسترا'], {
      // Three days on, at ten in the morning in Tehran.
      clock: tehranDayAt(3, '10:00:00'),
      prepare: async (session) => {
        // This setInterval is the garden helper imported above, which hides the global timer
        // function in this module. With three days gone, an interval of 30 leaves 27 days, 5
        // leaves 2, and 1 is overdue by 2.
        await setInterval(servers, session.contentToken, ids['پوتوس'], 30);
        await setInterval(servers, session.contentToken, ids['سانسوریا'], 5);
        await setInterval(servers, session.contentToken, ids['مونسترا'], 1);
      },
    });
    const due = page.locator('.due-list-due .due-row');
    await expect.poll(() => due.count(), slow).toBe(1);
    expect(await due.first().getAttribute('data-plant-id')).toBe(String(ids['مونسترا']));
    // Anchored at the start only; what follows the dot is left unchecked.
    expect(await due.first().locator('.due-row-when').innerText()).toMatch(
      /^۲ روز از موعد آبیاری گذشته · /,
    );
    const upcoming = page.locator('.due-list-next .due-row');
    // Soonest first, as whole days left: 5 - 3 and 30 - 3.
    expect(
      await upcoming.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-days'))),
    ).toEqual(['2', '27']);
    expect(await upcoming.first().innerText()).toContain('سانسوریا');
    expect(await upcoming.first().locator('.due-row-when').innerText()).toMatch(/^۲ روز دیگر · /);
    await page.locator('.garden-row .network-image[data-state="loaded"]').first().waitFor();
    await settled(page);
    await screenshot(page, 'garden-care-due-list');
    await page.context().close();
  });

  it('fires the single reminder and a plant due notification side by side, also after a reload', async () => {
    const monstera = plantNamed(servers, 'مونسترا');
    // Tomorrow at six in Tehran: a plant watered every day is due today at the nine o'clock hour.
    const { page } = await openGarden(browser, servers, ['مونسترا'], {
      clock: tehranDayAt(1, '06:00:00'),
      prepare: (session) => setInterval(servers, session.contentToken, monstera.id, 1),
    });
    await untilServiceWorkerRuns(page);
    await page.locator('.due-list-due .due-row').waitFor();

    // The single reminder: today at 9:05, through its dialog.
    const todayStart = await page.evaluate(() => new Date().setHours(0, 0, 0, 0));
    await gardenRow(page, 'مونسترا').getByRole('button', { name: 'یادآوری آبدهی' }).click();
    await setReminder(page, { dayStart: todayStart, hour: 9, minute: 5, note: 'آب مونسترا' });

    // Both wait in storage, so a reload arms them again.
    await page.reload();
    await page.locator('.root-screen').waitFor();
    const shown = () => shownNotifications(page);
    // From 06:00 to 08:59, a minute before the hour at which due plants are announced.
    await page.clock.fastForward('02:59:00');
    await page.waitForTimeout(300);
    expect(shown()).toEqual([]);
    // Two minutes, to 09:01: past nine o'clock but before the single reminder at 09:05.
    await page.clock.fastForward('02:00');
    const care = { title: 'گیاه شناس', body: 'امروز نوبت آبیاری مونسترا است' };
    // toMatchObject ignores extra fields such as the tag but still checks the length, so the
    // single reminder may not be there yet.
    await expect.poll(shown, slow).toMatchObject([care]);
    // Five more minutes, to 09:06, which takes in the single reminder.
    await page.clock.fastForward('05:00');
    // Both sides are sorted, so the order in which the two notifications are listed does not
    // matter.
    await expect
      .poll(
        () =>
          shown()
            .map((n) => n.body)
            .sort(),
        slow,
      )
      .toEqual(['آب مونسترا', care.body].sort());
    const tags = shown().map((n) => n.tag);
    // A notification replaces an earlier one with the same tag, so the two kinds need different
    // tags to stand side by side.
    expect(new Set(tags).size).toBe(2);
    await page.context().close();
  });
});
