/*
 * Follows the Videos tab from its first request through search and the player to an offline
 * refresh, with a real video file and real servers. The tests share one signed-in page and must
 * run in order: the first needs a tab that was never shown, and the one about leaving the player
 * starts from the player the test before it left open. Expected titles and lengths come from the
 * demo records, and checks look at the page, the server's log or the state of the video element.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { routes } from 'contract/routes';
import { demoRecords } from '../../server/src/seed/demo';
import { openSignedInApp, type SignedInApp } from '../src/app_session';
import { screenshot } from '../src/browser';
import { forgetKeptReplies } from '../src/page_helpers';
import { rootTopName } from '../src/top_page';
import type { TestServers } from '../src/servers';
import { pullDown, readPlayer } from '../src/videos_helpers';
import { pressBack } from '../src/system_back';

// The lengths of the demo clips in seconds, as their files say; the server reads them on loading.
const secondsOf: Record<string, number> = {
  'watering-basics': 32,
  repotting: 38,
  'stem-cuttings': 35,
  'light-needs': 29,
  'pest-check': 40,
  fertilising: 27,
  humidity: 31,
};
/**
 * Adds the length to each record in the form the list shows: 32 becomes `0:32`, and 7 would become
 * `0:07`. The minute is fixed at 0, so this holds for clips under 60 seconds. A slug missing from
 * the table gives `0:undefined`, which fails the check of the lengths.
 */
const seedVideos = demoRecords('videos').map((v) => {
  const seconds = secondsOf[v.slug];
  return { ...v, seconds, duration: `0:${String(seconds).padStart(2, '0')}` };
});

let app: SignedInApp | undefined;
let servers: TestServers;
let page: Page;

beforeAll(async () => {
  app = await openSignedInApp();
  ({ servers, page } = app);
});

afterAll(async () => {
  await app?.close();
});

const videosTab = () => page.locator('.tab[data-tab="3"]');
const titles = () => videosTab().locator('.video-card-title').allTextContents();

/**
 * Needs the list on screen and a title that is part of only one card's text, since a click on
 * several matches is an error.
 */
async function openFromList(title: string): Promise<void> {
  await videosTab().locator('.video-card', { hasText: title }).click();
  await expect.poll(() => rootTopName(page)).toBe('video-details');
  await page.locator('.video-details-screen').waitFor();
}

