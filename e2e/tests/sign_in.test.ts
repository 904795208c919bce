/*
 * Walks through signing in by one-time code, from phone entry to the root screen, along with
 * refusals, the resend countdown, an SMS filled in by the browser, stored sessions and leaving the
 * app. openApp gives each caller a new phone context with empty storage, and the tests then follow
 * the name of the top page to know where the app stands. Results are checked on the page, in the
 * stored session and in the account server's request log, which is shared by the whole file. The
 * tests of the first suite continue on one page and must run in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { routes } from 'contract/routes';
import { startApp, type TestApp } from '../src/app_session';
import { newPhoneContext, screenshot } from '../src/browser';
import type { TestServers } from '../src/servers';
import { codeFromSms, freshMobile, signInByApi, storeSession } from '../src/session';
import { rootPageNames as pageNames, rootTop, rootTopName as topPage } from '../src/top_page';
import { settled } from '../src/page_helpers';
import { pressBack } from '../src/system_back';

let app: TestApp | undefined;
let servers: TestServers;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  app = await startApp();
  ({ servers, browser } = app);
});

afterAll(async () => {
  await app?.close();
});

/**
 * The two callbacks run at different moments. prepare gets the context before it has a page, which
 * suits init scripts and stored sessions; beforeLoad gets the page before it goes to the app,
 * which suits the clock. The promise resolves when the address has loaded, not when the app has
 * settled on a screen, so callers poll for the top page first.
 */
async function openApp(
  prepare?: (context: BrowserContext) => Promise<void>,
  beforeLoad?: (page: Page) => Promise<void>,
): Promise<Page> {
  const context = await newPhoneContext(browser, servers.appUrl);
  contexts.push(context);
  await prepare?.(context);
  const page = await context.newPage();
  // Errors thrown in the page are printed to help explain a failure; they do not fail a test by
  // themselves.
  page.on('pageerror', (error) => console.log('pageerror', error.message));
  await beforeLoad?.(page);
  await page.goto(servers.appUrl);
  return page;
}

const errorToasts = (page: Page) =>
  page.locator('[role=alert][data-toast-type=error]').allTextContents();
/**
 * Gives an object with the three keys, each null when nothing is stored under it.
 */
const stored = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      ['token', 'mobileNumber', 'tokenNexoLogin'].map((key) => [
        key,
        localStorage.getItem(`CapacitorStorage.${key}`),
      ]),
    ),
  );
/**
 * Counts the log lines that match exactly. The log covers the requests of earlier tests as well,
 * so later tests compare with a count taken beforehand and do not expect zero.
 */
const codeRequests = (path: string) =>
  servers.requests('account').filter((line) => line === `POST ${path}`).length;

/**
 * The fields are looked up in the top page alone, because phone entry stays in the document below
 * the code screen.
 */
const shownPage = rootTop;
const mobileField = (page: Page) => shownPage(page).getByLabel('شماره موبایل');
const codeField = (page: Page) => shownPage(page).getByLabel('کد تایید');

/**
 * fill replaces what was typed before. The function returns right after the tap, so the caller has
 * to wait for the outcome.
 */
async function askForCode(page: Page, mobile: string): Promise<void> {
  await mobileField(page).fill(mobile);
  await shownPage(page).getByRole('button', { name: 'ارسال کد' }).click();
}

/** Sends the page's requests to the address with these JSON body fields replaced. */
async function overrideBodyFields(page: Page, url: string, fields: object): Promise<void> {
  // The given fields are spread last and win over the page's own, while the other fields go
  // through unchanged. The override lasts until it is removed with unroute.
  await page.route(url, (route) =>
    route.continue({
      postData: JSON.stringify({ ...(route.request().postDataJSON() as object), ...fields }),
    }),
  );
}

