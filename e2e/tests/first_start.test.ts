/**
 * The first start as built: the entry script holds none of the code that only the signed-in
 * screens run, and a new user's page asks for phone entry's code and its large pictures beside
 * the entry, while a signed-in user's page asks for its own first screen's code instead.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { routes } from 'contract/routes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from '../src/app_session';
import { newPhoneContext, screenshot } from '../src/browser';
import type { TestServers } from '../src/servers';
import { signInByApi, storeSession } from '../src/session';
import { rootTopName } from '../src/top_page';
import { workerSlot } from '../src/workers';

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

/** The source files the built entry script was made of, from its source map. */
function entrySources(): string[] {
  const dist = workerSlot().appDistDir;
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (entry === undefined) throw new Error('the page names no entry script');
  const map = JSON.parse(fs.readFileSync(path.join(dist, `${entry}.map`), 'utf8')) as {
    sources: string[];
  };
  return map.sources;
}

/** What the page fetched, by address, with what asked for it (a link's preload or the code). */
function fetched(page: Page): Promise<{ name: string; initiatorType: string }[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .map(({ name, initiatorType }) => ({ name: new URL(name).pathname, initiatorType })),
  );
}

const preloadLinks = (page: Page) =>
  page
    .locator('head link[rel=modulepreload], head link[rel=preload]')
    .evaluateAll((links) => links.map((l) => new URL((l as HTMLLinkElement).href).pathname));

describe('the first start', () => {
  it('holds what the gate and phone entry run', () => {
    const sources = entrySources();
    for (const needed of [
      'src/main.tsx',
      'src/presentaion/check_auth/check_auth_screen.tsx',
      'src/domain/repository/auth/check_otp_repository.ts',
      'src/platform/preferences.ts',
    ]) {
      expect(sources.some((s) => s.endsWith(needed))).toBe(true);
    }
  });

  it.each([
    // Signing out empties the journal's outbox, so its small queue stays; a signed-in start
    // asks for the feed's first page before the layers arrive.
    [
      'the signed-in screens’ repositories',
      /src\/domain\/repository\/(?!auth\/|garden\/journal_outbox\.ts$|plant\/early_home_view\.ts$)/,
    ],
    ['the signed-in screens’ API objects', /src\/data\/api\/(?!auth\/|plant\/plant_api\.ts$)/],
    // Beside the gate, only the page table, the page opener and the feed's first-page sizes.
    [
      'any screen past the gate',
      /src\/presentaion\/(?!check_auth\/|home\/feed_tiles|[a-z_]+\.tsx?$)/,
    ],
    ['the device stores and IndexedDB', /src\/platform\/(kept|outbox)_store|node_modules\/idb\//],
    [
      'notifications and the camera',
      /src\/platform\/(notifications|camera)\.ts|@capacitor\/(local-notifications|camera)\//,
    ],
    ['crash reports’ scrubbing', /src\/platform\/crash_scrubbing/],
    ['the date pickers and the animations', /@mui\/x-date-pickers|lottie-web|date-fns/],
  ])('leaves out %s', (_what, pattern) => {
    expect(entrySources().filter((s) => pattern.test(s))).toEqual([]);
  });

  it('asks a new user’s phone entry code and pictures beside the entry', async () => {
    const context = await newPhoneContext(browser, servers.appUrl);
    try {
      const page = await context.newPage();
      await page.goto(servers.appUrl);
      await page.locator('.login-otp-screen').waitFor();
      const links = await preloadLinks(page);
      expect(links).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^\/static\/login_otp_screen-[\w-]+\.js$/),
          '/assets/images/plant.png',
          '/assets/images/login.png',
        ]),
      );
      // A picture fetched by a link, not by its <img>: the page asked before the screen drew.
      const byLink = (await fetched(page)).filter((e) => e.initiatorType === 'link');
      expect(byLink.map((e) => e.name)).toEqual(
        expect.arrayContaining(['/assets/images/plant.png', '/assets/images/login.png']),
      );
      await screenshot(page, 'first-start-phone-entry');
    } finally {
      await context.close();
    }
  });

  it('asks a signed-in user’s page for its own first screen and none of phone entry', async () => {
    const context = await newPhoneContext(browser, servers.appUrl);
    try {
      await storeSession(context, await signInByApi(servers));
      const page = await context.newPage();
      await page.goto(servers.appUrl);
      await expect.poll(() => rootTopName(page)).toBe('root');
      // Its own first screen's code instead: the root screen and the feed, with their layers.
      expect(await preloadLinks(page)).toEqual(
        expect.arrayContaining([expect.stringMatching(/^\/static\/signed_in-[\w-]+\.js$/)]),
      );
      const names = (await fetched(page)).map((e) => e.name);
      expect(names.filter((n) => /login_otp_screen|\/images\/(plant|login)\.png/.test(n))).toEqual(
        [],
      );
    } finally {
      await context.close();
    }
  });
});

const phoneEntryParts = [
  '.login-app-bar',
  'img[src$="/login.png"]',
  '.mobile-number-input',
  'form button',
];

const homeTabParts = [
  '.custom-app-bar',
  '.home-search-box',
  '[aria-label="پروفایل"]',
  '.feed-cell-loading[data-quilt=large]',
  '.feed-cell-loading:last-child',
  '.bottom-bar',
  '.bottom-bar button:last-child',
];

/** Where a screen's main parts are drawn. */
function partBoxes(page: Page, within: string, parts = phoneEntryParts): Promise<number[][]> {
  return page.evaluate(
    ([root, names]) =>
      names.map((part) => {
        const box = document.querySelector(`${root} ${part}`)?.getBoundingClientRect();
        return box === undefined ? [] : [box.x, box.y, box.width, box.height].map(Math.round);
      }),
    [within, parts] as const,
  );
}

