/*
 * Drives the reminder dialog and the watering log of the garden in a real browser. One started app
 * lends its servers and browser to the tests, while each test opens a page of its own with
 * openGarden and closes that page's context when done, so stored notifications do not leak into
 * the next test. The helpers build on each other: openReminder brings up the dialog, then
 * pickToday and pickTime fill its two fields through pickers that lie outside it. Outcomes are
 * read from the page and from the pending notifications in localStorage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { routes } from 'contract/routes';
import { startApp, type TestApp } from '../src/app_session';
import { screenshot } from '../src/browser';
import { gardenRow, openGarden, slow, tehranDayAt } from '../src/garden_helpers';
import type { TestServers } from '../src/servers';
import { settled } from '../src/page_helpers';

/**
 * Stays undefined when startApp fails, and the optional call in afterAll then has nothing to
 * close.
 */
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
 * A locator is looked up again each time it is used, so these can be made before the dialog or
 * picker is on the page.
 */
const reminderDialog = (page: Page) => page.locator('.reminder-dialog');
const timePicker = (page: Page) => page.locator('.reminder-time-picker');
/** The ids of the notifications waiting in the app's storage (the reminder's is 1). */
const pendingIds = (page: Page) =>
  page.evaluate(() =>
    (
      JSON.parse(localStorage.getItem('giahshenas.pendingNotifications') ?? '[]') as {
        id: number;
      }[]
    ).map((n) => n.id),
  );

/** The time picker's column of this many options: 24 for hours, 60 for minutes. */
const column = (page: Page, size: number) =>
  timePicker(page)
    .getByRole('listbox')
    .filter({ has: page.getByRole('option').nth(size - 1) })
    .filter({ hasNot: page.getByRole('option').nth(size) });

async function openReminder(page: Page): Promise<void> {
  await gardenRow(page, 'مونسترا').getByRole('button', { name: 'یادآوری آبدهی' }).click();
  await reminderDialog(page).waitFor();
}

/**
 * Needs the reminder dialog to be open already.
 */
async function pickToday(page: Page): Promise<void> {
  // Midnight is worked out inside the page, so the browser's own clock and time zone decide which
  // day is today. setHours returns the milliseconds that the day buttons carry in data-timestamp.
  const todayStart = await page.evaluate(() => new Date().setHours(0, 0, 0, 0));
  await reminderDialog(page).getByLabel('تاریخ یادآوری').click();
  const datePicker = page.locator('.reminder-date-picker');
  await datePicker.locator(`button[data-timestamp="${todayStart}"]`).click();
  await datePicker.getByRole('button', { name: 'تایید' }).click();
  // The picker must be gone before the next click, or it could still cover the dialog's fields.
  await datePicker.waitFor({ state: 'detached' });
}

/**
 * Options count from zero in both columns, so the index is the value itself: hour 7 is the option
 * at index 7, the eighth one.
 */
async function pickTime(page: Page, hour: number, minute: number): Promise<void> {
  await reminderDialog(page).getByLabel('زمان یادآوری').click();
  // The hour column has an option at index 23 and none at 24. The minute column also has one at
  // index 23, but its option at 24 rules it out.
  await column(page, 24).getByRole('option').nth(hour).click();
  await column(page, 60).getByRole('option').nth(minute).click();
  await timePicker(page).getByRole('button', { name: 'تایید' }).click();
  await timePicker(page).waitFor({ state: 'detached' });
}

// Eight in the morning in Tehran, so nine o'clock today is still ahead.
const morning = () => tehranDayAt(0, '08:00:00');

