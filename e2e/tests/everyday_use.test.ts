/**
 * The moments between screens, as a user holding the phone meets them: where toasts stand and
 * how long they stay, how pages come in, a screen that fails to draw, mixed Persian and Latin
 * text in a row, and the last row of each list against the floating bottom bar.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from 'contract/routes';
import { openPhone, openSignedInApp, type SignedInApp } from '../src/app_session';
import { launchBrowser, screenshot } from '../src/browser';
import { cameraFeed } from '../src/camera_feed';
import { addToGarden, keepFirstPlants, topPage } from '../src/catalogue_helpers';
import { barItem, tabOf, topPageOf } from '../src/garden_hub_helpers';
import { shownTab, settled } from '../src/page_helpers';
import { openDetectTab, rootTopName, shootAndCrop } from '../src/photo_flow_helpers';
import type { TestServers } from '../src/servers';
import { pressBack } from '../src/system_back';

/**
 * Undefined until the start-up succeeds, so the clean-up can run with `?.` even when `beforeAll`
 * failed.
 */
let app: SignedInApp | undefined;
let servers: TestServers;
/**
 * One page serves nearly all of the tests below, so each test starts where the one before it left
 * the app; a test has to go back to a known tab itself or leave one behind.
 */
let page: Page;
/**
 * Holds browsers that a test launches itself, so that `afterAll` closes them even if that test
 * fails halfway.
 */
const browsers: Browser[] = [];

beforeAll(async () => {
  app = await openSignedInApp({
    // Two feed pages, so the feed ends after one scroll.
    prepareServers: (s) => keepFirstPlants(s, 30),
  });
  ({ servers, page } = app);
});

afterAll(async () => {
  for (const browser of browsers) await browser.close();
  await app?.close();
});

/**
 * Edges in viewport pixels, so a box is out of date as soon as its element scrolls or moves.
 */
interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * Measures in the page and copies the four edges into a plain object, since the result has to
 * cross from the browser to the test.
 */
const box = (locator: Locator): Promise<Box> =>
  locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
  });

/**
 * The comparisons are strict, so boxes that merely touch don't overlap: one ending at bottom 100
 * and one starting at top 100 give false.
 */
const overlaps = (a: Box, b: Box): boolean =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

const toast = (text: string) => page.locator('.toast', { hasText: text });

/** A toast's kind, colour and place, read in the page in the first frame it stands still. */
async function waitForToast(text: string): Promise<{ type: string; background: string; box: Box }> {
  // The function is run again in the page until it returns something other than null. Finding and
  // measuring happen in the same run, so the toast can't vanish between the two.
  const found = await page.waitForFunction((wanted) => {
    const shown = [...document.querySelectorAll<HTMLElement>('.toast')].find((el) =>
      el.textContent?.includes(wanted),
    );
    // Where it comes to rest, once it has slid in.
    if (shown === undefined || shown.getAnimations().some((a) => a.playState === 'running')) {
      return null;
    }
    const r = shown.getBoundingClientRect();
    return {
      type: shown.dataset.toastType ?? '',
      background: getComputedStyle(shown).backgroundColor,
      box: { top: r.top, bottom: r.bottom, left: r.left, right: r.right },
    };
  }, text);
  // The wait ends only on a non-null result and otherwise throws on timeout, which is why the
  // value can be asserted as present.
  return (await found.jsonValue())!;
}
/**
 * Carried from the feed-end test to the garden test, which compares its own toast's colour with
 * it; the two have to run in this order.
 */
let infoBackground = '';

/**
 * Takes a box measured earlier instead of a locator, because the toast may already be gone when
 * the bar is measured. The page given has to stand still by then, or its bar's place is wrong.
 */
async function expectClearOfAppBar(shown: Locator, toastBox: Box): Promise<void> {
  const bar = shown.locator('.custom-app-bar').last();
  // A toast starting exactly at the bar's bottom edge still counts as clear.
  expect(toastBox.top).toBeGreaterThanOrEqual((await box(bar)).bottom);
  for (const part of [
    bar.getByRole('button', { name: 'پشتیبانی' }),
    bar.getByRole('button', { name: 'پروفایل' }),
  ]) {
    expect(overlaps(toastBox, await box(part))).toBe(false);
  }
}