/** Whether every picture in the given part of the page has come. */
function picturesIn(page: Page, within: string): Promise<boolean> {
  return page.evaluate(
    (root) =>
      [...document.querySelectorAll<HTMLImageElement>(`${root} img`)].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    within,
  );
}

/** The sum of the page's layout shifts so far. */
function layoutShift(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list, observer) => {
          observer.disconnect();
          resolve(
            list
              .getEntries()
              .reduce((sum, e) => sum + (e as unknown as { value: number }).value, 0),
          );
        }).observe({ type: 'layout-shift', buffered: true });
        // No entry at all is no shift.
        setTimeout(() => resolve(0), 500);
      }),
  );
}

describe('the page’s own first look', () => {
  /**
   * A phone whose fonts never come, so that both looks are drawn in the same (fallback) font,
   * as they are when the app takes the look away; with the app's code or without it.
   */
  async function phone(code: boolean, session = false) {
    const context = await newPhoneContext(browser, servers.appUrl);
    if (session) await storeSession(context, await signInByApi(servers));
    await context.route('**/*.woff2', (route) => route.abort());
    if (!code) await context.route('**/static/*.js', (route) => route.abort());
    return context;
  }

  it('draws phone entry for a new user before the app’s code has run, as the app then does', async () => {
    const blocked = await phone(false);
    let before: number[][];
    try {
      const page = await blocked.newPage();
      await page.goto(servers.appUrl);
      const look = page.locator('.first-look .login-otp-screen');
      await expect.poll(() => look.isVisible()).toBe(true);
      // Inert, so nothing typed into it is lost; over the spinner (hit-testing skips an inert
      // element, so it is asked with the look made live for a moment), with its pictures in.
      expect(
        await page.evaluate(() => {
          const shown = document.querySelector<HTMLElement>('.first-look')!;
          if (!shown.inert) return 'live';
          shown.inert = false;
          const top = document.elementFromPoint(206, 400)?.closest('.first-look');
          shown.inert = true;
          return top ? 'look' : 'other';
        }),
      ).toBe('look');
      await expect.poll(() => picturesIn(page, '.first-look')).toBe(true);
      before = await partBoxes(page, '.first-look');
      expect(before.every((box) => box.length === 4 && box[2] > 0)).toBe(true);
      await screenshot(page, 'first-look-before-code');
    } finally {
      await blocked.close();
    }

    const context = await phone(true);
    try {
      const page = await context.newPage();
      await page.goto(servers.appUrl);
      const field = page.locator('[data-page=login-otp] .mobile-number-input');
      await field.waitFor();
      expect(await page.locator('.first-look').count()).toBe(0);
      expect(await page.locator('.check-auth-screen [role=progressbar]').count()).toBe(0);
      // In place, not coming in: it stands where the first look stood.
      expect(await page.locator('[data-page=login-otp]').getAttribute('class')).toBe('page');
      expect(await partBoxes(page, '[data-page=login-otp]')).toEqual(before);
      expect(await layoutShift(page)).toBe(0);
      await field.fill('09120000000');
      expect(await field.inputValue()).toBe('09120000000');
      await screenshot(page, 'first-look-replaced');
    } finally {
      await context.close();
    }
  });

  it('draws a signed-in user’s Home tab loading before the app’s code has run, as the app then does', async () => {
    const blocked = await phone(false, true);
    let before: number[][];
    try {
      const page = await blocked.newPage();
      await page.goto(servers.appUrl);
      await page.locator('.first-look .home-screen').waitFor();
      expect(await page.locator('.first-look .login-otp-screen, template').count()).toBe(0);
      await expect.poll(() => picturesIn(page, '.first-look')).toBe(true);
      before = await partBoxes(page, '.first-look', homeTabParts);
      expect(before.every((box) => box.length === 4 && box[2] > 0)).toBe(true);
      // None of phone entry is fetched for it.
      const names = (await fetched(page)).map((e) => e.name);
      expect(names.filter((n) => /\/images\/(plant|login)\.png/.test(n))).toEqual([]);
      await screenshot(page, 'first-look-signed-in');
    } finally {
      await blocked.close();
    }

    const context = await phone(true, true);
    // The feed's first page held back, so the real tab is seen loading as the look showed it.
    const held: Route[] = [];
    const isFeed = (url: URL): boolean => url.pathname === routes.feed;
    const hold = (route: Route): void => void held.push(route);
    await context.route(isFeed, hold);
    try {
      const page = await context.newPage();
      await page.goto(servers.appUrl);
      await page.locator('[data-page=tab-0] .feed-cell-loading').first().waitFor();
      expect(await page.locator('.first-look, .tab-look').count()).toBe(0);
      // The gate beneath drew no spinner of its own: none of it was seen.
      expect(await page.locator('.check-auth-screen [role=progressbar]').count()).toBe(0);
      // In place, not coming in: the root screen stands where the look stood.
      expect(await page.locator('[data-page=root]').getAttribute('class')).toBe('page');
      expect(await partBoxes(page, '[data-page=root]', homeTabParts)).toEqual(before);
      expect(await layoutShift(page)).toBe(0);
      await screenshot(page, 'first-look-signed-in-replaced');
      await expect.poll(() => held.length).toBeGreaterThan(0);
      await context.unroute(isFeed, hold);
      for (const route of held.splice(0)) await route.continue();
      await page.locator('[data-page=tab-0] .feed-cell').first().waitFor();
      expect(await page.locator('.feed-cell-loading').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