describe('the Videos tab', () => {
  it('asks for nothing before the tab is first shown, then lists the seeded videos', async () => {
    // Holds only while the tab has not been opened in this session, so this test has to stay
    // first.
    expect(servers.requests('content').filter((r) => r.includes(routes.videos))).toEqual([]);
    await page.locator('.bottom-bar').getByRole('button', { name: 'آموزشی' }).click();
    await expect.poll(() => videosTab().locator('.video-card-slot').count()).toBe(7);
    // Brings the lower cards into view before titles and lengths are read.
    await videosTab()
      .locator('.refresh-scroll')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(titles).toEqual(seedVideos.map((v) => v.title));
    await expect
      .poll(() => videosTab().locator('.video-card-duration').allTextContents())
      .toEqual(seedVideos.map((v) => v.duration));
    // Returns to the top, so the screenshot and the next tests start at the first card.
    await videosTab()
      .locator('.refresh-scroll')
      .evaluate((el) => el.scrollTo(0, 0));
    await screenshot(page, 'videos-list');
  });

  it('finds a video by a term with a space and Persian letters, sent as one value', async () => {
    await videosTab().getByRole('button', { name: 'جست و جوی ویدیو ...' }).click();
    await expect.poll(() => rootTopName(page)).toBe('search-video');
    const field = page.getByPlaceholder('جست و جوی فیلم ...');
    await field.fill('نور مناسب');
    await field.press('Enter');
    const rows = page.locator('.video-search-title');
    await expect.poll(() => rows.allTextContents()).toEqual(['نور مناسب برای هر گیاه']);
    // `encodeURIComponent` writes the space as `%20`, so a term sent with `+` or cut at the space
    // would not match.
    expect(servers.requests('content')).toContain(
      `GET ${routes.videoSearch}?term=${encodeURIComponent('نور مناسب')}`,
    );
    await screenshot(page, 'videos-search');
    // Back on the field: the empty area again, and editing there sends nothing.
    const searches = () => servers.requests('content').filter((r) => r.includes('search?')).length;
    // Counted before the field is touched, so a search sent by the tap or by the new text would
    // raise it.
    const sent = searches();
    await field.click();
    await expect.poll(() => rows.count()).toBe(0);
    await field.fill('آبیاری');
    expect(searches()).toBe(sent);
    await pressBack(page);
    await expect.poll(() => rootTopName(page)).toBe('root');
  });

  it('plays the real file: 15-second steps, ends at the end, and controls hide on a tap', async () => {
    const watering = seedVideos[0];
    await openFromList(watering.title);
    // A position beyond 0.3 seconds shows that the clip really advances; `paused` being false
    // would not prove that.
    await expect.poll(async () => (await readPlayer(page)).currentTime).toBeGreaterThan(0.3);
    expect((await readPlayer(page)).paused).toBe(false);
    const duration = page.locator('.video-duration');
    await expect.poll(() => duration.textContent()).toBe(watering.duration);
    await expect
      .poll(() => page.locator('.video-description').textContent())
      .toContain(watering.description);
    await screenshot(page, 'videos-player');

    // Paused first, so the position stands still between reading it and stepping; a running clip
    // would add its own time to the 15 seconds.
    await page.getByRole('button', { name: 'توقف' }).click();
    await expect.poll(async () => (await readPlayer(page)).paused).toBe(true);
    const before = (await readPlayer(page)).currentTime;
    await page.getByRole('button', { name: '۱۵ ثانیه جلو' }).click();
    // The target is cut to whole milliseconds: from 1.23456 the sum is 16.23456, and 16.234 is
    // expected. The precision of 1 allows a difference below 0.05 seconds.
    await expect
      .poll(async () => (await readPlayer(page)).currentTime)
      .toBeCloseTo(Math.floor((before + 15) * 1000) / 1000, 1);

    // Replay at 0:07 lands on 0:00.
    await page.locator('.video-details-screen video').evaluate((el: HTMLVideoElement) => {
      el.currentTime = 7;
    });
    await expect.poll(() => page.locator('.video-position').textContent()).toBe('0:07');
    // 7 minus 15 would be -8, so the step has to stop at 0. The clip is still paused, which lets
    // the exact value hold.
    await page.getByRole('button', { name: '۱۵ ثانیه عقب' }).click();
    await expect.poll(async () => (await readPlayer(page)).currentTime).toBe(0);
    await expect.poll(() => page.locator('.video-position').textContent()).toBe('0:00');

    // Forward within the last 15 seconds goes to the end.
    await page
      .locator('.video-details-screen video')
      .evaluate((el: HTMLVideoElement, at) => (el.currentTime = at), watering.seconds - 6);
    // With a length of 32 this is `0:26`. A full step would reach 41, so the next tap has to stop
    // at 32.
    await expect
      .poll(() => page.locator('.video-position').textContent())
      .toBe(`0:${watering.seconds - 6}`);
    await page.getByRole('button', { name: '۱۵ ثانیه جلو' }).click();
    await expect.poll(async () => (await readPlayer(page)).currentTime).toBe(watering.seconds);
    await expect.poll(() => page.locator('.video-position').textContent()).toBe(watering.duration);

    // A tap on the picture hides the buttons and the slider; the times stay.
    const player = page.locator('.video-player');
    const box = (await player.boundingBox())!;
    // A point near the left edge and slightly above the middle, meant to land on the picture and
    // not on a control.
    await page.mouse.click(box.x + 40, box.y + box.height * 0.45);
    await expect.poll(() => player.getAttribute('data-controls')).toBe('hidden');
    // Zero matches means that the controls are taken out of the page, not just made invisible.
    expect(await page.locator('.video-buttons').count()).toBe(0);
    expect(await player.getByRole('slider').count()).toBe(0);
    expect(await page.locator('.video-position').isVisible()).toBe(true);
    expect(await duration.isVisible()).toBe(true);
    await screenshot(page, 'videos-player-controls-hidden');
    await page.mouse.click(box.x + 40, box.y + box.height * 0.45);
    await expect.poll(() => player.getAttribute('data-controls')).toBe('shown');
    expect(await player.getByRole('slider').count()).toBe(1);
  });

  it('stops playback when the player page is left', async () => {
    // The test before left the clip paused at its end, and playing an ended clip starts it from
    // the beginning.
    await page.getByRole('button', { name: 'پخش' }).click();
    await expect.poll(async () => (await readPlayer(page)).paused).toBe(false);
    // Once the page is gone the element can no longer be found in the document, so a reference on
    // `window` is kept to read its state afterwards.
    await page
      .locator('.video-details-screen video')
      .evaluate((el) => ((window as unknown as { leftPlayer: unknown }).leftPlayer = el));
    await pressBack(page);
    await expect.poll(() => rootTopName(page)).toBe('root');
    expect(await page.locator('video').count()).toBe(0);
    // Dropping the `src` attribute alone does not change `networkState`; it returns to empty when
    // the element is loaded again without a source. Together the values show that the clip was let
    // go and not only paused.
    const released = await page.evaluate(() => {
      const el = (window as unknown as { leftPlayer: HTMLVideoElement }).leftPlayer;
      return { paused: el.paused, src: el.hasAttribute('src'), network: el.networkState };
    });
    // The constant is declared at the end of the module, which works because this callback runs
    // after the module body has finished.
    expect(released).toEqual({ paused: true, src: false, network: HTMLMediaElementNetworkEmpty });
  });

  it('keeps the old list through an offline pull-to-refresh until the offline view comes', async () => {
    // With a kept copy the list would stay; this is the view for a list never kept.
    await forgetKeptReplies(page);
    await servers.stop('content');
    // Hold the doomed request a moment so the screen can be seen while it runs.
    await page.route(`**${routes.videos}`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 700));
      await route.continue();
    });
    // Records each change of view as it happens, since polling could miss a short flash of dots or
    // an empty tab. Error is tested before list and list before dots, so dots shown beside cards
    // still count as `list`. Repeats are dropped.
    await page.evaluate(() => {
      const seen: string[] = [];
      const tab = document.querySelector('.tab[data-tab="3"]')!;
      const look = () =>
        tab.querySelector('.video-error')
          ? 'error'
          : tab.querySelector('.video-card')
            ? 'list'
            : tab.querySelector('.bouncing-dots')
              ? 'dots'
              : 'blank';
      const note = () => {
        const now = look();
        if (seen.at(-1) !== now) seen.push(now);
      };
      // Notes the view before the pull, which is why the expected sequence begins with `list`.
      note();
      new MutationObserver(note).observe(tab, { childList: true, subtree: true });
      // The same array is shared, not a copy, so the later read also sees what the observer adds
      // after this point.
      (window as unknown as { looks: string[] }).looks = seen;
    });
    await pullDown(page, videosTab().locator('.video-list'));
    // 300 ms falls inside the 700 ms hold of the request, so the cards are counted while the
    // refresh is still running.
    await page.waitForTimeout(300);
    expect(await videosTab().locator('.video-card').count()).toBeGreaterThan(0);
    await videosTab().locator('.video-error').waitFor();
    const looks = await page.evaluate(() => (window as unknown as { looks: string[] }).looks);
    // The exact pair rules out dots or a blank tab between the old list and the error.
    expect(looks).toEqual(['list', 'error']);
    expect(await videosTab().locator('.video-error').textContent()).toContain(
      'دسترسی به اینترنت قطع شده',
    );
    await screenshot(page, 'videos-offline');
    // Removed before the retry, so that request goes out without the hold.
    await page.unroute(`**${routes.videos}`);

    await servers.start('content');
    await videosTab().getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect.poll(() => videosTab().locator('.video-card-slot').count()).toBe(7);
    expect(await videosTab().locator('.video-error').count()).toBe(0);
  });
});

// HTMLMediaElement.NETWORK_EMPTY, which Node does not define.
const HTMLMediaElementNetworkEmpty = 0;
