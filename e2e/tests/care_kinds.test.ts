/**
 * Care besides watering in the garden: a kind turned on from the plant's schedule, listed in the
 * due list with its own button, logged with its kind over a reload, and notified on its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { routes } from 'contract/routes';
import { startApp, type TestApp } from '../src/app_session';
import { screenshot } from '../src/browser';
import { plantNamed } from '../src/catalogue_helpers';
import { shownNotifications } from '../src/notifications_shown';
import {
  enterGarden,
  openGarden,
  setInterval,
  slow,
  solar,
  switchCareOn,
  tehranDayAt,
} from '../src/garden_helpers';
import { settled } from '../src/page_helpers';
import type { TestServers } from '../src/servers';
import { untilServiceWorkerRuns } from '../src/service_worker';

let app: TestApp | undefined;
let servers: TestServers;
let browser: Browser;

beforeAll(async () => {
  app = await startApp();
  // The outer parentheses are needed: without them a statement opening with a brace would be read
  // as a block, not as an assignment to servers and browser.
  ({ servers, browser } = app);
});

afterAll(async () => {
  await app?.close();
});

describe('kinds of care in the garden', () => {
  it('turns fertilising on, lists it, marks it done and finds it in the log after a reload', async () => {
    const { page } = await openGarden(browser, servers, ['مونسترا']);
    await page.getByRole('button', { name: 'برنامه آبیاری مونسترا' }).click();
    const dialog = page.locator('.schedule-dialog');
    const fertilise = dialog.locator('.care-kind[data-kind="fertilise"]');
    // The wait starts before the click and is awaited after it, so a quick reply cannot slip
    // through between the two.
    const switched = page.waitForResponse((r) => r.url().endsWith(routes.careKind));
    await fertilise.getByRole('switch', { name: 'کوددهی' }).click();
    expect((await switched).status()).toBe(200);
    // Monstera's catalogue range, 14 to 30 days, gives 22.
    await expect
      .poll(() => fertilise.locator('.care-kind-interval').innerText(), slow)
      .toBe('هر ۲۲ روز یک بار');
    await settled(page);
    await screenshot(page, 'care-kinds-schedule');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    const row = page.locator('.due-list .due-row[data-kind="fertilise"]');
    // The row has to appear without a reload: turning the kind on in the dialog is enough to bring
    // it into the due list.
    await row.waitFor(slow);
    expect(await row.innerText()).toContain('مونسترا · کوددهی');
    const done = page.waitForResponse((r) => r.url().endsWith(routes.careDone));
    await row.getByRole('button', { name: 'کود دادم: مونسترا' }).click();
    // The server's own done_at is kept, because the log line after the reload is compared with
    // exactly this moment and not with the test's clock.
    const reply = (await (await done).json()) as { entry: { kind: string; done_at: string } };
    expect(reply.entry.kind).toBe('fertilise');
    await expect
      .poll(() => page.locator('.care-undo').innerText(), slow)
      .toContain('کوددهی مونسترا ثبت شد');

    // The reload drops the page's memory, so the entry found below has to come from what was
    // stored. The dialog locator made earlier still works, as locators look up their element anew
    // on each use.
    await page.reload();
    await page.locator('.root-screen').waitFor();
    await enterGarden(page, 1);
    await page.getByRole('button', { name: 'برنامه آبیاری مونسترا' }).click();
    // Comparing the whole list also proves that one press made one entry, and that the line names
    // the kind beside the time.
    await expect
      .poll(() => dialog.locator('.watering-log li').allInnerTexts(), slow)
      .toEqual([`کوددهی · ${solar.dateTime(new Date(reply.entry.done_at))}`]);
    await page.context().close();
  });

  it('lists several kinds due at once, each with its own button, right to left', async () => {
    // Maps each plant name to its catalogue id, since switchCareOn takes ids while openGarden
    // takes names.
    const ids = Object.fromEntries(
      ['مونسترا', 'پوتوس', 'سانسوریا'].map((name) => [name, plantNamed(servers, name).id]),
    );
    const { page } = await openGarden(browser, servers, ['مونسترا', 'پوتوس', 'سانسوریا'], {
      // Thirty days on: most schedules have come round.
      clock: tehranDayAt(30, '10:00:00'),
      prepare: async (session) => {
        await switchCareOn(servers, session.contentToken, ids['مونسترا'], 'fertilise');
        await switchCareOn(servers, session.contentToken, ids['مونسترا'], 'mist');
        // Pruning gets an interval of 20 days, so it is due by day 30. Repotting below keeps its
        // default, which lies further off, and so gives the list of coming care something to hold.
        await switchCareOn(servers, session.contentToken, ids['پوتوس'], 'prune', 20);
        await switchCareOn(servers, session.contentToken, ids['سانسوریا'], 'repot');
      },
    });
    const due = page.locator('.due-list-due .due-row');
    // Six rows: watering for each of the three plants, plus fertilising and misting for the
    // monstera and pruning for the pothos.
    await expect.poll(() => due.count(), slow).toBe(6);
    const kinds = await due.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-kind')));
    // Sorted before comparing, so the test fixes which kinds are due but not the order of the
    // rows.
    expect(kinds.sort()).toEqual(['fertilise', 'mist', 'prune', 'water', 'water', 'water']);
    // The repotting row stands among the next ones; were it due already, the count of six above
    // would fail as well.
    expect(await page.locator('.due-list-next .due-row[data-kind="repot"]').count()).toBe(1);
    for (const name of ['غبارپاشی کردم: مونسترا', 'هرس کردم: پوتوس', 'آب دادم: سانسوریا'])
      await page.locator('.due-list').getByRole('button', { name }).waitFor();
    // Nothing wider than the phone, and each row reads from the right.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    // Zero means the document is exactly as wide as its viewport; a row too wide for the phone
    // would make the difference positive.
    expect(overflow).toBe(0);
    const rtl = await due.evaluateAll((rows) =>
      rows.every((r) => {
        const icon = r.querySelector('svg')!.getBoundingClientRect();
        const button = r.querySelector('.MuiButton-root')!.getBoundingClientRect();
        // The direction alone would not show that the parts really moved, so positions are
        // compared too: the icon's left edge must lie beyond the button's right edge, leaving no
        // overlap.
        return getComputedStyle(r).direction === 'rtl' && icon.left > button.right;
      }),
    );
    expect(rtl).toBe(true);
    await settled(page);
    await screenshot(page, 'care-kinds-due-list');
    await page.context().close();
  });

  it('fires the watering and the fertilising notifications of one plant, each on the clock', async () => {
    const monstera = plantNamed(servers, 'مونسترا');
    // Tomorrow at six in Tehran: both come round every day, so both are due at nine.
    const { page } = await openGarden(browser, servers, ['مونسترا'], {
      clock: tehranDayAt(1, '06:00:00'),
      prepare: async (session) => {
        // An interval of one day for both kinds makes them fall due on the same morning, which is
        // what lets the test tell one notification per kind from one per plant.
        await setInterval(servers, session.contentToken, monstera.id, 1);
        await switchCareOn(servers, session.contentToken, monstera.id, 'fertilise', 1);
      },
    });
    // The worker has to be running before the clock moves, so that a missing notification cannot
    // be put down to a worker still starting.
    await untilServiceWorkerRuns(page);
    await expect.poll(() => page.locator('.due-list-due .due-row').count(), slow).toBe(2);
    const shown = () => shownNotifications(page);
    // From 06:00 this leads to 08:59, a minute short of the hour. The next step, 02:00, is two
    // minutes, not two hours, and ends at 09:01, so the two steps enclose nine o'clock.
    await page.clock.fastForward('02:59:00');
    // A short pause gives a notification sent too early the chance to show up before the list is
    // checked for being empty.
    await page.waitForTimeout(300);
    expect(shown()).toEqual([]);
    await page.clock.fastForward('02:00');
    await expect
      .poll(
        () =>
          shown()
            .map((n) => n.body)
            .sort(),
        slow,
      )
      .toEqual(['امروز نوبت آبیاری مونسترا است', 'امروز نوبت کوددهی مونسترا است'].sort());
    expect(shown().every((n) => n.title === 'گیاه شناس')).toBe(true);
    // Two different tags matter because a browser replaces a shown notification by a later one
    // with the same tag; with a shared tag the user would be left with one of the two.
    expect(new Set(shown().map((n) => n.tag)).size).toBe(2);
    await page.context().close();
  });
});
