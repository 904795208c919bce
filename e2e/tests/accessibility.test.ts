/**
 * Walks every screen and dialog of a signed-in user at phone size, the photo flows through the
 * fake camera included, and scans each with axe: a serious or critical finding fails the walk;
 * the milder ones are written among the run's artefacts.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from 'contract/routes';
import { drawSpeciesPicture } from '../../server/src/pictures/draw';
import { openPhone, startApp, type TestApp } from '../src/app_session';
import { screenshot } from '../src/browser';
import { scanScreen, smallTargets, writeFindings, type Finding } from '../src/axe_scan';
import { greyPicture } from '../src/camera_feed';
import { addToGarden, plantNamed, topPage } from '../src/catalogue_helpers';
import { barItem, tabOf, topPageOf } from '../src/garden_hub_helpers';
import { enterGarden, gardenRow, slow } from '../src/garden_helpers';
import { shownTab } from '../src/page_helpers';
import {
  expectDetectTab,
  openDetectTab,
  phoneWithCamera,
  rootTop,
  rootTopName,
  shootAndCrop,
} from '../src/photo_flow_helpers';
import type { TestServers } from '../src/servers';
import { pressBack } from '../src/system_back';

/**
 * Stays undefined when `startApp` throws, which is why `afterAll` closes it with `?.`. The tests
 * may write `app!`, since they do not run after a failed `beforeAll`.
 */
let app: TestApp | undefined;
let servers: TestServers;
/**
 * Browsers started by `cameraPhone`. The tests leave them open, so `afterAll` has to close them.
 */
const browsers: Browser[] = [];
const milder: Finding[] = [];
/**
 * Screens in the order they were scanned, across all tests of the file. Its length also numbers
 * the screenshots, so nothing else may be pushed here.
 */
const walked: string[] = [];

beforeAll(async () => {
  app = await startApp();
  servers = app.servers;
});

afterAll(async () => {
  // Both lists are written before anything is closed, so a browser that fails to close cannot cost
  // the run its reports.
  writeFindings('accessibility-milder-findings', milder);
  // Screen names take the shape of a finding, with the other fields blank, so that the same writer
  // can store them.
  writeFindings(
    'accessibility-screens-walked',
    walked.map((screen) => ({ screen, rule: '', impact: null, help: '', targets: [] })),
  );
  for (const browser of browsers) await browser.close();
  await app?.close();
});

