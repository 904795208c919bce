/**
 * The built app as the Android package runs it: Capacitor's own bridge in the page, the plugins'
 * method lists from their native sources, and a fake native side (src/android_bridge.ts). What
 * a phone would do natively is seen here as the calls the app makes across the bridge.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installFakeAndroid, type BridgeCall, type FakeAndroid } from '../src/android_bridge';
import { launchBrowser, newPhoneContext, screenshot } from '../src/browser';
import { cameraFeed, greyPicture } from '../src/camera_feed';
import { addToGarden, plantNamed, topPage } from '../src/catalogue_helpers';
import {
  enterGarden,
  gardenRow,
  setInterval,
  setReminder,
  slow,
  tehranDayAt,
} from '../src/garden_helpers';
import { shownTab } from '../src/page_helpers';
import { startServers, type TestServers } from '../src/servers';
import { codeFromSms, freshMobile, signInByApi, type TestSession } from '../src/session';

let servers: TestServers;
let browser: Browser;
/**
 * Filled by openAndroid, one context per call, and closed together after the tests.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  servers = await startServers();
  // The servers are already running when the browser is launched. If the launch fails they are
  // closed here, and the error is thrown on so that the setup still fails with its real cause.
  try {
    // The camera feed is set when the browser is launched, so the contexts opened from it share
    // the same grey picture.
    browser = await launchBrowser({
      fakeCameraFile: await cameraFeed(await greyPicture(), 'android-bridge'),
    });
  } catch (error) {
    await servers.close();
    throw error;
  }
});

afterAll(async () => {
  await browser?.close();
  await servers?.close();
});

/**
 * Opens the app in a context of its own. The order matters: the fake bridge is installed before
 * the page exists and the clock before the address is loaded, so the app's first scripts already
 * meet both. Without a session the stored map is empty and the app starts signed out.
 */
async function openAndroid(
  options: { camera?: 'granted' | 'denied'; clock?: Date; session?: TestSession } = {},
): Promise<{ page: Page; fake: FakeAndroid }> {
  const { camera, clock, session } = options;
  const context = await newPhoneContext(browser, servers.appUrl);
  contexts.push(context);
  const stored: Record<string, string> =
    session === undefined
      ? {}
      : {
          token: session.token,
          mobileNumber: session.mobile,
          tokenNexoLogin: session.contentToken,
        };
  const fake = await installFakeAndroid(context, { camera, stored });
  const page = await context.newPage();
  // Only a test that depends on the time of day passes a clock; the others run on real time.
  if (clock !== undefined) await page.clock.install({ time: clock });
  await page.goto(servers.appUrl);
  return { page, fake };
}

async function signInThroughScreens(page: Page, mobile: string): Promise<void> {
  // The child selectors reach only the outer navigator, and `aria-hidden="false"` picks its shown
  // page, so fields on covered pages or in nested navigators are not matched.
  const shown = page.locator('div[dir="rtl"] > .navigator > .page[aria-hidden="false"]');
  await shown.getByLabel('شماره موبایل').fill(mobile);
  await shown.getByRole('button', { name: 'ارسال کد' }).click();
  // The message may arrive a little after the click. The number is expected to be fresh, so the
  // first message found for it is this sign-in's code.
  await expect.poll(() => servers.sms.lastTo(mobile), slow).toBeTruthy();
  await shown.getByLabel('کد تایید').fill(codeFromSms(servers.sms.lastTo(mobile)));
  await page.getByRole('button', { name: 'تایید کد' }).click();
  await page.locator('.root-screen').waitFor(slow);
}

/**
 * Filtering keeps the order of the log, so element 0 of a result is the earliest logged call of
 * that method.
 */
const named = (calls: BridgeCall[], plugin: string, method: string) =>
  calls.filter((c) => c.pluginId === plugin && c.methodName === method);

afterAll(async () => {
  // A context may already be gone with its browser; the catch keeps that from failing the teardown
  // or stopping the loop before the remaining contexts.
  for (const context of contexts) await context.close().catch(() => undefined);
});