/** Goes back until the tab shows its first page. */
async function backToTabStart(index: number): Promise<void> {
  // The labels stand in tab order, so index 1 presses the second item and the loop below waits for
  // `tab-1`.
  await barItem(page, ['خانه', 'باغچه', 'تشخیص', 'آموزشی'][index]).click();
  // Goes back at most four times, and not at all if the tab already shows its first page.
  for (let i = 0; i < 4 && (await topPage(page)) !== `tab-${index}`; i++) {
    const before = await topPage(page);
    await pressBack(page);
    // Waits for the top page to change before the next round. Without this the loop could read the
    // old name again and go back one step too far.
    await expect.poll(() => topPage(page)).not.toBe(before);
  }
  expect(await topPage(page)).toBe(`tab-${index}`);
}

describe('toasts', () => {
  it('stand below the app bar, and the end of the feed is told as news that leaves with the feed', async () => {
    await shownTab(page).locator('.feed-cell').first().waitFor();
    // Loading more lengthens the list, so one jump to the end isn't enough; the pause after each
    // jump gives the next page time to arrive.
    for (let i = 0; i < 4; i++) {
      await page.locator('.feed-scroll').evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        el.dispatchEvent(new Event('scroll'));
      });
      await page.waitForTimeout(150);
    }
    const noMoreText = 'آیتم های بیشتری وجود ندارد';
    const noMore = toast(noMoreText);
    // Read in the page the moment it shows: on a busy machine its few seconds may be over before
    // one more round trip from here.
    const shown = await waitForToast(noMoreText);
    expect(shown.type).toBe('info');
    infoBackground = shown.background;
    const home = shownTab(page);
    await expectClearOfAppBar(home, shown.box);
    expect(overlaps(shown.box, await box(home.locator('.home-search-box')))).toBe(false);
    await screenshot(page, 'everyday-toast-feed-end');

    await home.locator('.home-search-box').click();
    await expect.poll(() => topPage(page)).toBe('search-plant');
    // Gone at once, well before its few seconds were up.
    await noMore.waitFor({ state: 'detached', timeout: 1000 });
    await screenshot(page, 'everyday-toast-search-after-feed-end');
    await pressBack(page);
  });

  it('keep the garden screen’s bar free when a plant is added', async () => {
    // The test before ended by going back without waiting for the feed, so that is waited for
    // here.
    await expect.poll(() => topPage(page)).toBe('tab-0');
    await shownTab(page).locator('.feed-cell').first().click();
    await expect.poll(() => topPage(page)).toBe('plant-details');
    const details = page.locator('.plant-details-screen').last();
    await details.getByRole('button', { name: 'افزودن به گلخانه' }).click();
    // Read before waiting for the garden page, because the toast shows only for a short time.
    const added = await waitForToast('گیاه به باغچه ی شما اضافه شد');
    expect(added.type).toBe('success');
    await expect.poll(() => topPage(page)).toBe('garden');
    const garden = page.locator('.page[data-page="garden"]').last();
    // The garden's bar is measured next, and a page still sliding in would give a passing
    // position.
    await settled(page);
    // The toast stands where it came to rest, over whatever page is shown.
    await expectClearOfAppBar(garden, added.box);
    expect(overlaps(added.box, await box(garden.getByText('باغچه ی من')))).toBe(false);
    await screenshot(page, 'everyday-toast-added-to-garden');
    // Each kind has a look of its own.
    expect(added.background).not.toBe(infoBackground);
    await pressBack(page);
    await pressBack(page);
    await expect.poll(() => topPage(page)).toBe('tab-0');
  });
});

describe('page transitions', () => {
  /** The entering animations that ran to their end on the named page while `act` ran. */
  async function enteringAnimations(name: string, act: () => Promise<void>): Promise<string[]> {
    // Each call puts a fresh array on the window. A listener left from an earlier call keeps
    // filling its own old array, so the second measurement starts empty.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { pageAnimations: string[] }).pageAnimations = seen;
      document.addEventListener('animationend', (event) => {
        const target = event.target as HTMLElement;
        // `animationend` bubbles, so animations of elements inside a page arrive here too and are
        // dropped.
        if (target.classList.contains('page')) {
          seen.push(`${target.dataset.page}:${event.animationName}`);
        }
      });
    });
    // Runs after the listener is in place, so a short animation isn't missed. `name` only decides
    // which page to wait for; the entries carry the name of whichever page was animated.
    await act();
    await expect.poll(() => topPage(page)).toBe(name);
    await settled(page);
    return page.evaluate(() => (window as unknown as { pageAnimations: string[] }).pageAnimations);
  }

  it('bring a pushed page in, and skip the motion when the phone asks for less', async () => {
    await backToTabStart(0);
    // The same action serves both passes, so the motion setting is what differs between them.
    const openSupport = () =>
      shownTab(page).getByRole('button', { name: 'پشتیبانی' }).click({ noWaitAfter: true });
    expect(await enteringAnimations('support', openSupport)).toEqual([
      'support:page-enter-ordinary',
    ]);
    await screenshot(page, 'everyday-transition-support');
    await pressBack(page);
    await expect.poll(() => topPage(page)).toBe('tab-0');

    await page.emulateMedia({ reducedMotion: 'reduce' });
    expect(await enteringAnimations('support', openSupport)).toEqual([]);
    // The page is shared with later tests, so the setting is put back.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await pressBack(page);
    await expect.poll(() => topPage(page)).toBe('tab-0');
  });
});

