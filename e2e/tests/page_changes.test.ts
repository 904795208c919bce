/**
 * Moving between pages: no frame without a drawn page while the next page's code arrives, one
 * root screen however often the user signs out and in again, and one request per list when the
 * garden first opens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { routes } from 'contract/routes';
import { openPhone, startApp, type TestApp } from '../src/app_session';
import { newPhoneContext, screenshot } from '../src/browser';
import { addToGarden, plantNamed } from '../src/catalogue_helpers';
import { enterGarden, slow } from '../src/garden_helpers';
import { rootPageNames, rootTopName as topPage } from '../src/top_page';
import { codeFromSms, freshMobile } from '../src/session';

/**
 * One app serves all the tests below, so its request log keeps growing from test to test. Counts
 * are therefore compared as differences from a baseline, not as absolute numbers.
 */
let app: TestApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

interface Frame {
  at: number;
  /**
   * The data-page names of the pages drawn in this frame. An empty list marks a blank frame;
   * several names are possible while one page replaces another.
   */
  shown: string[];
}

/**
 * Records, on every animation frame, the root stack's pages that are drawn: visible, mostly
 * opaque and not just a loading spinner. A frame with none is a blank frame.
 */
function recordFrames(): void {
  // Playwright sends this function to the browser as source text, so it may use only browser
  // globals and its own locals. A helper or constant from this module would be undefined there.
  const frames: Frame[] = [];
  // The array hangs on window because the evaluate call returns at once while frames keep
  // arriving; framesSeen fetches it later. A page reload would lose it.
  (window as unknown as { frames_seen: Frame[] }).frames_seen = frames;
  const drawn = (page: Element): boolean => {
    const style = getComputedStyle(page);
    if (style.visibility !== 'visible' || Number(style.opacity) < 0.5) return false;
    const spinners = [...page.querySelectorAll('.piece-loading')];
    // Only a spinner whose nearest page is this one counts against it. A spinner inside a nested
    // page leaves the outer page counted as drawn.
    return !spinners.some((spinner) => spinner.closest('.page') === page);
  };
  const record = (): void => {
    // The child combinators take the outer navigator's own pages and leave out pages of navigators
    // nested inside them.
    const pages = [...document.querySelectorAll('div[dir="rtl"] > .navigator > .page')];
    frames.push({
      at: performance.now(),
      shown: pages.filter(drawn).map((page) => page.getAttribute('data-page') ?? ''),
    });
    // Each frame books the next one, so recording goes on until the document is gone.
    requestAnimationFrame(record);
  };
  requestAnimationFrame(record);
}

const framesSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { frames_seen: Frame[] }).frames_seen);

const shown = (page: Page) =>
  page.locator('div[dir="rtl"] > .navigator > .page[aria-hidden="false"]');

/**
 * Expects phone entry on top, or about to be, and returns once the feed has a visible cell, so
 * callers can use the home screen straight away.
 */
async function signInOnScreen(page: Page, mobile: string): Promise<void> {
  await expect.poll(() => topPage(page), slow).toBe('login-otp');
  await shown(page).getByLabel('شماره موبایل').fill(mobile);
  await shown(page).getByRole('button', { name: 'ارسال کد' }).click();
  await expect.poll(() => topPage(page), slow).toBe('check-otp');
  // Read only after the code screen is on top; earlier, there might be no message for this number
  // yet.
  const code = codeFromSms(app.servers.sms.lastTo(mobile));
  await shown(page).getByLabel('کد تایید').fill(code);
  await shown(page).getByRole('button', { name: 'تایید کد' }).click();
  await expect.poll(() => topPage(page), slow).toBe('root');
  await shown(page).locator('.home-screen .feed-cell').first().waitFor();
}

async function signOutOnScreen(page: Page): Promise<void> {
  await shown(page).getByRole('button', { name: 'پروفایل' }).click();
  await shown(page).getByRole('button', { name: 'خروج از حساب' }).click();
  // Playwright matches a plain name as a substring, so a search of the whole page would also find
  // the profile's longer log-out button. Scoping to the dialog avoids that.
  await page.locator('.log-out-dialog').getByRole('button', { name: 'خروج' }).click();
  await expect.poll(() => topPage(page), slow).toBe('login-otp');
}

const contentRequests = (match: (line: string) => boolean) =>
  app.servers.requests('content').filter(match).length;