// These tests share one page, one fake and one number, and depend on their order: the first opens
// the app signed out, the second signs in, and the third moves about in the signed-in app.
describe('the app on a fake Android bridge', () => {
  let page: Page;
  let fake: FakeAndroid;
  const mobile = freshMobile();

  it('reads the platform as Android', async () => {
    ({ page, fake } = await openAndroid());
    await page.locator('.navigator').first().waitFor();
    expect(
      await page.evaluate(() => {
        const cap = (
          window as unknown as {
            Capacitor: { getPlatform(): string; isNativePlatform(): boolean };
          }
        ).Capacitor;
        return [cap.getPlatform(), cap.isNativePlatform()];
      }),
    ).toEqual(['android', true]);
    // No service worker in the package.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toEqual([]);
  });

  it('keeps the session through the secure store, never in the web storage', async () => {
    await signInThroughScreens(page, mobile);
    const written = named(await fake.calls(page), 'SecureStorage', 'internalSetItem');
    const keys = written.map((c) => String(c.options.prefixedKey));
    // The keys carry a prefix, so only their endings are compared. `tokenNexoLogin` does not end
    // with `token`, so it cannot satisfy this check in place of the plain token.
    expect(keys.some((k) => k.endsWith('token'))).toBe(true);
    expect(keys.some((k) => k.endsWith('mobileNumber'))).toBe(true);
    const webStorage = await page.evaluate(() => Object.keys(localStorage));
    expect(webStorage.filter((k) => k.startsWith('CapacitorStorage.'))).toEqual([]);
    // The whole storage is turned into one text, keys and values alike, so a token nested inside
    // some other stored value would be found too.
    expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(
      'eyJ', // no token in the clear
    );
    // A new start reads it back from the secure store.
    await page.reload();
    // Reaching the root screen with no sign-in steps after the reload shows that the session
    // survived it.
    await page.locator('.root-screen').waitFor(slow);
    expect(
      named(await fake.calls(page), 'SecureStorage', 'internalGetItem').length,
    ).toBeGreaterThan(0);
  });

  it("pops pages with the hardware back button and asks to leave on a tab's first page", async () => {
    await shownTab(page).getByRole('button', { name: 'پروفایل' }).click();
    await expect.poll(() => topPage(page), slow).toBe('profile');
    // The fake raises the event that the hardware button would send. On the profile it must lead
    // back to the first tab; the same event there must open the question instead. Each press waits
    // for the page before it to settle, or it would act on the wrong one.
    await fake.fire(page, 'App', 'backButton', { canGoBack: false });
    await expect.poll(() => topPage(page), slow).toBe('tab-0');
    await fake.fire(page, 'App', 'backButton', { canGoBack: false });
    const dialog = page.locator('.close-app-dialog');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'خروج' }).click();
    // The native side is a fake, so the page stays open and leaving shows only as this single
    // logged call.
    await expect.poll(async () => named(await fake.calls(page), 'App', 'exitApp').length).toBe(1);
    expect(await fake.unanswered(page)).toEqual([]);
  });
});