describe('signing in with a one-time code', () => {
  // Page and number are shared by the tests of this suite: each starts on the screen where the one
  // before it ended.
  let page: Page;
  const mobile = freshMobile();

  it('a first start shows phone entry; ten digits are refused and nothing is sent', async () => {
    page = await openApp();
    await expect.poll(() => topPage(page)).toBe('login-otp');
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'sign-in-phone-entry');
    // The first ten of the number's eleven digits, one short of what the field accepts.
    await askForCode(page, mobile.slice(0, 10));
    await page.getByText('شماره موبایل باید 11 رقم باشد').waitFor();
    await screenshot(page, 'sign-in-phone-entry-refused');
    // Zero can be expected here because this is the first test in the file, before any code was
    // asked for.
    expect(codeRequests(routes.loginOtp)).toBe(0);
    expect(await topPage(page)).toBe('login-otp');
  });

  it('eleven digits send a code and the code screen shows the number in Persian digits', async () => {
    // Thirteen digits are typed and the field keeps the first eleven, so the value equals the
    // number again.
    await mobileField(page).fill(`${mobile}99`);
    expect(await mobileField(page).inputValue()).toBe(mobile);
    await shownPage(page).getByRole('button', { name: 'ارسال کد' }).click();
    await expect.poll(() => topPage(page)).toBe('check-otp');
    // Each digit serves as an index into the string of Persian digits, so 0912 becomes ۰۹۱۲.
    const persian = mobile.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
    await page.getByText(`کد ارسال شده به ${persian} را در کادر زیر وارد کنید`).waitFor();
    expect(servers.sms.lastTo(mobile)).toBeDefined();
    // Accepts 110 to 129 seconds, which leaves room for the time spent before the text is read:
    // 118 passes, 109 does not.
    expect(await page.locator('.countdown').textContent()).toMatch(
      /^1[12]\d ثانیه دیگر می توانید کد جدید بگیرید$/,
    );
    await screenshot(page, 'sign-in-code-entry');
  });

  it('a wrong code shows the wrong-code toast and stays in the field', async () => {
    const right = codeFromSms(servers.sms.lastTo(mobile));
    // Picks another code when the real one happens to be 11111, so the typed code is wrong in
    // every case.
    const wrong = right === '11111' ? '22222' : '11111';
    await codeField(page).fill(wrong);
    await page.getByRole('button', { name: 'تایید کد' }).click();
    await expect
      .poll(() => errorToasts(page))
      .toContain('کد وارد شده اشتباه است ،لطفا آن را مجدد وارد کنید');
    expect(await codeField(page).inputValue()).toBe(wrong);
    expect(await topPage(page)).toBe('check-otp');
    await screenshot(page, 'sign-in-wrong-code');
  });

  it('the right code reaches the root screen with the session stored', async () => {
    // No new message was sent since the wrong attempt, so this is the same code, which must still
    // be accepted after it.
    await codeField(page).fill(codeFromSms(servers.sms.lastTo(mobile)));
    await page.getByRole('button', { name: 'تایید کد' }).click();
    await expect.poll(() => topPage(page)).toBe('root');
    // The root screen can show before the token exchange has finished, so the exchanged token is
    // polled for, and the session is read as a whole after that.
    await expect.poll(async () => (await stored(page)).tokenNexoLogin).toBeTruthy();
    const session = await stored(page);
    expect(session.mobileNumber).toBe(mobile);
    expect(session.token).toMatch(/^eyJ/);
    // The exchange must yield a token of its own, not a copy of the one from the account server.
    expect(session.tokenNexoLogin).not.toBe(session.token);
    // The code screen closed itself; phone entry lies below the root screen.
    expect(await pageNames(page)).toEqual(['check-auth', 'login-otp', 'root']);
  });

  it('a reload with the stored token reaches the root screen without phone entry', async () => {
    await page.reload();
    await expect.poll(() => topPage(page)).toBe('root');
    // Names run from the bottom of the stack to the top. Unlike after a fresh sign-in, phone entry
    // is missing, as it was never opened.
    expect(await pageNames(page)).toEqual(['check-auth', 'root']);
  });
});

