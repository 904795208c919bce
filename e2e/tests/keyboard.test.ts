/**
 * The app with a keyboard alone: sign in, open a plant, add it to the garden, water it and sign
 * out with Tab, Enter and Escape, each stop drawn with a visible ring, in right-to-left order.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from 'contract/routes';
import { startApp, type TestApp } from '../src/app_session';
import { newPhoneContext, screenshot } from '../src/browser';
import { topPage } from '../src/catalogue_helpers';
import { gardenRow, slow } from '../src/garden_helpers';
import type { TestServers } from '../src/servers';
import { codeFromSms, freshMobile } from '../src/session';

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

interface Stop {
  name: string;
  x: number;
  y: number;
  ring: boolean;
}

/** What has the focus: its name, where its middle stands, and whether a ring is drawn round it. */
function focused(page: Page): Promise<Stop | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el === null || el === document.body) return null;
    const box = el.getBoundingClientRect();
    const ringOf = (node: Element) => {
      const style = getComputedStyle(node);
      // A list's cell draws its ring as a frame laid over its picture.
      const frame = getComputedStyle(node, '::after');
      return (
        (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) ||
        (frame.borderTopStyle !== 'none' && parseFloat(frame.borderTopWidth) >= 2)
      );
    };
    // The code's see-through input shows its focus on the boxes around it.
    const ring = ringOf(el) || (el.parentElement !== null && ringOf(el.parentElement));
    const label =
      el.getAttribute('aria-label') ?? (el as HTMLInputElement).labels?.[0]?.textContent;
    return {
      name: (label ?? el.textContent ?? '').trim(),
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
      ring,
    };
  });
}

/** Presses Tab until `target` has the focus; the stops on the way, in order. */
async function tabTo(page: Page, target: Locator, limit = 60): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    if (stop !== null) stops.push(stop);
    if (await target.evaluate((el) => el === document.activeElement)) return stops;
  }
  throw new Error(
    `${limit} Tabs did not reach the target; stops: ${stops.map((s) => s.name).join(', ')}`,
  );
}

/** The stops drawn without a ring, by name. */
const ringless = (stops: Stop[]) => stops.filter((s) => !s.ring).map((s) => s.name);

const hasFocus = (locator: Locator) => locator.evaluate((el) => el === document.activeElement);

describe('with the keyboard alone', () => {
  it('signs in, adds a plant to the garden, waters it and signs out', async () => {
    const context = await newPhoneContext(browser, servers.appUrl);
    try {
      const page = await context.newPage();
      await page.goto(servers.appUrl);
      const mobileField = page.locator('.login-otp-screen input');
      await mobileField.waitFor();

      const mobile = freshMobile();
      const toMobile = await tabTo(page, mobileField);
      expect(toMobile.at(-1)!.ring).toBe(true);
      await page.keyboard.type(mobile);
      await page.keyboard.press('Enter');
      const codeField = page.getByRole('textbox', { name: 'کد تایید' });
      await codeField.waitFor(slow);
      await expect.poll(() => servers.sms.lastTo(mobile), slow).toBeDefined();
      const toCode = await tabTo(page, codeField);
      expect(toCode.at(-1)!.ring).toBe(true);
      await screenshot(page, 'keyboard-code-field-focus');
      await page.keyboard.type(codeFromSms(servers.sms.lastTo(mobile)));
      await page.keyboard.press('Enter');
      await page.locator('.root-screen').waitFor(slow);

      // Home: the bar from its right end to its left, then the feed.
      const home = page.locator('.tab[data-tab="0"]');
      const firstCell = home.locator('.feed-cell').first();
      await firstCell.locator('.network-image[data-state="loaded"]').waitFor(slow);
      const toCell = await tabTo(page, firstCell);
      expect(toCell.map((s) => s.name).slice(0, 3)).toEqual([
        'جست و جوی گیاه ...',
        'پشتیبانی',
        'پروفایل',
      ]);
      const [search, support, profile] = toCell;
      expect(search.x).toBeGreaterThan(support.x);
      expect(support.x).toBeGreaterThan(profile.x);
      expect(ringless(toCell)).toEqual([]);
      const plantName = toCell.at(-1)!.name;
      await screenshot(page, 'keyboard-feed-cell-focus');
      await page.keyboard.press('Enter');
      await expect.poll(() => topPage(page)).toBe('plant-details');

      const details = page.locator('.plant-details-screen');
      const add = details.getByRole('button', { name: 'افزودن به گلخانه' });
      await add.waitFor();
      // The opened page has the focus, so Tab starts at its own bar.
      expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.page)).toBe(
        'plant-details',
      );
      const toAdd = await tabTo(page, add);

      // The pushed page's own bar comes first: back, then the account actions.
      expect(toAdd[0].name).toBe('بازگشت');
      expect(toAdd.at(-1)!.ring).toBe(true);
      await screenshot(page, 'keyboard-add-to-garden-focus');
      await page.keyboard.press('Enter');
      const added = page.locator('.toast[data-toast-type="success"]');
      await added.waitFor();
      await expect.poll(() => topPage(page), slow).toBe('garden');
      expect(
        await page.evaluate(() => document.activeElement?.closest('.toast-host') ?? null),
      ).toBe(null);

      const row = gardenRow(page, plantName);
      await row.waitFor(slow);
      const water = row.getByRole('button', { name: 'آب دادم' });
      await expect.poll(() => water.isEnabled(), slow).toBe(true);
      await tabTo(page, water);
      expect((await focused(page))!.ring).toBe(true);
      await screenshot(page, 'keyboard-water-focus');
      const watered = page.waitForResponse((r) => r.url().endsWith(routes.careDone));
      await page.keyboard.press('Enter');
      expect((await watered).status()).toBe(200);
      await page.locator('.care-undo').waitFor();

      const garden = page.locator('.page[data-page="garden"]');
      await tabTo(page, garden.getByRole('button', { name: 'پروفایل' }));
      await page.keyboard.press('Enter');
      await expect.poll(() => topPage(page)).toBe('profile');
      const signOut = page.locator('.profile-screen').getByRole('button', { name: 'خروج از حساب' });
      await tabTo(page, signOut);
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', {
        name: 'آیا می خواهید از حساب کاربری خود خارج شوید ؟',
      });
      await dialog.waitFor();
      // The focus moves into the dialog, and Escape closes it like the back button, giving the
      // focus back to the button that opened it.
      await expect
        .poll(() => dialog.evaluate((el) => el.contains(document.activeElement)))
        .toBe(true);
      await page.keyboard.press('Escape');
      await expect.poll(() => dialog.count()).toBe(0);
      await expect.poll(() => hasFocus(signOut)).toBe(true);
      expect(await topPage(page)).toBe('profile');

      await page.keyboard.press('Enter');
      await dialog.waitFor();
      const leave = dialog.getByRole('button', { name: 'خروج', exact: true });
      await tabTo(page, leave, 5);
      expect((await focused(page))!.ring).toBe(true);
      await screenshot(page, 'keyboard-sign-out-focus');
      await page.keyboard.press('Enter');
      await expect.poll(() => topPage(page), slow).toBe('login-otp');
    } finally {
      await context.close();
    }
  });
});
