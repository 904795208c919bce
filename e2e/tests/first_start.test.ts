/**
 * The first start as built: the entry script holds none of the code that only the signed-in
 * screens run, and a new user's page asks for phone entry's code and its large pictures beside
 * the entry, while a signed-in user's page asks for its own first screen's code instead.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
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
        expect.arrayContaining([
          expect.stringMatching(/^\/static\/signed_in_screens-[\w-]+\.js$/),
          expect.stringMatching(/^\/static\/content_layers-[\w-]+\.js$/),
        ]),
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
