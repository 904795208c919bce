/*
 * Checks the frame around the app's pages: text direction and font, the tabs with a page stack
 * each, and the back button. The tests share one signed-in page and depend on their order. The
 * second leaves the support page open in tab 0 and the profile page in tab 1, and the third starts
 * from that state, so it cannot run alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openSignedInApp, type SignedInApp } from '../src/app_session';
import { screenshot } from '../src/browser';
import { shownTab, settled } from '../src/page_helpers';
import { topPageOf } from '../src/top_page';
import { pressBack } from '../src/system_back';

let app: SignedInApp | undefined;
let page: Page;

beforeAll(async () => {
  app = await openSignedInApp();
  ({ page } = app);
});

afterAll(async () => {
  await app?.close();
});

/**
 * Reads the shared page when called, not when defined, so it may stand above the point where
 * beforeAll fills it.
 */
const tab = (label: string) => page.locator('.bottom-bar').getByRole('button', { name: label });

describe('the app shell', () => {
  it('opens right to left in iransans at a phone size', async () => {
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fa');
    const family = await tab('خانه').evaluate(
      (el) => getComputedStyle(el.querySelector('span:last-child')!).fontFamily,
    );
    expect(family).toContain('iransans');
    await page.evaluate(() => document.fonts.ready);
    // The computed family above tells just what was asked for; this tells whether the font is
    // loaded. It comes after fonts.ready, and tests a Persian word because a font face can be
    // limited to some characters.
    expect(await page.evaluate(() => document.fonts.check('12px iransans', 'سلام'))).toBe(true);
    // The first tab stands at the right edge.
    const home = await tab('خانه').boundingBox();
    const videos = await tab('آموزشی').boundingBox();
    expect(home!.x).toBeGreaterThan(videos!.x);
    expect(page.viewportSize()).toEqual({ width: 412, height: 823 });
    await screenshot(page, 'shell-root-screen');
  });

  // Answers for a hidden tab as well, which lets a test look at tab 1 while tab 0 is shown.
  const shownPage = (tabIndex: number) => topPageOf(page, tabIndex);
  // Pages the user can see: a page kept in a hidden tab or below the top must not show through.
  const seenPages = () =>
    page
      .locator('.page')
      .evaluateAll((pages) =>
        pages
          .filter((p) => getComputedStyle(p).visibility !== 'hidden')
          .map(
            (p) =>
              `${p.closest('.tab')?.getAttribute('data-tab') ?? 'root'}:${p.getAttribute('data-page')}`,
          ),
      );

  it('switches tabs and each tab keeps its pages', async () => {
    await shownTab(page).getByRole('button', { name: 'پشتیبانی' }).click();
    await expect.poll(() => shownPage(0)).toBe('support');
    await tab('باغچه').click();
    await expect.poll(() => shownTab(page).getAttribute('data-tab')).toBe('1');
    expect(await tab('باغچه').getAttribute('aria-current')).toBe('page');
    await shownTab(page).getByRole('button', { name: 'پروفایل' }).click();
    await expect.poll(() => shownPage(1)).toBe('profile');
    await tab('خانه').click();
    await expect.poll(() => shownPage(0)).toBe('support');
    // The profile page is still in tab 1 but hidden, so it is left out. The entry root:root is the
    // page that lies outside the tabs.
    expect(await seenPages()).toEqual(['root:root', '0:support']);
    await screenshot(page, 'shell-tab-page');
  });

  it('back pops the tab page, then opens the leave dialog, and back again closes it', async () => {
    await pressBack(page);
    await expect.poll(() => shownPage(0)).toBe('tab-0');
    expect(await seenPages()).toEqual(['root:root', '0:tab-0']);
    // The other tab's stack was not touched.
    expect(await shownPage(1)).toBe('profile');
    await pressBack(page);
    const dialog = page.locator('.close-app-dialog');
    await dialog.waitFor();
    await expect.poll(() => dialog.textContent()).toContain('آیا می خواهید از برنامه خارج شوید؟');
    await settled(page);
    await screenshot(page, 'shell-leave-dialog');
    // A tap outside leaves it open.
    await page.mouse.click(20, 20);
    // isVisible answers at once, without waiting for a change.
    expect(await dialog.isVisible()).toBe(true);
    // With the dialog open, back closes it and stays in the app.
    await pressBack(page);
    await dialog.waitFor({ state: 'detached' });
    expect(await page.locator('.root-screen').isVisible()).toBe(true);
  });
});
