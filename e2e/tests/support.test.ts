/*
 * Opens the support screen from the bottom bar and checks its two folding answers and the
 * messenger links it hands to the system. The tests share one page and depend on their order: the
 * first leaves the screen open, the second presses its link buttons, and the third goes back and
 * opens it anew. Links are read from a recorder passed in as the `prepare` step of the app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openSignedInApp, type SignedInApp } from '../src/app_session';
import { screenshot } from '../src/browser';
import { openedUrls, recordOpenedUrls, shownTab } from '../src/page_helpers';
import { topPage } from '../src/top_page';
import { pressBack } from '../src/system_back';

let app: SignedInApp | undefined;
let page: Page;

beforeAll(async () => {
  app = await openSignedInApp({ prepare: recordOpenedUrls });
  ({ page } = app);
});

afterAll(async () => {
  await app?.close();
});

const opened = () => openedUrls(page);

describe('the support screen', () => {
  it('opens inside the tab, its two tiles closed, each opening on its own', async () => {
    await page.locator('.bottom-bar').getByRole('button', { name: 'آموزشی' }).click();
    await shownTab(page).getByRole('button', { name: 'پشتیبانی' }).click();
    await expect.poll(() => topPage(page)).toBe('support');
    // The bar would be covered if the screen had opened over the whole app and not inside the tab.
    expect(await page.locator('.bottom-bar').isVisible()).toBe(true);
    const screen = shownTab(page).locator('.support-screen');
    const first = screen.getByRole('button', { name: 'چرا گیاه من اشتباه تشخیص داده می شود' });
    const second = screen.getByRole('button', {
      name: 'آیا این برنامه از درخت و درختچه پشتیبانی می کند؟',
    });
    expect([
      await first.getAttribute('aria-expanded'),
      await second.getAttribute('aria-expanded'),
    ]).toEqual(['false', 'false']);
    await screenshot(page, 'support-closed');
    await first.click();
    await expect.poll(() => first.getAttribute('aria-expanded')).toBe('true');
    expect(await second.getAttribute('aria-expanded')).toBe('false');
    // The expanded attribute alone does not prove that the answer can be seen. `exact: false` lets
    // these opening words match the longer text.
    await expect
      .poll(() =>
        screen
          .getByText('این برنامه تقریبا تمام گیاه های موجود در ایران', { exact: false })
          .isVisible(),
      )
      .toBe(true);
    await second.click();
    await expect.poll(() => second.getAttribute('aria-expanded')).toBe('true');
    // Opening the second tile must not fold the first.
    expect(await first.getAttribute('aria-expanded')).toBe('true');
    await screenshot(page, 'support-open');
  });

  it('hands the WhatsApp send link and the channel link to the system', async () => {
    const screen = shownTab(page).locator('.support-screen');
    await screen.getByRole('button', { name: 'پشتیبانی واتساپ' }).click();
    await screen.getByRole('button', { name: 'پشتیبانی تلگرامی' }).click();
    // Compares the full list, so a link opened twice fails as well. The plus of the phone number
    // has to travel as `%2B`, because a bare `+` in a query is read as a space.
    expect(await opened()).toEqual([
      'whatsapp://send?text=%D8%B3%D9%84%D8%A7%D9%85%21&phone=%2B989120000000',
      'https://t.me/giahshenas',
    ]);
    // Reads the link back as a receiver would: `%2B98…` becomes `+98…` again, and the greeting
    // returns whole.
    const link = new URL((await opened())[0]);
    expect([...link.searchParams]).toEqual([
      ['text', 'سلام!'],
      ['phone', '+989120000000'],
    ]);
  });

  it('starts closed again when opened anew', async () => {
    // Both tiles were left open by the first test, so closed tiles below show that this state is
    // not carried over.
    await pressBack(page);
    await shownTab(page).getByRole('button', { name: 'پشتیبانی' }).click();
    const tiles = shownTab(page).locator('.support-screen .MuiAccordionSummary-root');
    await expect
      .poll(() => tiles.evaluateAll((els) => els.map((e) => e.getAttribute('aria-expanded'))))
      .toEqual(['false', 'false']);
  });
});