const exchanges = () => contentRequests((line) => line === `POST ${routes.exchangeToken}`);
/**
 * The pattern wants page to be a whole parameter with the value 1: "?page=1&x=2" matches, while
 * "page=10" fails on the 0 and "per_page=1" on the character before "page".
 */
const firstFeedPages = () =>
  contentRequests((line) => line.startsWith(`GET ${routes.feed}?`) && /[?&]page=1(&|$)/.test(line));

describe('moving between pages', () => {
  it('keeps a page drawn on every frame from phone entry to the code screen to the feed', async () => {
    const context = await newPhoneContext(app.browser, app.servers.appUrl);
    const page = await context.newPage();
    await page.goto(app.servers.appUrl);
    await expect.poll(() => topPage(page), slow).toBe('login-otp');
    await shown(page).getByLabel('شماره موبایل').waitFor();
    // Recording starts only when the phone field is visible, so the blank moments of the first
    // load don't count as failures.
    await page.evaluate(recordFrames);
    await signInOnScreen(page, freshMobile());
    const frames = await framesSeen(page);
    const blank = frames.filter((frame) => frame.shown.length === 0);
    // Without this check, a recorder that never ran would pass, since an empty list also has zero
    // blank frames.
    expect(frames.length).toBeGreaterThan(10);
    expect(blank.length, 'frames without a drawn page').toBe(0);
    // The code screen and the root screen were each drawn on some frame.
    expect(frames.some((frame) => frame.shown.includes('check-otp'))).toBe(true);
    expect(frames.some((frame) => frame.shown.includes('root'))).toBe(true);
    await context.close();
  });

  it('leaves one root screen, one exchange and one first feed page after each sign-in', async () => {
    const context = await newPhoneContext(app.browser, app.servers.appUrl);
    const page = await context.newPage();
    await page.goto(app.servers.appUrl);
    await signInOnScreen(page, freshMobile());
    // The code screen has left the stack by now, while phone entry stays beneath root. That is why
    // signing out can come back to it.
    expect(await rootPageNames(page)).toEqual(['check-auth', 'login-otp', 'root']);
    for (let cycle = 0; cycle < 2; cycle++) {
      // Taken before signing out, so any extra request caused by leaving the account is counted
      // too.
      const before = { exchanges: exchanges(), feed: firstFeedPages() };
      await signOutOnScreen(page);
      expect(await rootPageNames(page)).toEqual(['check-auth', 'login-otp']);
      // Another number: a second code for the same one within a minute is refused.
      await signInOnScreen(page, freshMobile());
      await expect.poll(() => firstFeedPages(), slow).toBeGreaterThan(before.feed);
      expect(await rootPageNames(page)).toEqual(['check-auth', 'login-otp', 'root']);
      expect(await page.locator('.root-screen').count()).toBe(1);
      expect(exchanges() - before.exchanges).toBe(1);
      // The poll above only waits for the request to arrive. This exact difference is what rejects
      // a second one: with 1 before, 2 passes and 3 fails.
      expect(firstFeedPages() - before.feed).toBe(1);
    }
    await screenshot(page, 'page-changes-signed-in-again');
    await context.close();
  });

  it('asks for the garden and its care once each when the garden first opens', async () => {
    const names = ['مونسترا', 'پوتوس'];
    const phone = await openPhone(app.browser, app.servers, {
      prepare: (_context, session) =>
        addToGarden(
          app.servers,
          session.contentToken,
          names.map((name) => plantNamed(app.servers, name).id),
        ),
    });
    const lists = () => ({
      garden: contentRequests((line) => line === `GET ${routes.garden}`),
      care: contentRequests((line) => line === `GET ${routes.careKinds}`),
    });
    // Read after the phone has opened, so requests made during start-up stay out of the
    // difference.
    const before = lists();
    await enterGarden(phone.page, names.length);
    await phone.page.locator('.garden-screen .garden-row-next').first().waitFor();
    // Late duplicates would come from pages drawn and thrown away: give them time to show.
    await phone.page.waitForTimeout(1000);
    const after = lists();
    expect({ garden: after.garden - before.garden, care: after.care - before.care }).toEqual({
      garden: 1,
      care: 1,
    });
    await screenshot(phone.page, 'page-changes-garden');
    await phone.context.close();
  });
});