describe('a screen that fails to draw', () => {
  it('shows its error state while the other tabs keep working', async () => {
    // A browser without IntersectionObserver, which the video list needs to build its cards.
    const { page: phone, context } = await openPhone(page.context().browser()!, servers, {
      prepare: async (ctx) => {
        await ctx.addInitScript(() => {
          delete (window as unknown as { IntersectionObserver?: unknown }).IntersectionObserver;
        });
      },
    });
    try {
      await barItem(phone, 'آموزشی').click();
      const failed = tabOf(phone, 3).locator('.page-error');
      await failed.waitFor();
      expect(await failed.innerText()).toContain('مشکلی در نمایش این صفحه پیش آمده است');
      await screenshot(phone, 'everyday-page-error');

      // Loads one tab's list and pushes a page in another, to show that both drawing and
      // navigation survive the failure.
      await barItem(phone, 'خانه').click();
      await tabOf(phone, 0).locator('.feed-cell').first().waitFor();
      await barItem(phone, 'باغچه').click();
      await tabOf(phone, 1).getByRole('button', { name: 'پیشنهاد گیاه' }).click();
      await expect.poll(() => topPageOf(phone, 1)).toBe('suggest-plant');
      await barItem(phone, 'آموزشی').click();
      // Still its error state, with a retry that draws it again.
      await failed.waitFor();
      // The observer is still missing, so the retry is expected to end in the error state again.
      await failed.getByRole('button', { name: 'تلاش مجدد' }).click();
      await failed.waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('lists', () => {
  /** Scrolls the list to its end and answers how far the last row stands above the bar. */
  async function lastRowClearance(rows: Locator): Promise<number> {
    await rows.last().waitFor();
    const barTop = (await box(page.locator('.bottom-bar'))).top;
    const rowBottom = await rows.last().evaluate((row) => {
      // Climbs from the row to its nearest scrolling ancestor. If there is none, the row is
      // measured where it stands.
      let scroller: HTMLElement | null = row.parentElement;
      while (scroller !== null) {
        const overflow = getComputedStyle(scroller).overflowY;
        if (overflow === 'auto' || overflow === 'scroll') break;
        scroller = scroller.parentElement;
      }
      // Scrolling and measuring happen in one call in the page, so rows that load because of the
      // scroll can't shift the result.
      if (scroller !== null) scroller.scrollTop = scroller.scrollHeight;
      return row.getBoundingClientRect().bottom;
    });
    // Positive when the row ends above the bar: a bar top of 800 and a row bottom of 780 give 20.
    // A negative value means the bar covers part of the row.
    return barTop - rowBottom;
  }

  it('end with the last row above the bottom bar', async () => {
    // Collected per list and checked together at the end, so the screenshots are taken before a
    // covered row fails the test.
    const clearances: Record<string, number> = {};
    await backToTabStart(0);
    clearances.feed = await lastRowClearance(shownTab(page).locator('.feed-cell'));
    await shownTab(page).locator('.home-search-box').click();
    const field = page.getByRole('searchbox', { name: 'جست و جوی گیاه' });
    await field.fill('');
    await field.press('Enter');
    clearances.search = await lastRowClearance(page.locator('.search-result'));
    await screenshot(page, 'everyday-list-end-search');

    await backToTabStart(1);
    await tabOf(page, 1).getByRole('button', { name: 'پیشنهاد گیاه' }).click();
    const card = tabOf(page, 1).locator('.question-card');
    // Each pair is the answer to choose and the button to press; the last question has a different
    // button from the first two.
    const answers = [
      ['داخل منزل', 'بعدی'],
      ['تا حدودی', 'بعدی'],
      ['خشک', 'بررسی'],
    ];
    for (const [choice, button] of answers) {
      await card.getByLabel(choice).check();
      await card.getByRole('button', { name: button }).click();
    }
    clearances.suggestions = await lastRowClearance(tabOf(page, 1).locator('.suggest-row'));
    await screenshot(page, 'everyday-list-end-suggestions');

    await backToTabStart(1);
    // The garden is filled through the servers before its page is opened from the tab.
    await addToGarden(servers, app!.session.contentToken, [21, 22, 23, 24, 25, 26, 27, 28]);
    await tabOf(page, 1).getByRole('button', { name: 'ورود به باغچه' }).click();
    clearances.garden = await lastRowClearance(tabOf(page, 1).locator('.garden-row'));
    await screenshot(page, 'everyday-list-end-garden');

    await backToTabStart(3);
    clearances.videos = await lastRowClearance(tabOf(page, 3).locator('.video-card-slot'));
    await screenshot(page, 'everyday-list-end-videos');

    for (const [list, clearance] of Object.entries(clearances)) {
      // The list's name is part of the compared object, so a failure tells which list is covered.
      expect({ list, clear: clearance >= 0 }).toEqual({ list, clear: true });
    }
  });
});

describe('mixed-direction text', () => {
  it('ends a row after a whole word, the Latin name drawn from its own start', async () => {
    const feed = (await (
      await fetch(`${servers.url('content')}${routes.feed}?perPage=30`)
    ).json()) as {
      data: { mainPic: string; sciName: string }[];
    };
    // This plant's own picture becomes what the fake camera shows, and the row looked for later
    // names Sansevieria.
    const plant = feed.data.find((p) => p.sciName === 'Dracaena trifasciata');
    expect(plant).toBeDefined();
    const picture = Buffer.from(await (await fetch(plant!.mainPic)).arrayBuffer());
    // The camera file is given at launch, so the browser already running can't be used here.
    const browser = await launchBrowser({
      fakeCameraFile: await cameraFeed(picture, 'mixed-direction'),
    });
    browsers.push(browser);
    const { page: phone } = await openPhone(browser, servers, { permissions: ['camera'] });
    await openDetectTab(phone);
    await shootAndCrop(phone, 'شناسایی گیاه');
    await expect.poll(() => rootTopName(phone), { timeout: 20_000 }).toBe('detected-plant');
    const description = phone.locator('.result-row-description', { hasText: 'Sansevieria' });
    await description.first().waitFor();
    await settled(phone);
    await screenshot(phone, 'everyday-mixed-direction-row');

    // Each run of text shows a beginning and loses only its end: in reading order, the letters
    // inside the box that holds them come first, and those cut away last.
    const runs = await description.first().evaluate((el) => {
      // Visits each text node in the description, so every run of text is judged by itself.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      const seen: { text: string; shown: string }[] = [];
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        // The parent element's box is taken as the visible area for the run.
        const clip = node.parentElement!.getBoundingClientRect();
        const text = node.textContent ?? '';
        let shown = '';
        for (let i = 0; i < text.length; i++) {
          // The range covers one character at a time, so its rectangle tells where that character
          // is drawn.
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const r = range.getBoundingClientRect();
          // Characters without width, such as collapsed spaces, are neither shown nor cut, so
          // `shown` can be shorter than `text`.
          if (r.width === 0) continue;
          // Half a pixel is allowed for rounding. In a box from 100 to 300, a letter ending at
          // 300.4 counts as inside and one ending at 305 doesn't. The check on the next line also
          // marks letters on lines below the box as cut.
          const inside = r.left >= clip.left - 0.5 && r.right <= clip.right + 0.5;
          shown += inside && r.top < clip.bottom ? '1' : '0';
        }
        seen.push({ text, shown });
      }
      return seen;
    });
    const latin = runs.find((run) => run.text.includes('Sansevieria'));
    expect(latin).toBeDefined();
    // The pattern accepts shown letters followed by cut ones: `11100` passes, while `00111`, cut
    // at its start, and `11011`, cut in the middle, fail.
    for (const run of runs)
      expect({ run: run.text, cut: /^1*0*$/.test(run.shown) }).toEqual({
        run: run.text,
        cut: true,
      });
    // The name is drawn from its first letter.
    expect(latin!.shown.startsWith('1')).toBe(true);
  });
});
