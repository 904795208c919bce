/*
 * Drives the sign-in screens in a browser against test servers and checks what the user reads when
 * a code is used up or the account server answers with an error. One app serves the whole file,
 * but each test opens its own phone context, so a fake clock or a route set in one test does not
 * reach another. A test goes from phone entry to code entry with the code taken from the recorded
 * SMS, then looks at the toasts, and in the first test also at the server's request log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { routes } from 'contract/routes';
import { startApp, type TestApp } from '../src/app_session';
import { newPhoneContext, screenshot } from '../src/browser';
import type { TestServers } from '../src/servers';
import { codeFromSms, freshMobile } from '../src/session';
import { settled } from '../src/page_helpers';

/**
 * Stays undefined when `startApp` throws, so the closing hook uses `?.` and does not add a second
 * error to the first.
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
 * Queries built on this locator see only a navigator page marked as not hidden, so a field or
 * button on a covered page cannot match.
 */
const shownPage = (page: Page) =>
  page.locator('div[dir="rtl"] > .navigator > .page[aria-hidden="false"]');
const topPage = (page: Page) => shownPage(page).getAttribute('data-page');
const toastTexts = (page: Page) => page.locator('.toast').allTextContents();
/**
 * Compares whole log lines, so another method or path is not counted. The log is shared by the
 * tests of this file, so callers compare with an earlier count and not with zero.
 */
const codeChecks = () =>
  servers.requests('account').filter((line) => line === `POST ${routes.checkOtp}`).length;

/**
 * `beforeLoad` runs on the blank page before navigation, so a fake clock is in place before the
 * app reads the time or sets a timer. The caller closes the context.
 */
async function openPhoneEntry(beforeLoad?: (page: Page) => Promise<void>): Promise<Page> {
  const context = await newPhoneContext(browser, servers.appUrl);
  const page = await context.newPage();
  await beforeLoad?.(page);
  await page.goto(servers.appUrl);
  await expect.poll(() => topPage(page)).toBe('login-otp');
  return page;
}

/**
 * Returns only when the code page is on top, so it fits only a request the server accepts.
 */
async function askForCode(page: Page, mobile: string): Promise<void> {
  await shownPage(page).getByLabel('شماره موبایل').fill(mobile);
  await shownPage(page).getByRole('button', { name: 'ارسال کد' }).click();
  await expect.poll(() => topPage(page)).toBe('check-otp');
}

/**
 * Taps and returns without waiting for a reply, because a caller may expect that nothing is sent.
 */
async function confirmCode(page: Page, code: string): Promise<void> {
  await shownPage(page).getByLabel('کد تایید').fill(code);
  await shownPage(page).getByRole('button', { name: 'تایید کد' }).click();
}

const wrongText = 'کد وارد شده اشتباه است ،لطفا آن را مجدد وارد کنید';
const deadText = 'این کد دیگر پذیرفته نمی شود ، لطفا کد جدید بگیرید';
const serverText = 'مشکلی داخلی سرور ، لطفا مجددا تلاش کنید';

describe('a code whose tries are spent', () => {
  it('is called dead, even when the right one follows, and resend opens when the server allows', async () => {
    const page = await openPhoneEntry((p) => p.clock.install());
    const mobile = freshMobile();
    await askForCode(page, mobile);
    // From here page time moves only through `runFor`, so the countdown stands still during the
    // tries. The target lies half a second ahead because the clock can only be moved forward.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    const right = codeFromSms(servers.sms.lastTo(mobile));
    // Keeps the guess wrong whatever code was drawn: a real code of 11111 gives 22222.
    const wrong = right === '11111' ? '22222' : '11111';
    const before = codeChecks();
    for (let i = 1; i <= 5; i++) {
      await confirmCode(page, wrong);
      // An earlier toast with the same text could satisfy the toast check below, so this count is
      // what proves that try `i` reached the server.
      await expect.poll(codeChecks).toBe(before + i);
      await expect.poll(() => toastTexts(page)).toContain(i < 5 ? wrongText : deadText);
    }
    // The sixth, right, code is not sent: the server would refuse it as wrong.
    await confirmCode(page, right);
    // Nothing to wait on when nothing is sent: a short real pause, long enough for a request
    // the tap would start to reach the server's log.
    await page.waitForTimeout(300);
    expect(codeChecks()).toBe(before + 5);
    expect((await toastTexts(page)).at(-1)).toBe(deadText);
    const countdown = page.locator('.countdown');
    // Takes the number before the first space. Text without a leading number gives NaN, which
    // fails the comparison below.
    const secondsLeft = Number((await countdown.textContent())!.split(' ')[0]);
    expect(secondsLeft).toBeLessThanOrEqual(60);
    await screenshot(page, 'sign-in-code-dead');
    // Goes one second past the reading: with 42 seconds left, 43,000 ms are run and the timers due
    // in them fire.
    await page.clock.runFor((secondsLeft + 1) * 1000);
    await expect.poll(() => countdown.textContent()).toBe('برای ارسال مجدد کلیک کنید');
    await page.getByRole('button', { name: 'ارسال مجدد کد' }).click();
    await expect.poll(() => topPage(page)).toBe('login-otp');
    // What the code screen said stays with it.
    expect(await toastTexts(page)).toEqual([]);
    await page.context().close();
  });
});

describe('server problems on the sign-in screens', () => {
  it.each([
    ['phone entry', routes.loginOtp, 404],
    ['phone entry', routes.loginOtp, 503],
    ['code entry', routes.checkOtp, 404],
    ['code entry', routes.checkOtp, 503],
  ])(
    '%s (%s) answered %d shows the server toast and stops the dots',
    async (_screen, path, status) => {
      const page = await openPhoneEntry();
      const url = `${servers.url('account')}${path}`;
      // The browser makes up this answer, so in the code entry rows the real server still takes
      // the login request and sends the SMS. Without the allow-origin header a cross-origin reply
      // would reach the app as a network failure and not as a status.
      await page.route(url, (route) =>
        route.fulfill({
          status,
          contentType: 'text/plain',
          headers: { 'Access-Control-Allow-Origin': servers.appUrl },
          body: 'unavailable',
        }),
      );
      const mobile = freshMobile();
      await shownPage(page).getByLabel('شماره موبایل').fill(mobile);
      await shownPage(page).getByRole('button', { name: 'ارسال کد' }).click();
      const button = path.endsWith('check-otp') ? 'تایید کد' : 'ارسال کد';
      // In the phone entry rows the tap above is already the failing request, so only the code
      // entry rows go on to a second screen.
      if (path.endsWith('check-otp')) {
        await expect.poll(() => topPage(page)).toBe('check-otp');
        await confirmCode(page, codeFromSms(servers.sms.lastTo(mobile)));
      }
      await expect.poll(() => toastTexts(page)).toContain(serverText);
      expect(await shownPage(page).getByRole('progressbar').count()).toBe(0);
      expect(await shownPage(page).getByRole('button', { name: button }).isVisible()).toBe(true);
      if (status === 503 && path.endsWith('check-otp')) {
        await settled(page);
        await screenshot(page, 'sign-in-code-server-problem');
      }
      await page.context().close();
    },
  );
});