describe('reminders on Android', () => {
  it("schedules a reminder and a plant's watering on the reminders' channel", async () => {
    const session = await signInByApi(servers);
    const monstera = plantNamed(servers, 'مونسترا');
    await addToGarden(servers, session.contentToken, [monstera.id]);
    await setInterval(servers, session.contentToken, monstera.id, 1);
    // An interval of 1 with the clock on day 1 makes the plant due, which the due row below
    // confirms. Starting at 06:00 also leaves the 09:05 reminder just over three hours ahead.
    const { page, fake } = await openAndroid({ clock: tehranDayAt(1, '06:00:00'), session });
    await page.locator('.root-screen').waitFor(slow);
    await enterGarden(page, 1);
    await page.locator('.due-list-due .due-row').waitFor(slow);

    // Compared literally, spelling included, with the channel the app creates and with the one
    // named on each notification; the two have to agree.
    const channel = 'scheludeflorix';
    const calls = () => fake.calls(page);
    await expect
      .poll(async () => named(await calls(), 'LocalNotifications', 'createChannel').length, slow)
      .toBeGreaterThan(0);
    expect(named(await calls(), 'LocalNotifications', 'createChannel')[0].options).toMatchObject({
      id: channel,
    });
    const asked = named(await calls(), 'LocalNotifications', 'requestPermissions');
    expect(asked.length).toBeGreaterThan(0);

    // Midnight is worked out inside the page, so it follows the page's installed clock and time
    // zone and not those of the test process.
    const todayStart = await page.evaluate(() => new Date().setHours(0, 0, 0, 0));
    await gardenRow(page, 'مونسترا').getByRole('button', { name: 'یادآوری آبدهی' }).click();
    await setReminder(page, { dayStart: todayStart, hour: 9, minute: 5, note: 'آب مونسترا' });

    // One schedule call can carry several notifications, so the lists of the calls are flattened
    // into one.
    const scheduled = async () =>
      named(await calls(), 'LocalNotifications', 'schedule').flatMap(
        (c) => c.options.notifications as Record<string, unknown>[],
      );
    // Both sides are sorted because the order of the two notifications does not matter. Exact
    // equality still fails on a third one or on a repeated one.
    await expect
      .poll(async () => (await scheduled()).map((n) => n.body).sort(), slow)
      .toEqual(['آب مونسترا', 'امروز نوبت آبیاری مونسترا است'].sort());
    const firstSchedule = named(await calls(), 'LocalNotifications', 'schedule')[0];
    // The sequence numbers show that permission was asked for before anything was scheduled.
    expect(firstSchedule.seq).toBeGreaterThan(asked[0].seq);
    for (const notification of await scheduled()) {
      expect(notification).toMatchObject({ channelId: channel, smallIcon: 'ic_stat_icon' });
    }
    expect(await fake.unanswered(page)).toEqual([]);
  });
});

describe('the camera on Android', () => {
  // Each answer gets its own session and context, so the first case's permission cannot carry over
  // into the second.
  it.each([
    { answer: 'granted' as const, opened: true },
    { answer: 'denied' as const, opened: false },
  ])('asks for the permission before opening it ($answer)', async ({ answer, opened }) => {
    const session = await signInByApi(servers);
    const { page, fake } = await openAndroid({ camera: answer, session });
    await page.locator('.root-screen').waitFor(slow);
    await page.locator('.bottom-bar').getByRole('button', { name: 'تشخیص' }).click();
    await shownTab(page).getByRole('button', { name: 'شناسایی گیاه' }).click();
    await page.locator('.camera-screen').waitFor(slow);
    // Exactly one request is expected, whichever way it is answered.
    await expect
      .poll(async () => named(await fake.calls(page), 'Camera', 'requestPermissions').length, slow)
      .toBe(1);
    const calls = await fake.calls(page);
    const asked = named(calls, 'Camera', 'requestPermissions')[0];
    expect(asked.options).toEqual({ permissions: ['camera'] });
    if (opened) {
      // The page's own getUserMedia calls are logged beside the plugin calls under the name
      // `page`, so their sequence numbers can be compared with the permission request's.
      await expect
        .poll(async () => named(await fake.calls(page), 'page', 'getUserMedia').length, slow)
        .toBeGreaterThan(0);
      const firstOpening = named(await fake.calls(page), 'page', 'getUserMedia')[0];
      expect(firstOpening.seq).toBeGreaterThan(asked.seq);
    } else {
      // A call that must not happen cannot be polled for: the empty list would pass at once. The
      // pause gives a wrongly opened camera time to appear in the log.
      await page.waitForTimeout(300);
      expect(named(await fake.calls(page), 'page', 'getUserMedia')).toEqual([]);
    }
    await screenshot(page, `android-camera-${answer}`);
  });
});
