/**
 * The set-up most browser tests share: the real servers and one Chromium (`startApp`), a phone
 * page on them signed in through the real services and opened at the root screen
 * (`openPhone`), or both at once (`openSignedInApp`). Whatever a step started is closed again
 * when a later step fails, so a broken set-up never keeps the run's ports for the next file.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './browser';
import { startServers, type TestServers } from './servers';
import { signInByApi, storeSession, type TestSession } from './session';

export interface TestApp {
  servers: TestServers;
  browser: Browser;
  /** Closes the browser, then the servers. */
  close(): Promise<void>;
}

export interface AppOptions {
  /** Changes the data once the servers are up, before any page asks for it. */
  prepareServers?: (servers: TestServers) => void | Promise<void>;
  /** The built app to serve; the run's release build otherwise. */
  appDistDir?: string;
}

export interface PhoneOptions {
  /** The number to sign in with; a fresh one otherwise. */
  mobile?: string;
  /** Granted to the app's origin on top of the phone's own permissions. */
  permissions?: string[];
  /** Runs on the signed-in context before the app loads: init scripts, routes, data. */
  prepare?: (context: BrowserContext, session: TestSession) => Promise<void>;
  /** Starts Playwright's clock at this time before the app loads. */
  clock?: Date;
  /**
   * Whether the user already agreed that photos are sent for identification (the default), so
   * a photo flow goes straight on; false shows the app's one-time question.
   */
  photoConsent?: boolean;
}

/** The app's preferences entry of an agreed photo consent, put in before the first load. */
async function storePhotoConsent(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (sessionStorage.getItem('e2e-consent-stored') !== null) return;
    sessionStorage.setItem('e2e-consent-stored', '1');
    localStorage.setItem('CapacitorStorage.photoSendingConsent', 'yes');
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  session: TestSession;
  /** Uncaught errors and unhandled rejections the page reported. */
  pageErrors: string[];
}

export type SignedInApp = TestApp & Phone;

export async function startApp(options: AppOptions = {}): Promise<TestApp> {
  const servers = await startServers({}, { appDistDir: options.appDistDir });
  try {
    await options.prepareServers?.(servers);
    const browser = await launchBrowser();
    return {
      servers,
      browser,
      async close() {
        await browser.close();
        await servers.close();
      },
    };
  } catch (error) {
    await servers.close();
    throw error;
  }
}

export async function openPhone(
  browser: Browser,
  servers: TestServers,
  options: PhoneOptions = {},
): Promise<Phone> {
  const context = await newPhoneContext(browser, servers.appUrl);
  try {
    if (options.permissions) {
      await context.grantPermissions(options.permissions, { origin: servers.appUrl });
    }
    const session = await signInByApi(servers, options.mobile);
    await storeSession(context, session);
    if (options.photoConsent !== false) await storePhotoConsent(context);
    await options.prepare?.(context, session);
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    if (options.clock !== undefined) await page.clock.install({ time: options.clock });
    await page.goto(servers.appUrl);
    await page.locator('.root-screen').waitFor();
    return { context, page, session, pageErrors };
  } catch (error) {
    await context.close();
    throw error;
  }
}

export async function openSignedInApp(
  options: AppOptions & PhoneOptions = {},
): Promise<SignedInApp> {
  const app = await startApp(options);
  try {
    return { ...app, ...(await openPhone(app.browser, app.servers, options)) };
  } catch (error) {
    await app.close();
    throw error;
  }
}