describe('the reminder dialog', () => {
  it('shows hours on the left of minutes, as the time field writes them', async () => {
    const { page } = await openGarden(browser, servers, ['مونسترا'], { clock: morning() });
    await openReminder(page);
    await reminderDialog(page).getByLabel('زمان یادآوری').click();
    await column(page, 24).getByRole('option').nth(9).click();
    await column(page, 60).getByRole('option').nth(5).click();
    const hours = await column(page, 24).boundingBox();
    const minutes = await column(page, 60).boundingBox();
    // Right edge of the hours against left edge of the minutes, with one pixel allowed for
    // fractional layout: hours ending at 180 accept minutes that start at 179 or further right.
    expect(hours!.x + hours!.width).toBeLessThanOrEqual(minutes!.x + 1);
    await settled(page);
    await screenshot(page, 'reminder-time-picker');
    await timePicker(page).getByRole('button', { name: 'تایید' }).click();
    await timePicker(page).waitFor({ state: 'detached' });
    // The field writes its numbers without padding, so five past nine reads 9:5 and not 09:05.
    expect(await reminderDialog(page).getByLabel('زمان یادآوری').inputValue()).toBe('9:5');
    await page.context().close();
  });

  it('refuses a time already past inside the dialog, and schedules nothing', async () => {
    const { page } = await openGarden(browser, servers, ['مونسترا'], { clock: morning() });
    await openReminder(page);
    await pickToday(page);
    // The page's clock stands at eight, so half past seven today is past while 9:05, picked
    // further down, is ahead.
    await pickTime(page, 7, 30);
    await reminderDialog(page).getByRole('button', { name: 'تنظیم یادآوری' }).click();
    const alert = reminderDialog(page).getByRole('alert');
    await expect
      .poll(() => alert.innerText(), slow)
      .toBe('این زمان گذشته است؛ تاریخ و ساعتی در آینده انتخاب کنید');
    // Looks for the reminder's own id alone, so other waiting notifications would not upset the
    // check.
    expect(await pendingIds(page)).not.toContain(1);
    await settled(page);
    await screenshot(page, 'reminder-past-time');
    // A time ahead is taken, and the dialog closes.
    await pickTime(page, 9, 5);
    // Counted at once, without waiting: picking a new time must already have cleared the alert,
    // before the button is tapped again.
    expect(await alert.count()).toBe(0);
    await reminderDialog(page).getByRole('button', { name: 'تنظیم یادآوری' }).click();
    await reminderDialog(page).waitFor({ state: 'detached' });
    await expect.poll(() => pendingIds(page), slow).toContain(1);
    await page.context().close();
  });

  it('says that notifications are off when the permission is refused', async () => {
    const { page } = await openGarden(browser, servers, ['مونسترا'], {
      clock: morning(),
      prepare: async () => {},
    });
    // A page that is already open may have read the old permission, hence the reload. That loses
    // the garden screen, so the steps below walk back to it through the bottom bar.
    await page.context().clearPermissions();
    await page.reload();
    await page.locator('.root-screen').waitFor();
    await page.locator('.bottom-bar').getByRole('button', { name: 'باغچه' }).click();
    await page.getByRole('button', { name: 'ورود به باغچه' }).click();
    await gardenRow(page, 'مونسترا').waitFor();
    // Guards the premise of the test. Either 'default' or 'denied' will do, as neither lets a
    // notification show.
    expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');
    await openReminder(page);
    await pickToday(page);
    await pickTime(page, 9, 5);
    await reminderDialog(page).getByRole('button', { name: 'تنظیم یادآوری' }).click();
    await reminderDialog(page).waitFor({ state: 'detached' });
    // Searched on the whole page, because the dialog has closed by the time the message is read.
    const toast = page.locator('.toast', { hasText: 'اعلان های برنامه خاموش است' });
    await toast.waitFor(slow);
    await settled(page);
    await screenshot(page, 'reminder-notifications-off');
    await page.context().close();
  });
});

describe('the watering log', () => {
  it('numbers its entries in Persian digits, as its dates', async () => {
    const { page } = await openGarden(browser, servers, ['مونسترا']);
    // The wait starts before the tap and is awaited after it; begun later, it could miss a quick
    // reply.
    const watered = page.waitForResponse((r) => r.url().endsWith(routes.careDone));
    await gardenRow(page, 'مونسترا').getByRole('button', { name: 'آب دادم' }).click();
    await watered;
    await page.getByRole('button', { name: 'برنامه آبیاری مونسترا' }).click();
    const log = page.locator('.schedule-dialog .watering-log');
    await log.locator('li').first().waitFor(slow);
    // List markers are drawn by the browser and are not part of the text, so the digits can be
    // checked only through the computed style.
    expect(await log.evaluate((ol) => getComputedStyle(ol).listStyleType)).toBe('persian');
    await page.context().close();
  });
});