describe('refusals', () => {
  it('a second request within a minute is rate-limited; offline shows no connection', async () => {
    const page = await openApp();
    const mobile = freshMobile();
    await expect.poll(() => topPage(page)).toBe('login-otp');
    await askForCode(page, mobile);
    await expect.poll(() => topPage(page)).toBe('check-otp');
    // Back from the code screen returns to phone entry with the number still typed.
    await pressBack(page);
    await expect.poll(() => topPage(page)).toBe('login-otp');
    expect(await mobileField(page).inputValue()).toBe(mobile);
    await shownPage(page).getByRole('button', { name: 'ارسال کد' }).click();
    // The poll collects the texts of all error toasts on the page, so an older one still showing
    // does not get in the way.
    await expect
      .poll(() => errorToasts(page))
      .toContain('درخواست ارسال کد بیش از حد مجاز ، لطفا پس لز یک دقیقه مجددا تلاش کنید');
    expect(await topPage(page)).toBe('login-otp');
    await screenshot(page, 'sign-in-rate-limited');

    // Offline is switched on after the rate limit was seen, so the same button now has to give the
    // other message.
    await page.context().setOffline(true);
    await shownPage(page).getByRole('button', { name: 'ارسال کد' }).click();
    await expect
      .poll(() => errorToasts(page))
      .toContain('دسترسی به اینترنت قطع شده ،لطفا پس از اتصال مجددا تلاش کنید');
    await page.context().setOffline(false);
  });
});

describe('what the account server refuses', () => {
  // Both samples are eleven characters long and so get past the length rule. The first fails
  // because it does not start with 09, the second because of its plus sign.
  it.each(['12345678901', '+9891212345'])(
    'the field refuses %s as the server would, and nothing is sent',
    async (typed) => {
      const page = await openApp();
      await expect.poll(() => topPage(page)).toBe('login-otp');
      // Taken before the tap, since earlier tests have already sent requests to this address.
      const before = codeRequests(routes.loginOtp);
      await askForCode(page, typed);
      await page.getByText('شماره موبایل باید با 09 شروع شود و فقط رقم باشد').waitFor();
      expect(codeRequests(routes.loginOtp)).toBe(before);
      await screenshot(page, 'sign-in-number-refused-by-field');
    },
  );

  it('a 400 from the server shows why, stops the dots, and the next tap can succeed', async () => {
    const page = await openApp();
    await expect.poll(() => topPage(page)).toBe('login-otp');
    // An application id the account server does not know: it answers 400.
    const loginOtp = `${servers.url('account')}${routes.loginOtp}`;
    await overrideBodyFields(page, loginOtp, { package_name: 'com.unknown.app' });
    // Set up before the tap so the reply cannot be missed. It asks for the status as well, which
    // proves that the server itself refused the request.
    const refused = page.waitForResponse((r) => r.url() === loginOtp && r.status() === 400);
    await askForCode(page, freshMobile());
    await refused;
    await expect
      .poll(() => errorToasts(page))
      .toContain('شماره موبایل وارد شده پذیرفته نشد ، لطفا آن را بررسی و مجددا تلاش کنید');
    // The progress dots must be gone and the button back, or the user would be stuck after a
    // refusal.
    expect(await shownPage(page).getByRole('progressbar').count()).toBe(0);
    expect(await shownPage(page).getByRole('button', { name: 'ارسال کد' }).isVisible()).toBe(true);
    await screenshot(page, 'sign-in-refused-400');
    // Without the override the next request carries the page's own values. The field still holds
    // the same number, so a tap is enough.
    await page.unroute(loginOtp);
    await shownPage(page).getByRole('button', { name: 'ارسال کد' }).click();
    await expect.poll(() => topPage(page)).toBe('check-otp');
  });

  it('a failed token exchange after an accepted code shows the no-connection toast over the root screen', async () => {
    const page = await openApp();
    const mobile = freshMobile();
    // A token the content server cannot verify: the exchange answers 401.
    const exchange = `${servers.url('content')}${routes.exchangeToken}`;
    // In place before the code is confirmed, as the exchange follows the accepted code without
    // another tap.
    await overrideBodyFields(page, exchange, { token: 'not.a.token' });
    await expect.poll(() => topPage(page)).toBe('login-otp');
    await askForCode(page, mobile);
    await expect.poll(() => topPage(page)).toBe('check-otp');
    const failed = page.waitForResponse((r) => r.url() === exchange && r.status() === 401);
    await codeField(page).fill(codeFromSms(servers.sms.lastTo(mobile)));
    await page.getByRole('button', { name: 'تایید کد' }).click();
    await failed;
    // The code itself was accepted, so the app goes on to the root screen although the exchange
    // failed.
    await expect.poll(() => topPage(page)).toBe('root');
    // toContain on a list compares whole strings. This text has a space after the comma that the
    // phone entry message lacks, so the two cannot stand in for each other.
    await expect
      .poll(() => errorToasts(page))
      .toContain('دسترسی به اینترنت قطع شده ، لطفا پس از اتصال مجددا تلاش کنید');
    await screenshot(page, 'sign-in-exchange-failed');
  });
});

