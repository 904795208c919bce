/*
 * Walks one signed-in user through the profile screen, from the details it shows to signing out.
 * The tests share a single page and depend on their order: the first opens the profile tab, the
 * next two carry on from there, and the last ends the session. The number is chosen once for the
 * whole run, so the text on the card can be compared with what was used at sign-in. Checks look
 * beyond the screen too, at the opened addresses, the clipboard, the stored keys and the server's
 * answer to the old token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { routes } from 'contract/routes';
import { openSignedInApp, type SignedInApp } from '../src/app_session';
import { screenshot } from '../src/browser';
import { openedUrls, recordOpenedUrls, shownTab } from '../src/page_helpers';
import { rootTopName } from '../src/top_page';
import { freshMobile } from '../src/session';

let app: SignedInApp | undefined;
let page: Page;
const mobile = freshMobile();

beforeAll(async () => {
  // The recorder is installed through prepare so that openedUrls has a list to read when the links
  // are pressed.
  app = await openSignedInApp({ mobile, prepare: recordOpenedUrls });
  ({ page } = app);
});

afterAll(async () => {
  await app?.close();
});

/**
 * Looks only at keys with this prefix, so anything else in localStorage does not affect the
 * comparisons.
 */
const storedKeys = () =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')));

describe('the profile screen', () => {
  it('shows the build, the store and the number as typed at sign-in', async () => {
    await shownTab(page).getByRole('button', { name: 'پروفایل' }).click();
    const profile = shownTab(page).locator('.profile-screen');
    await profile.waitFor();
    const card = profile.locator('.user-status');
    expect(await card.textContent()).toContain('98.2.1-CB+98 وردال');
    expect(await card.textContent()).toContain('کافه بازار');
    // Eleven digits starting with 09, the form typed at sign-in, so the equality below also rules
    // out a card showing the number in another form.
    expect(mobile).toMatch(/^09\d{9}$/);
    expect(await card.locator('.user-mobile').textContent()).toBe(mobile);
    await screenshot(page, 'profile');
  });

  it('opens the web site and the privacy page, and shares the text (copied without a sheet)', async () => {
    const profile = shownTab(page).locator('.profile-screen');
    await profile.getByRole('button', { name: 'درباره ما' }).click();
    await profile.getByRole('button', { name: 'حریم خصوصی و امنیت' }).click();
    expect(await openedUrls(page)).toEqual([
      'https://giahshenas.example',
      'https://giahshenas.example/privacy',
    ]);
    // Whether a share sheet exists depends on the browser. With one, the test only presses the
    // button; without one, it expects the toast and the copied text.
    const hasSheet = await page.evaluate(() => typeof navigator.share === 'function');
    await profile.getByRole('button', { name: 'اشتراک گذاری' }).click();
    if (!hasSheet) {
      await page.locator('[role=status][data-toast-type="success"]').waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toBe(
        'سلام\n  این یک برنامه برای تشخیص گیاهان و بیماری مربوط به آن ها با استفاده از تصویر آن هاست\n  میتونی از لینک زیر دانلودش کنی\n  https://giahshenas.example/app',
      );
      await screenshot(page, 'profile-share-copied');
    }
  });

  it('"انصراف" keeps the user signed in on the profile', async () => {
    await shownTab(page).getByRole('button', { name: 'خروج از حساب' }).click();
    const dialog = page.locator('.log-out-dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toMatch(/آیا می خواهید از حساب کاربری خود خارج شوید\s؟/);
    // The question mark stays on the line of its word.
    const lines = await dialog.getByText('خارج شوید').evaluate((element) => {
      // Range offsets count characters only inside a text node, so the element's first child is
      // used rather than the element.
      const text = element.firstChild!;
      const at = (from: number, to: number) => {
        const range = document.createRange();
        range.setStart(text, from);
        range.setEnd(text, to);
        return range.getBoundingClientRect().top;
      };
      const content = text.textContent!;
      const mark = content.indexOf('؟');
      // The word's range stops one character before the mark, leaving out the space between them.
      // With the mark at 40, the word is measured from 35 to 39 and the mark from 40 to 41; equal
      // tops mean the same line.
      return { word: at(mark - 5, mark - 1), mark: at(mark, mark + 1) };
    });
    expect(lines.mark).toBe(lines.word);
    await screenshot(page, 'profile-log-out-dialog');
    // A tap outside leaves it open.
    await page.mouse.click(20, 20);
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'انصراف' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await shownTab(page).locator('.profile-screen').isVisible()).toBe(true);
    // Sorted because localStorage promises no key order. The exact list shows that cancelling
    // removed nothing.
    expect((await storedKeys()).sort()).toEqual([
      'CapacitorStorage.mobileNumber',
      'CapacitorStorage.photoSendingConsent',
      'CapacitorStorage.token',
      'CapacitorStorage.tokenNexoLogin',
    ]);
  });

  it('"خروج" empties the store, revokes the token on the server and leads to phone entry, also after a reload', async () => {
    await shownTab(page).getByRole('button', { name: 'خروج از حساب' }).click();
    await page.locator('.log-out-dialog').getByRole('button', { name: 'خروج' }).click();
    await expect.poll(() => rootTopName(page)).toBe('login-otp');
    await expect.poll(() => page.locator('.log-out-dialog').count()).toBe(0);
    expect(await storedKeys()).toEqual([]);
    // The content token the device held no longer reads the garden.
    const gardenWithOldToken = () =>
      fetch(`${app!.servers.url('content')}${routes.garden}`, {
        headers: { authorization: `Bearer ${app!.session.contentToken}` },
      }).then((reply) => reply.status);
    // Polled because the screen may change before the server has finished revoking the token.
    await expect.poll(gardenWithOldToken).toBe(401);
    await screenshot(page, 'profile-signed-out');
    // The reload drops everything held in memory, so phone entry must now follow from the emptied
    // store alone.
    await page.reload();
    await expect.poll(() => rootTopName(page)).toBe('login-otp');
    expect(await page.locator('.root-screen').count()).toBe(0);
    expect(await storedKeys()).toEqual([]);
  });
});
