/**
 * Helpers of the garden browser tests: a signed-in phone opened on the garden screen with the
 * named plants in its garden, the rows, and the care calls made as the app makes them.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openPhone, type Phone } from './app_session';
import { addToGarden, plantNamed, topPage } from './catalogue_helpers';
import type { TestServers } from './servers';
import type { TestSession } from './session';
import { routes } from 'contract/routes';

/** For waits on the app and the servers, which a busy machine can stretch past a second. */
export const slow = { timeout: 10_000 };

export interface GardenOptions {
  /** Starts Playwright's clock at this time before the app loads. */
  clock?: Date;
  /** Runs once the plants are in the garden, before the app loads. */
  prepare?: (session: TestSession) => Promise<void>;
}

/** A signed-in page whose garden holds the named plants, opened on the garden screen. */
export async function openGarden(
  browser: Browser,
  servers: TestServers,
  names: string[],
  options: GardenOptions = {},
): Promise<Phone> {
  const phone = await openPhone(browser, servers, {
    prepare: async (_context, session) => {
      await addToGarden(
        servers,
        session.contentToken,
        names.map((name) => plantNamed(servers, name).id),
      );
      await options.prepare?.(session);
    },
    clock: options.clock,
  });
  await enterGarden(phone.page, names.length);
  return phone;
}

/** From the root screen: the Garden tab, then its garden card. */
export async function enterGarden(page: Page, rows: number): Promise<void> {
  await page.locator('.bottom-bar').getByRole('button', { name: 'باغچه' }).click();
  await page.getByRole('button', { name: 'ورود به باغچه' }).click();
  await expect.poll(() => topPage(page), slow).toBe('garden');
  await expect.poll(() => page.locator('.garden-row').count(), slow).toBe(rows);
}

export const gardenRow = (page: Page, name: string) =>
  page.locator('.garden-row', { hasText: name });

/** Sets a garden plant's watering interval through the content server. */
export async function setInterval(
  servers: TestServers,
  contentToken: string,
  plantId: number,
  days: number,
): Promise<void> {
  const reply = await fetch(`${servers.url('content')}${routes.careSchedule}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${contentToken}` },
    body: JSON.stringify({ plant_id: plantId, interval_days: days }),
  });
  if (reply.status !== 200) throw new Error(`schedule of ${plantId}: ${reply.status}`);
}

/** Turns a kind of care on for a garden plant, optionally with its interval, on the server. */
export async function switchCareOn(
  servers: TestServers,
  contentToken: string,
  plantId: number,
  kind: string,
  days?: number,
): Promise<void> {
  const reply = await fetch(`${servers.url('content')}${routes.careKind}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${contentToken}` },
    body: JSON.stringify({
      plant_id: plantId,
      kind,
      on: true,
      ...(days === undefined ? {} : { interval_days: days }),
    }),
  });
  if (reply.status !== 200) throw new Error(`${kind} of ${plantId}: ${reply.status}`);
}

/** When the plant joined the user's garden, as the server keeps it. */
export function addedAt(servers: TestServers, mobile: string, plantId: number): Date {
  const db = new SQLite(path.join(servers.dataDir, 'golsa.sqlite'), { readonly: true });
  try {
    const row = db
      .prepare('select added_at from garden_plants where user_id = ? and plant_id = ?')
      .get(mobile, plantId) as { added_at: number } | undefined;
    if (row === undefined) throw new Error(`plant ${plantId} is not in the garden of ${mobile}`);
    return new Date(row.added_at * 1000);
  } finally {
    db.close();
  }
}

const inTehran = { calendar: 'persian', numberingSystem: 'arabext', timeZone: 'Asia/Tehran' };

/** Solar Hijri texts as a reader in Tehran sees them: "جمعه ۲۵ اردیبهشت", "۲۵ اردیبهشت". */
export const solar = {
  weekdayDayMonth: (date: Date) =>
    new Intl.DateTimeFormat('fa-IR', {
      ...inTehran,
      weekday: 'long',
      day: 'numeric',
      month: 'long',
    }).format(date),
  dayMonth: (date: Date) =>
    new Intl.DateTimeFormat('fa-IR', { ...inTehran, day: 'numeric', month: 'long' }).format(date),
  dateTime: (date: Date) =>
    new Intl.DateTimeFormat('fa-IR', {
      ...inTehran,
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(date),
};

/** Today's date in Tehran plus some days, at a given time there (Tehran keeps +03:30). */
export function tehranDayAt(daysFromToday: number, time: string): Date {
  const day = new Date(Date.now() + daysFromToday * 24 * 60 * 60 * 1000);
  const date = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(day);
  return new Date(`${date}T${time}+03:30`);
}

export interface ReminderChoice {
  /** The chosen day's first instant, as the date picker's buttons name it. */
  dayStart: number;
  hour: number;
  minute: number;
  note: string;
}

/** Fills the open reminder dialog through its pickers and sets the reminder. */
export async function setReminder(page: Page, choice: ReminderChoice): Promise<void> {
  const dialog = page.locator('.reminder-dialog');
  await dialog.getByLabel('تاریخ یادآوری').click();
  const datePicker = page.locator('.reminder-date-picker');
  await datePicker.locator(`button[data-timestamp="${choice.dayStart}"]`).click();
  await datePicker.getByRole('button', { name: 'تایید' }).click();
  await datePicker.waitFor({ state: 'detached' });
  await dialog.getByLabel('زمان یادآوری').click();
  const timePicker = page.locator('.reminder-time-picker');
  // The hours list has 24 options and the minutes list 60, in whichever order they stand.
  const list = (size: number) =>
    timePicker
      .getByRole('listbox')
      .filter({ has: page.getByRole('option').nth(size - 1) })
      .filter({ hasNot: page.getByRole('option').nth(size) });
  await list(24).getByRole('option').nth(choice.hour).click();
  await list(60).getByRole('option').nth(choice.minute).click();
  await timePicker.getByRole('button', { name: 'تایید' }).click();
  await timePicker.waitFor({ state: 'detached' });
  await dialog.getByLabel('توضیحات').fill(choice.note);
  await dialog.getByRole('button', { name: 'تنظیم یادآوری' }).click();
  await dialog.waitFor({ state: 'detached' });
}
