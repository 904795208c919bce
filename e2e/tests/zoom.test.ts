/**
 * The app at 200 % browser zoom on the phone: the same 412×823 screen with CSS pixels twice as
 * large, so pages lay out in 206×411. Every text still fits its box, with nothing of the Persian
 * cut at a side or pushed off the screen.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from '../src/app_session';
import { screenshot } from '../src/browser';
import { addToGarden, plantNamed, topPage } from '../src/catalogue_helpers';
import { barItem } from '../src/garden_hub_helpers';
import { slow } from '../src/garden_helpers';
import type { TestServers } from '../src/servers';
import { signInByApi, storeSession } from '../src/session';
import { pressBack } from '../src/system_back';

let app: TestApp | undefined;
let servers: TestServers;
let page: Page;

beforeAll(async () => {
  app = await startApp();
  servers = app.servers;
  // Halving 412×823 gives 206×411 with the half pixel dropped. At four device pixels to each CSS
  // pixel, a screenshot of the viewport is 824×1644.
  const context = await app.browser.newContext({
    viewport: { width: 206, height: 411 },
    deviceScaleFactor: 4,
    hasTouch: true,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
  });
  const session = await signInByApi(servers);
  await addToGarden(servers, session.contentToken, [plantNamed(servers, 'مونسترا').id]);
  // The session goes into the context before its first page opens, so the app's first load finds
  // it. The garden already holds one plant by then, which is the single row the garden step waits
  // for.
  await storeSession(context, session);
  page = await context.newPage();
  await page.goto(servers.appUrl);
  await page.locator('.root-screen').waitFor();
});

afterAll(async () => {
  await app?.close();
});

/** Texts of the shown page that overflow a box which clips them, or leave the screen. */
function cutTexts(page: Page): Promise<string[]> {
  // This callback is sent to the browser as source, so it can use only its own variables and page
  // globals, and what it returns must be serialisable; hence strings, not elements.
  return page.evaluate(() => {
    const cut: string[] = [];
    const width = window.innerWidth;
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.closest('[inert], [aria-hidden="true"], svg') !== null) continue;
      // Only text directly inside the element counts, so a wrapper is not reported for its
      // children's words: in a paragraph reading "a <b>b</b>", the paragraph yields "a" and the
      // bold element "b".
      const own = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent?.trim() ?? '')
        .join('');
      if (own === '') continue;
      const style = getComputedStyle(el);
      // A clip of zero size is the usual way to keep a label for screen readers only; such text is
      // cut on purpose.
      if (style.visibility === 'hidden' || style.clip === 'rect(0px, 0px, 0px, 0px)') continue;
      const box = el.getBoundingClientRect();
      // Elements that are not rendered, such as those under display: none, measure zero here.
      if (box.width === 0 || box.height === 0) continue;
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      // scrollWidth and clientWidth are rounded to whole pixels, so one pixel of difference is
      // allowed: in a box 100 wide, content of 101 passes and 102 counts as overflow.
      const overflows =
        el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
      // Overflow counts only where the box clips it, as visible overflow can still be read. The
      // screen edges are checked for every box: at a width of 206, a right edge at 207 passes and
      // one at 208 is reported.
      if ((clips && overflows) || box.right > width + 1 || box.left < -1) {
        cut.push(own.slice(0, 40));
      }
    }
    return cut;
  });
}

describe('at 200 % zoom', () => {
  it('the home feed, the plant details, the garden and the profile keep their texts whole', async () => {
    await page.locator('.feed-cell .network-image[data-state="loaded"]').first().waitFor(slow);
    // Text measured in a fallback font would have other widths, so the check waits until the
    // page's fonts have loaded.
    await page.evaluate(() => document.fonts.ready);
    expect(await cutTexts(page)).toEqual([]);
    await screenshot(page, 'zoom-200-home');

    await page.locator('.feed-cell').first().click();
    await expect.poll(() => topPage(page)).toBe('plant-details');
    await page.locator('.plant-details-screen .add-to-garden').waitFor();
    await page
      .locator('.plant-details-screen .main-photo .network-image[data-state="loaded"]')
      .waitFor(slow);
    expect(await cutTexts(page)).toEqual([]);
    await screenshot(page, 'zoom-200-plant-details');
    await pressBack(page);

    await barItem(page, 'باغچه').click();
    await page.getByRole('button', { name: 'ورود به باغچه' }).click();
    await expect.poll(() => topPage(page)).toBe('garden');
    await page.locator('.garden-row').waitFor(slow);
    expect(await cutTexts(page)).toEqual([]);
    await screenshot(page, 'zoom-200-garden');

    await page
      .locator('.page[data-page="garden"]')
      .getByRole('button', { name: 'پروفایل' })
      .click();
    await expect.poll(() => topPage(page)).toBe('profile');
    await page.locator('.profile-screen .user-status').waitFor();
    expect(await cutTexts(page)).toEqual([]);
    await screenshot(page, 'zoom-200-profile');
  });
});