describe('the resend countdown', () => {
  it('does nothing before 121 seconds and opens phone entry after', async () => {
    // The clock is installed before the app loads, so that the countdown's timers run on it. It
    // ticks normally until the test pauses it, at a moment slightly ahead of the time just read,
    // because it can only be moved forward.
    const page = await openApp(undefined, (p) => p.clock.install());
    await expect.poll(() => topPage(page)).toBe('login-otp');
    await askForCode(page, freshMobile());
    await expect.poll(() => topPage(page)).toBe('check-otp');
    // From here only the test moves the clock.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    await settled(page);
    const resend = page.getByRole('button', { name: 'ارسال مجدد کد' });
    // Drawn as disabled, yet a tap must still reach it and do nothing.
    const tapResend = () => resend.click({ force: true });
    const countdown = page.locator('.countdown');
    // The text starts with the number, so its first word gives the seconds: a text starting with
    // 118 gives 118. Reading it here avoids assuming how long the steps so far have taken.
    const secondsLeft = Number((await countdown.textContent())!.split(' ')[0]);
    expect(secondsLeft).toBeGreaterThan(100);

    await tapResend();
    // Gives a wrong reaction time to show; checking straight after the tap could pass too early.
    await settled(page);
    expect(await topPage(page)).toBe('check-otp');
    // Brings the countdown to exactly 0, where the button must still do nothing. With 118 left
    // this moves the clock by 118 seconds.
    await page.clock.runFor(secondsLeft * 1000);
    await expect.poll(() => countdown.textContent()).toBe('0 ثانیه دیگر می توانید کد جدید بگیرید');
    await tapResend();
    await settled(page);
    expect(await topPage(page)).toBe('check-otp');

    // One more second after zero turns the countdown into the invitation to tap. A count that
    // starts at 120 therefore needs 121 seconds.
    await page.clock.runFor(1000);
    await expect.poll(() => countdown.textContent()).toBe('برای ارسال مجدد کلیک کنید');
    await screenshot(page, 'sign-in-resend-ready');
    await tapResend();
    await expect.poll(() => topPage(page)).toBe('login-otp');
    // The field is empty here, whereas going back from the code screen keeps the typed number.
    expect(await mobileField(page).inputValue()).toBe('');
  });
});