/** Waits for the finite animations and transitions to end, so colours are read as they stay. */
async function settle(page: Page): Promise<void> {
  // Takes one snapshot of the animations after the fonts are in. An animation that begins after
  // the snapshot is not waited for, so call this once the screen's own element is there.
  await page.evaluate(async () => {
    await document.fonts.ready;
    // An animation with endless iterations never settles its `finished` promise; waiting for a
    // spinner would hang until the test times out.
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    // `finished` rejects when an animation is cancelled, for example because its element was
    // removed. That is an end too, so it must not fail the scan.
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}

/** Scans the page as it stands; the grave findings gather in `grave`. */
async function scan(page: Page, screen: string, grave: Finding[]): Promise<void> {
  await settle(page);
  // Pushed before the screenshot is named: the first screen makes the length 1 and its picture
  // `a11y-01`. The two-digit padding keeps the pictures in walking order up to 99.
  walked.push(screen);
  await screenshot(page, `a11y-${String(walked.length).padStart(2, '0')}`);
  // The returned findings count against the test, while `milder` is passed along to gather the
  // rest for the report.
  grave.push(...(await scanScreen(page, screen, milder)));
  // Targets that are too small go straight into `grave`, so they fail the walk just as a serious
  // axe finding does.
  grave.push(...(await smallTargets(page, screen)));
}

/**
 * The fake camera's picture is fixed when a browser is launched, so each picture needs a browser
 * of its own. It is registered at once, so that it gets closed even if the test fails later;
 * `phoneWithCamera` closes it itself when opening the phone fails.
 */
async function cameraPhone(picture: Buffer, name: string): Promise<Page> {
  const { browser, page } = await phoneWithCamera(servers, picture, name);
  browsers.push(browser);
  return page;
}

describe('every screen scanned with axe', () => {
  it('the tabs, the catalogue, the garden and its dialogs, videos, support, profile, leaving', async () => {
    // Findings gather here and are compared only at the end, so one run names the faults of every
    // screen it scanned. A step that fails on the way ends the test before that comparison.
    const grave: Finding[] = [];
    const { page } = await openPhone(app!.browser, servers, {
      permissions: ['ambient-light-sensor'],
      // Puts one monstera into the user's garden through the content service; the schedule,
      // reminder and watering steps below all act on its row.
      prepare: (_context, session) =>
        addToGarden(servers, session.contentToken, [plantNamed(servers, 'مونسترا').id]),
    });
    await shownTab(page)
      .locator('.feed-cell .network-image[data-state="loaded"]')
      .first()
      .waitFor();
    await scan(page, 'home feed', grave);

    await shownTab(page).locator('.home-search-box').click();
    await expect.poll(() => topPage(page)).toBe('search-plant');
    await page.getByRole('searchbox', { name: 'جست و جوی گیاه' }).fill('فیکوس لیراتا');
    await page.keyboard.press('Enter');
    const found = page.locator('.search-result').first();
    await found.locator('.network-image[data-state="loaded"]').waitFor(slow);
    await scan(page, 'plant search with results', grave);
    await found.click();
    await expect.poll(() => topPage(page)).toBe('plant-details');
    await page
      .locator('.plant-details-screen .main-photo .network-image[data-state="loaded"]')
      .waitFor(slow);
    await scan(page, 'plant details', grave);
    await page
      .locator('.plant-details-screen')
      .getByRole('button', { name: 'افزودن به گلخانه' })
      .click();
    await page.locator('.toast[data-toast-type="success"]').waitFor();
    await expect.poll(() => topPage(page)).toBe('garden');
    await scan(page, 'garden with a success toast', grave);
    // Adding the plant opened the garden above the pages already there, so three presses lead
    // back: garden to `plant-details`, to `search-plant`, to `tab-0`. Each name is awaited before
    // the next press, so a press that skipped a page would show.
    for (const below of ['plant-details', 'search-plant', 'tab-0']) {
      await pressBack(page);
      await expect.poll(() => topPage(page)).toBe(below);
    }
    await expect.poll(() => topPage(page)).toBe('tab-0');

    await barItem(page, 'باغچه').click();
    await tabOf(page, 1).locator('.option-screen').waitFor();
    await scan(page, 'garden hub', grave);
    // Two plants by now: the monstera from `prepare` and the one just added from its details page.
    // The test with less motion adds only the monstera and passes 1.
    await enterGarden(page, 2);
    await scan(page, 'garden', grave);
    await page.getByRole('button', { name: 'برنامه آبیاری مونسترا' }).click();
    await page.locator('.schedule-dialog').waitFor();
    await scan(page, 'watering schedule dialog', grave);
    await page.keyboard.press('Escape');
    // Waits until the dialog has left the document, not merely faded, so that it neither covers
    // the next button nor turns up in the next scan.
    await expect.poll(() => page.locator('.schedule-dialog').count()).toBe(0);

    await gardenRow(page, 'مونسترا').getByRole('button', { name: 'یادآوری آبدهی' }).click();
    const reminder = page.locator('.reminder-dialog');
    await reminder.waitFor();
    await scan(page, 'reminder dialog', grave);
    await reminder.getByLabel('تاریخ یادآوری').click();
    await page.locator('.reminder-date-picker').waitFor();
    await scan(page, 'reminder date picker', grave);
    // Closes only the picker; the reminder dialog beneath must stay open, as the time field is
    // clicked in it next.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.reminder-date-picker').count()).toBe(0);
    await reminder.getByLabel('زمان یادآوری').click();
    await page.locator('.reminder-time-picker').waitFor();
    await scan(page, 'reminder time picker', grave);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.reminder-time-picker').count()).toBe(0);
    // The third Escape: the first two closed the date and time pickers, this one closes the
    // reminder dialog itself.
    await page.keyboard.press('Escape');
    await expect.poll(() => reminder.count()).toBe(0);

    await gardenRow(page, 'مونسترا').getByRole('button', { name: 'آب دادم' }).click();
    await page.locator('.care-undo').waitFor();
    await scan(page, 'garden with the watering undo bar', grave);
    await pressBack(page);
    // Reads the stack of tab 1 itself; `tab-1` means that the garden is gone and the hub is on top
    // again.
    await expect.poll(() => topPageOf(page, 1)).toBe('tab-1');

    await tabOf(page, 1).getByRole('button', { name: 'پیشنهاد گیاه' }).click();
    await tabOf(page, 1).locator('.question-card').waitFor();
    await scan(page, 'plant suggestion questions', grave);
    // A locator is looked up anew at each use, so this one follows the card from question to
    // question.
    const card = tabOf(page, 1).locator('.question-card');
    // Two questions are passed with the "next" button and the third is sent with the "check"
    // button. No answer is picked, so each question goes out as it first stands.
    for (const next of ['بعدی', 'بعدی', 'بررسی'])
      await card.getByRole('button', { name: next }).click();
    await expect
      .poll(() => tabOf(page, 1).locator('.suggest-row').count(), slow)
      .toBeGreaterThan(0);
    await scan(page, 'plant suggestion results', grave);
    await pressBack(page);
    await expect.poll(() => topPageOf(page, 1)).toBe('tab-1');

    await barItem(page, 'تشخیص').click();
    await tabOf(page, 2).locator('.detect-screen').waitFor();
    await scan(page, 'detect tab', grave);
    // Relies on the `ambient-light-sensor` permission given when the phone was opened.
    await tabOf(page, 2).getByRole('button', { name: 'سنجش نور' }).click();
    await page.locator('.light-meter-screen .lux-box').waitFor();
    await scan(page, 'light meter, linear gauge', grave);
    await page.getByRole('button', { name: 'نمودار دایره ای' }).click();
    await page.locator('.radial-gauge').waitFor();
    await scan(page, 'light meter, radial gauge', grave);
    await pressBack(page);
    await expect.poll(() => topPageOf(page, 2)).toBe('tab-2');

    await barItem(page, 'آموزشی').click();
    // At least one card must be there, both for a scan of a filled list and for the click on the
    // first card further down.
    await expect.poll(() => tabOf(page, 3).locator('.video-card').count(), slow).toBeGreaterThan(0);
    await scan(page, 'video list', grave);
    await tabOf(page, 3).getByRole('button', { name: 'جست و جوی ویدیو ...' }).click();
    await expect.poll(() => topPage(page)).toBe('search-video');
    await scan(page, 'video search, empty', grave);
    await pressBack(page);
    // No poll for the page's name is needed after the back press: the click itself waits until the
    // card is visible and nothing covers it.
    await tabOf(page, 3).locator('.video-card').first().click();
    await page.locator('.video-details-screen video').waitFor();
    await scan(page, 'video details', grave);
    await pressBack(page);
    await expect.poll(() => topPageOf(page, 3)).toBe('tab-3');

    // Support and profile are opened from the videos tab, so going back from either leads to
    // `tab-3`.
    await shownTab(page).getByRole('button', { name: 'پشتیبانی' }).click();
    await shownTab(page).locator('.support-screen').waitFor();
    // One answer is unfolded so that the scan covers its text as well as the closed questions.
    await shownTab(page)
      .getByRole('button', { name: 'چرا گیاه من اشتباه تشخیص داده می شود' })
      .click();
    await scan(page, 'support, a question open', grave);
    await pressBack(page);
    await shownTab(page).getByRole('button', { name: 'پروفایل' }).click();
    await shownTab(page).locator('.profile-screen .user-status').waitFor();
    await scan(page, 'profile', grave);
    await shownTab(page).getByRole('button', { name: 'خروج از حساب' }).click();
    await page.locator('.log-out-dialog').waitFor();
    await scan(page, 'sign-out dialog', grave);
    // Dismissed, not confirmed: signing out here would end the session that the remaining steps
    // use.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.log-out-dialog').count()).toBe(0);
    await pressBack(page);
    await expect.poll(() => topPageOf(page, 3)).toBe('tab-3');

    await barItem(page, 'خانه').click();
    // The home tab has no page beneath it, so back asks whether to leave. `pressBack` still
    // returns, since the app puts its own history entry back on this press too.
    await pressBack(page);
    await page.locator('.close-app-dialog').waitFor();
    await scan(page, 'leave dialog', grave);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.close-app-dialog').count()).toBe(0);

    expect(grave).toEqual([]);
  });

  it('with less motion asked, the animations stand still', async () => {
    const { page, context } = await openPhone(app!.browser, servers, {
      prepare: (_context, session) =>
        addToGarden(servers, session.contentToken, [plantNamed(servers, 'مونسترا').id]),
    });
    try {
      // Set after the app has loaded, so the dialog must respect the preference as it stands when
      // it opens, not only as it stood at start-up.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await enterGarden(page, 1);
      await gardenRow(page, 'مونسترا').getByRole('button', { name: 'یادآوری آبدهی' }).click();
      const picture = page.locator('.reminder-dialog .animation');
      await picture.locator('svg').waitFor();
      expect(await picture.getAttribute('data-motion')).toBe('still');
      // The picture's markup is compared as text, because a script that redraws the SVG does not
      // appear among the document's animations. The `data-motion` mark alone would only show what
      // the app claims.
      const drawn = () => picture.evaluate((el) => el.innerHTML);
      const first = await drawn();
      // Half a second is about 30 frames at 60 a second, enough for a moving picture to change its
      // markup.
      await page.waitForTimeout(500);
      expect(await drawn()).toBe(first);
      // Nothing on the page keeps moving: no running animation is left once the dialog is in.
      await settle(page);
      // `settle` passes over endless animations, so one still running would appear here. The list
      // holds names rather than a count, so that a failure tells what moved and on which element.
      expect(
        await page.evaluate(() =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running')
            .map((a) => {
              const target = (a.effect as KeyframeEffect | null)?.target;
              return `${(a as CSSAnimation).animationName} on ${target?.className ?? ''}`;
            }),
        ),
      ).toEqual([]);
    } finally {
      // The browser is shared with other tests of this file, so only this test's context is
      // closed.
      await context.close();
    }
  });

  it('the sign-in screens', async () => {
    const grave: Finding[] = [];
    // A bare context instead of `openPhone`, which would sign the user in and so skip the screens
    // to be scanned.
    const context = await app!.browser.newContext({
      viewport: { width: 412, height: 823 },
      locale: 'fa-IR',
    });
    try {
      const page = await context.newPage();
      await page.goto(servers.appUrl);
      const field = page.getByRole('textbox').first();
      await field.waitFor();
      await scan(page, 'sign-in, mobile number', grave);
      // The code is asked for but never entered: the walk ends on the code page, so no session is
      // made for this number.
      await field.fill('09120000123');
      await page.keyboard.press('Enter');
      await page.locator('.check-otp-screen').waitFor(slow);
      await scan(page, 'sign-in, code', grave);
    } finally {
      await context.close();
    }
    expect(grave).toEqual([]);
  });

  it('plant identification: camera, cropper, result and details', async () => {
    const grave: Finding[] = [];
    const feed = (await (await fetch(`${servers.url('content')}${routes.feed}`)).json()) as {
      data: { mainPic: string }[];
    };
    // The camera is shown the main picture of the feed's first entry, a plant the catalogue knows,
    // so that the identification has something to find.
    const picture = Buffer.from(await (await fetch(feed.data[0].mainPic)).arrayBuffer());
    const page = await cameraPhone(picture, 'a11y-plant');
    await openDetectTab(page);
    // The steps of `shootAndCrop` are spelled out here because the camera and the cropper are
    // themselves to be scanned on the way.
    await rootTop(page).getByRole('button', { name: 'شناسایی گیاه' }).click();
    await rootTop(page).locator('.camera-screen[data-ready="true"]').waitFor();
    await scan(page, 'camera', grave);
    await rootTop(page).getByRole('button', { name: 'گرفتن عکس' }).click();
    await expect.poll(() => rootTopName(page)).toBe('cropper');
    await expect
      .poll(() => rootTop(page).getByRole('button', { name: 'تایید برش' }).isEnabled())
      .toBe(true);
    await scan(page, 'cropper', grave);
    await rootTop(page).getByRole('button', { name: 'تایید برش' }).click();
    // Waits far longer than the polls for page changes, because the identification has to be
    // answered first.
    await expect.poll(() => rootTopName(page), { timeout: 20_000 }).toBe('detected-plant');
    await rootTop(page)
      .locator('.result-row .network-image[data-state="loaded"]')
      .first()
      .waitFor();
    await scan(page, 'identified plants', grave);
    await rootTop(page).locator('.result-row').first().click();
    await expect.poll(() => rootTopName(page)).toBe('plant-details');
    await scan(page, 'plant details from identification', grave);
    expect(grave).toEqual([]);
  });

  // The grey picture takes the same route as a plant up to the cropper; only the answer differs.
  // Trying again must lead back to the Detect tab, not to the camera.
  it('a picture that is no plant', async () => {
    const grave: Finding[] = [];
    const page = await cameraPhone(await greyPicture(), 'a11y-grey');
    await openDetectTab(page);
    await shootAndCrop(page, 'شناسایی گیاه');
    await expect.poll(() => rootTopName(page), { timeout: 20_000 }).toBe('not-plant');
    await scan(page, 'not a plant', grave);
    await rootTop(page).getByRole('button', { name: 'تلاش مجدد' }).click();
    await expectDetectTab(page);
    expect(grave).toEqual([]);
  });

  it('a species the catalogue lacks, and its report with the photo camera', async () => {
    const grave: Finding[] = [];
    // A drawn picture of a species that can be named but has no catalogue entry, which leads to
    // the scientific name page instead of a result list.
    const page = await cameraPhone(await drawSpeciesPicture('Ceropegia woodii'), 'a11y-species');
    await openDetectTab(page);
    await shootAndCrop(page, 'شناسایی گیاه');
    await expect.poll(() => rootTopName(page), { timeout: 20_000 }).toBe('sci-name');
    await scan(page, 'scientific name', grave);
    await rootTop(page).getByRole('button', { name: 'ارسال به پشتیبانی' }).click();
    await expect.poll(() => rootTopName(page)).toBe('plant-report');
    await scan(page, 'plant report, empty', grave);
    await rootTop(page).getByRole('button', { name: 'تصویر اول' }).click();
    // The report has a camera page of its own, `.camera-page` rather than the `.camera-screen` of
    // the identification. Its shot returns straight to the report, with no cropper between.
    await rootTop(page).locator('.camera-page[data-ready="true"]').waitFor();
    await scan(page, 'report camera', grave);
    await rootTop(page).getByRole('button', { name: 'گرفتن عکس' }).click();
    await expect.poll(() => rootTopName(page)).toBe('plant-report');
    // The walk stops with one photo attached; the report is not sent.
    await scan(page, 'plant report, one photo', grave);
    expect(grave).toEqual([]);
  });

  it('disease diagnosis: results, the pest page, its photo, and no result', async () => {
    const grave: Finding[] = [];
    const lookup = new URL(`${servers.url('content')}${routes.pestsByDisease}`);
    lookup.searchParams.set('disease', 'powdery_mildew');
    const { data } = (await (await fetch(lookup)).json()) as {
      data: { mainPic?: string; mainPhoto: string }[];
    };
    // The photo comes from the catalogue's own record for `powdery_mildew`, so the diagnosis
    // should name the disease whose records are deleted further down.
    const picture = Buffer.from(await (await fetch(data[0].mainPhoto)).arrayBuffer());
    const page = await cameraPhone(picture, 'a11y-pest');
    await openDetectTab(page);
    await shootAndCrop(page, 'شناسایی بیماری');
    await expect.poll(() => rootTopName(page), { timeout: 20_000 }).toBe('detected-disease');
    await rootTop(page)
      .locator('.result-row .network-image[data-state="loaded"]')
      .first()
      .waitFor();
    await scan(page, 'diagnosed diseases', grave);
    await rootTop(page).locator('.result-row').first().click();
    await expect.poll(() => rootTopName(page)).toBe('pest-detail');
    await rootTop(page)
      .locator('.photo-strip .network-image[data-state="loaded"]')
      .first()
      .waitFor();
    await scan(page, 'pest page', grave);
    await rootTop(page).locator('.photo-strip .photo-cell').first().click();
    await page.locator('.photo-dialog-image').waitFor();
    await scan(page, 'pest photo dialog', grave);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.photo-dialog-image').count()).toBe(0);
    // Two presses lead from the pest page to the results and from there to the Detect tab; the
    // camera and the cropper must not come up again in between.
    await pressBack(page);
    await expect.poll(() => rootTopName(page)).toBe('detected-disease');
    await pressBack(page);
    await expectDetectTab(page);

    // The model still names the disease, but the catalogue no longer holds its records.
    const db = new Database(path.join(servers.dataDir, 'golsa.sqlite'));
    // Writes straight into the database file that the running services use. The records stay gone
    // for the rest of this file, so a test that needs them has to come earlier; other test files
    // start from their own copy.
    try {
      db.prepare('DELETE FROM pests WHERE disease = ?').run('powdery_mildew');
    } finally {
      // Closed even when the delete fails, so that this second connection does not linger on the
      // services' file.
      db.close();
    }
    // The same phone and the same camera picture as before, so the deleted records are the only
    // difference between `detected-disease` and `empty-result`.
    await shootAndCrop(page, 'شناسایی بیماری');
    await expect.poll(() => rootTopName(page), { timeout: 20_000 }).toBe('empty-result');
    await scan(page, 'no disease found', grave);
    expect(grave).toEqual([]);
  });
});
