/**
 * What the page asks for before the app's code has run: with a stored session, the signed-in
 * first screen's code, the feed's first page and the tiles' loading picture, each fetched once
 * though the app asks for them again; on a first start, none of it.
 */
import type { Page, Request } from 'playwright-core';
import { routes } from 'contract/routes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, startApp, type TestApp } from '../src/app_session';
import { newPhoneContext, screenshot } from '../src/browser';

let app: TestApp | undefined;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

const placeholder = '/assets/images/place_holder.png';
const screensChunk = /^\/static\/signed_in-[\w-]+\.js$/;

/** The page's own paths, leaving out what the service worker fetches to keep. */
function pathsOf(requests: readonly Request[]): string[] {
  return requests.filter((r) => r.serviceWorker() === null).map((r) => new URL(r.url()).pathname);
}

function preloadLinks(page: Page) {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload], link[rel=preload]'),
    ].map((link) => ({
      path: new URL(link.href).pathname,
      rel: link.rel,
      priority: link.fetchPriority,
    })),
  );
}

/** Notes when the feed's first tile is put in the page (run before the page's own scripts). */
function firstTileWatch(): void {
  const watch = new MutationObserver(() => {
    if (document.querySelector('.feed-cell') === null) return;
    (window as { firstTileAt?: number }).firstTileAt = performance.now();
    watch.disconnect();
  });
  watch.observe(document, { childList: true, subtree: true });
}

describe('requests before the code has run', () => {
  it('with a stored session: the signed-in code and the loading picture, each once', async () => {
    const requests: Request[] = [];
    const phone = await openPhone(app!.browser, app!.servers, {
      prepare: async (context) => {
        context.on('request', (r) => requests.push(r));
        await context.addInitScript(firstTileWatch);
      },
    });
    try {
      await phone.page.locator('.feed-cell .network-image[data-state=loaded]').first().waitFor();
      // The signed-in code comes in a few requests, not one per module set it shares with
      // the later pages: the app's scripts asked for before the first tile was drawn.
      const scriptsBeforeTile = await phone.page.evaluate(() => {
        const drawnAt = (window as { firstTileAt?: number }).firstTileAt ?? Infinity;
        return performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < drawnAt && /\/static\/.+\.js$/.test(e.name))
          .map((e) => new URL(e.name).pathname);
      });
      expect(scriptsBeforeTile.filter((p) => screensChunk.test(p))).toHaveLength(1);
      expect(scriptsBeforeTile.length, scriptsBeforeTile.join(', ')).toBeLessThanOrEqual(4);
      const links = await preloadLinks(phone.page);
      expect(links.filter((l) => screensChunk.test(l.path))).toHaveLength(1);
      expect(links).toContainEqual({ path: placeholder, rel: 'preload', priority: 'high' });
      expect(links).toContainEqual({ path: routes.feed, rel: 'preload', priority: 'high' });
      const paths = pathsOf(requests);
      for (const { path } of links) expect(paths.filter((p) => p === path)).toEqual([path]);
      expect(phone.pageErrors).toEqual([]);
      await screenshot(phone.page, 'early-requests-feed');
    } finally {
      await phone.context.close();
    }
  });

  it('on a first start: none of it', async () => {
    const context = await newPhoneContext(app!.browser, app!.servers.appUrl);
    try {
      const requests: Request[] = [];
      context.on('request', (r) => requests.push(r));
      const page = await context.newPage();
      await page.goto(app!.servers.appUrl);
      await page.locator('.login-otp-screen').waitFor();
      expect((await preloadLinks(page)).map((l) => l.path)).not.toContain(placeholder);
      const paths = pathsOf(requests);
      expect(paths.some((p) => screensChunk.test(p))).toBe(false);
      expect(paths).not.toContain(placeholder);
      expect(paths).not.toContain(routes.feed);
      expect(paths.some((p) => p.startsWith('/static/index-'))).toBe(true);
    } finally {
      await context.close();
    }
  });
});
