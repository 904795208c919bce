/*
 * Drives the garden screen in a browser against running servers: removing plants, setting a
 * one-off watering reminder, and the calendar of its date picker. Servers and browser start once
 * and are shared, while each test opens a garden with the plants it names and closes that page's
 * context as its last step. The tests that depend on dates pass a fixed clock, so "tomorrow" and
 * the shown month do not change with the day of the run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { routes } from 'contract/routes';
import { startApp, type TestApp } from '../src/app_session';
import { screenshot } from '../src/browser';
import { openGarden as openGardenPhone, gardenRow } from '../src/garden_helpers';
import { shownNotifications } from '../src/notifications_shown';
import type { TestServers } from '../src/servers';
import { settled } from '../src/page_helpers';
import { untilServiceWorkerRuns } from '../src/service_worker';
import { pressBack } from '../src/system_back';

let app: TestApp | undefined;
let servers: TestServers;
let browser: Browser;

beforeAll(async () => {
  app = await startApp();
  ({ servers, browser } = app);
});

// app is still undefined if startApp threw, hence the optional call.
afterAll(async () => {
  await app?.close();
});

async function openGarden(names: string[], clock?: Date): Promise<Page> {
  return (await openGardenPhone(browser, servers, names, { clock })).page;
}

const row = gardenRow;

describe('the garden screen', () => {
  it('removes a row only once the server has answered, and shows the empty garden', async () => {
    const page = await openGarden(['مونسترا', 'پوتوس']);
    await page.locator('.garden-row .network-image[data-state="loaded"]').first().waitFor();
    await screenshot(page, 'garden-list');

    // The handler keeps the POST without answering it, so the removal stays pending until held is
    // continued below. Other methods pass straight through.
    let held: Route | undefined;
    await page.route(`**${routes.garden}`, async (route) => {
      if (route.request().method() === 'POST') held = route;
      else await route.continue();
    });
    await row(page, 'مونسترا').getByRole('button', { name: 'حذف از باغچه' }).click();
    await expect.poll(() => held !== undefined).toBe(true);
    // The row count is read only once, so a row removed too early needs this time to vanish;
    // checked right after the click, the count could be 2 even then.
    await page.waitForTimeout(300);
    expect(await page.locator('.garden-row').count()).toBe(2);
    await held!.continue();
    await expect.poll(() => page.locator('.garden-row').count()).toBe(1);
    expect(await row(page, 'پوتوس').count()).toBe(1);
    // With the handler still in place the next removal would be held as well, and the garden would
    // never become empty.
    await page.unroute(`**${routes.garden}`);

    await row(page, 'پوتوس').getByRole('button', { name: 'حذف از باغچه' }).click();
    const empty = page.locator('.garden-empty-text');
    await empty.waitFor();
    expect(await empty.innerText()).toBe(
      'باغچه ی شما خالیست\nلطفا گیاه مورد علاقه خود را اضافه کنید',
    );
    await settled(page);
    await screenshot(page, 'garden-empty');
    // The server agrees: a fresh garden screen is empty too.
    await pressBack(page);
    await page.getByRole('button', { name: 'ورود به باغچه' }).click();
    await empty.waitFor();
    await page.context().close();
  });

  it('shows the reminder at 09:05 tomorrow with its note, the second replacing the first', async () => {
    // Ten in the morning in Tehran, mid-month, so tomorrow is in the shown month.
    const page = await openGarden(['مونسترا', 'پوتوس'], new Date('2026-05-10T10:00:00+03:30'));
    // Worked out inside the page, so it follows the page's clock and time zone, not those of the
    // test process. The result is midnight at the start of 11 May, the value by which the day's
    // button is found in the picker.
    const tomorrowStart = await page.evaluate(() => {
      const d = new Date();
      d.setDate(d.getDate() + 1);
      d.setHours(0, 0, 0, 0);
      return d.getTime();
    });
    // Reminders are shown through the service worker; wait until it runs the page.
    await untilServiceWorkerRuns(page);
    const dialog = page.locator('.reminder-dialog');
    const field = (label: string) => dialog.getByLabel(label);

    await row(page, 'مونسترا').getByRole('button', { name: 'یادآوری آبدهی' }).click();
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(
      'لطفا برای آبدهی مونسترا تاریخ و زمان مورد نظر را تنظیم کنید',
    );
    await field('تاریخ یادآوری').click();
    const datePicker = page.locator('.reminder-date-picker');
    await datePicker.locator(`button[data-timestamp="${tomorrowStart}"]`).click();
    await settled(page);
    await screenshot(page, 'garden-date-picker');
    await datePicker.getByRole('button', { name: 'تایید' }).click();
    await datePicker.waitFor({ state: 'detached' });
    // Month and day are written without leading zeros; the time below follows the same form, 9:5
    // for 09:05.
    expect(await field('تاریخ یادآوری').inputValue()).toBe('2026/5/11');

    await field('زمان یادآوری').click();
    const timePicker = page.locator('.reminder-time-picker');
    // The hours list has 24 options and the minutes list 60, in whichever order they stand.
    const list = (size: number) =>
      timePicker
        .getByRole('listbox')
        .filter({ has: page.getByRole('option').nth(size - 1) })
        .filter({
          hasNot: page.getByRole('option').nth(size),
        });
    // Positions count from zero, so index 9 is the hour 9 and index 5 is the minute 5.
    await list(24).getByRole('option').nth(9).click();
    await list(60).getByRole('option').nth(5).click();
    await settled(page);
    await screenshot(page, 'garden-time-picker');
    await timePicker.getByRole('button', { name: 'تایید' }).click();
    await timePicker.waitFor({ state: 'detached' });
    expect(await field('زمان یادآوری').inputValue()).toBe('9:5');

    await field('توضیحات').fill('آب مونسترا');
    await settled(page);
    await screenshot(page, 'garden-reminder-dialog');
    await dialog.getByRole('button', { name: 'تنظیم یادآوری' }).click();
    await dialog.waitFor({ state: 'detached' });

    // The dialog of another plant carries the texts over; only the note is changed.
    await row(page, 'پوتوس').getByRole('button', { name: 'یادآوری آبدهی' }).click();
    await dialog.waitFor();
    expect(await field('تاریخ یادآوری').inputValue()).toBe('2026/5/11');
    expect(await field('زمان یادآوری').inputValue()).toBe('9:5');
    expect(await field('توضیحات').inputValue()).toBe('آب مونسترا');
    await field('توضیحات').fill('آب پوتوس');
    await dialog.getByRole('button', { name: 'تنظیم یادآوری' }).click();
    await dialog.waitFor({ state: 'detached' });

    // Keeps only title and body, so that toEqual can compare whole entries without naming their
    // other fields.
    const shown = () => shownNotifications(page).map(({ title, body }) => ({ title, body }));
    // Up to 09:04 tomorrow nothing is shown.
    await page.clock.fastForward('23:04:00');
    // A wait in real time: a notification sent too early gets the chance to arrive before the list
    // is checked for being empty.
    await page.waitForTimeout(300);
    expect(shown()).toEqual([]);
    // Read as minutes and seconds, so this is one minute, up to 09:05.
    await page.clock.fastForward('01:00');
    // The list must hold this one entry alone, so the note for the first plant may not stand
    // beside it.
    await expect.poll(shown).toEqual([{ title: 'گیاه شناس', body: 'آب پوتوس' }]);
    expect(await page.evaluate(() => new Date().getHours())).toBe(9);
    await page.context().close();
  });

  it('shows one calendar: the picker’s month is the month the date field writes', async () => {
    const page = await openGarden(['مونسترا'], new Date('2026-12-20T10:00:00+03:30'));
    const dialog = page.locator('.reminder-dialog');
    await row(page, 'مونسترا').getByRole('button', { name: 'یادآوری آبدهی' }).click();
    await dialog.getByLabel('تاریخ یادآوری').click();
    const picker = page.locator('.reminder-date-picker');
    await picker.getByRole('grid').waitFor();
    expect(await picker.locator('.MuiPickersCalendarHeader-label').innerText()).toBe('دسامبر ۲۰۲۶');
    // The week runs from Saturday to Friday.
    expect(await picker.getByRole('columnheader').allInnerTexts()).toEqual([
      'ش',
      'ی',
      'د',
      'س',
      'چ',
      'پ',
      'ج',
    ]);
    const days = await picker.getByRole('gridcell').allInnerTexts();
    // The pattern matches Latin digits only, so an empty result means that no day is written with
    // them; the picker uses Persian digits.
    expect(days.filter((day) => /[0-9]/.test(day))).toEqual([]);
    // The 21st of December falls on a Monday: the third column from the right.
    const monday = picker.getByRole('gridcell', { name: '۲۱' });
    // aria-colindex counts from one: Saturday 1, Sunday 2, Monday 3.
    expect(await monday.getAttribute('aria-colindex')).toBe('3');
    await settled(page);
    await screenshot(page, 'garden-one-calendar');
    await monday.click();
    await picker.getByRole('button', { name: 'تایید' }).click();
    await picker.waitFor({ state: 'detached' });
    // The field writes the same Gregorian date the picker showed, but in Latin digits.
    expect(await dialog.getByLabel('تاریخ یادآوری').inputValue()).toBe('2026/12/21');
    await page.context().close();
  });
});