describe('the code from the incoming SMS', () => {
  it('fills the field through WebOTP and waits for the confirm tap', async () => {
    const page = await openApp(async (context) => {
      // Chromium here has no SMS: stand in for the phone's message with WebOTP's own shape.
      await context.addInitScript(() => {
        const w = window as unknown as Record<string, unknown>;
        // An empty class is enough for code that merely checks whether the browser knows WebOTP.
        w.OTPCredential = class {};
        // Does nothing until the page asks for an SMS code; a message delivered before that would
        // be lost, which is why the test waits for the code field first.
        let deliver: (code: string) => void = () => {};
        w.__deliverSms = (code: string) => deliver(code);
        // navigator.credentials has no setter, so a plain assignment would not replace it;
        // defining the property on the object does.
        Object.defineProperty(navigator, 'credentials', {
          value: {
            // A request for an SMS code stays pending until the test delivers one, as on a phone
            // waiting for its message. Other requests get null, meaning no credential.
            get: (options: { otp?: { transport?: string[] } }) =>
              options.otp?.transport?.includes('sms')
                ? new Promise((resolve) => (deliver = (code) => resolve({ type: 'otp', code })))
                : Promise.resolve(null),
          },
        });
      });
    });
    const mobile = freshMobile();
    await expect.poll(() => topPage(page)).toBe('login-otp');
    await askForCode(page, mobile);
    await expect.poll(() => topPage(page)).toBe('check-otp');
    // The code screen listens for the message once it is drawn.
    await codeField(page).waitFor();
    const code = codeFromSms(servers.sms.lastTo(mobile));
    // Taken before the message is delivered, to show afterwards that filling the field sent
    // nothing.
    const checksBefore = codeRequests(routes.checkOtp);
    await page.evaluate(
      (c) => (window as unknown as { __deliverSms(c: string): void }).__deliverSms(c),
      code,
    );
    await expect.poll(() => codeField(page).inputValue()).toBe(code);
    // Leaves time for an automatic submit to show up, so the unchanged count below means
    // something.
    await settled(page);
    expect(codeRequests(routes.checkOtp)).toBe(checksBefore);
    expect(await topPage(page)).toBe('check-otp');
    await page.getByRole('button', { name: 'تایید کد' }).click();
    await expect.poll(() => topPage(page)).toBe('root');
  });
});

describe('a stored session', () => {
  it('opens the root screen at once', async () => {
    // Signs in through the servers without the screens, then puts the session in storage before
    // the first load.
    const session = await signInByApi(servers);
    const page = await openApp((context) => storeSession(context, session));
    await expect.poll(() => topPage(page)).toBe('root');
    expect(await pageNames(page)).toEqual(['check-auth', 'root']);
  });
});

describe('leaving on the web', () => {
  it('back on phone entry leaves the tab the browser will not close', async () => {
    const page = await openApp();
    await expect.poll(() => topPage(page)).toBe('login-otp');
    // The screen must be drawn before going back, so that the app is there to handle it.
    await mobileField(page).waitFor();
    await page.goBack();
    // A new page starts at about:blank, so that is what lies before the app in the history.
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it('"خروج" in the leave dialog leaves the app', async () => {
    const session = await signInByApi(servers);
    const page = await openApp((context) => storeSession(context, session));
    await expect.poll(() => topPage(page)).toBe('root');
    await page.locator('.root-screen').waitFor();
    // With nothing above the root screen, back opens the leave dialog instead of closing a page.
    await pressBack(page);
    await page.locator('.close-app-dialog').getByRole('button', { name: 'خروج' }).click();
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});

describe('the back button on phone entry', () => {
  it('ends the app instead of showing the gate below', async () => {
    const page = await openApp(async (context) => {
      // Record the close instead of losing the page that reports it, as a window the
      // browser agrees to close.
      await context.addInitScript(() => {
        const w = window as unknown as { closedTimes: number };
        // The init script runs again on each load, so the count belongs to the current document.
        w.closedTimes = 0;
        window.close = () => void (w.closedTimes += 1);
        // Reports the window as closed after the first call, so code that checks whether the close
        // worked sees that it did.
        Object.defineProperty(window, 'closed', { get: () => w.closedTimes > 0 });
      });
    });
    await expect.poll(() => topPage(page)).toBe('login-otp');
    await mobileField(page).waitFor();
    await page.goBack();
    // Polled because the app handles the step back in its own time; the count must come to one.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { closedTimes: number }).closedTimes))
      .toBe(1);
    expect(await topPage(page)).toBe('login-otp');
    // The gate, check-auth, is still at the bottom and was not uncovered: phone entry remains
    // above it.
    expect(await pageNames(page)).toEqual(['check-auth', 'login-otp']);
  });
});
