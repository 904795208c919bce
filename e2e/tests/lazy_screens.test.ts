/**
 * Each screen and heavy part the app fetches on first use, opened once on a signed-in phone with
 * a camera: every one must arrive and draw, never the retry view of a part that did not load.
 * The disease results and the species report, reached through their own pictures, are opened by
 * the diagnosis and identification tests.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from 'contract/routes';
import { newPhoneContext, screenshot } from '../src/browser';
import { addToGarden } from '../src/catalogue_helpers';
import { barItem, tabOf } from '../src/garden_hub_helpers';
import { phoneWithCamera, rootTop, rootTopName, shootAndCrop } from '../src/photo_flow_helpers';
import { startServers, type TestServers } from '../src/servers';
import { pressBack } from '../src/system_back';

let servers: TestServers;
let browser: Browser | undefined;
/**
 * One phone serves all the tests of the first block, in order. Each test but the last therefore
 * goes back to a bare tab, where the bottom bar can be used again by the next.
 */
let page: Page;

beforeAll(async () => {
  servers = await startServers();
  // Takes one plant from the feed and uses its own picture as what the phone's camera sees, so the
  // camera test has a real plant to photograph.
  const feed = (await (
    await fetch(`${servers.url('content')}${routes.feed}?perPage=1`)
  ).json()) as {
    data: { mainPic: string }[];
  };
  const picture = Buffer.from(await (await fetch(feed.data[0].mainPic)).arrayBuffer());
  ({ browser, page } = await phoneWithCamera(servers, picture, 'lazy-screens'));
});

afterAll(async () => {
  // The browser goes before the servers it talks to. Either may be unset when the setup failed
  // halfway.
  await browser?.close();
  await servers?.close();
});

/**
 * Waits for the part to arrive, then checks for the retry view, then keeps a picture. The order
 * matters: counted before the wait, the retry view would be absent simply because nothing had
 * loaded. The count covers the whole shared page, not only `where`.
 */
async function shows(where: Locator, name: string): Promise<void> {
  await where.first().waitFor();
  expect(await page.locator('.piece-failed').count()).toBe(0);
  await screenshot(page, `lazy-${name}`);
}

describe('screens fetched on first use', () => {
  it('opens the home tab, plant details, profile and support', async () => {
    // Waits for a feed cell and not just the screen, so an empty frame does not count as drawn.
    await shows(tabOf(page, 0).locator('.home-screen .feed-cell'), 'home');
    await tabOf(page, 0).locator('.feed-cell').first().click();
    await shows(page.locator('.plant-details-screen'), 'plant-details');
    await pressBack(page);
    await tabOf(page, 0).getByRole('button', { name: 'پروفایل' }).click();
    await shows(page.locator('.profile-screen'), 'profile');
    await pressBack(page);
    await tabOf(page, 0).getByRole('button', { name: 'پشتیبانی' }).click();
    await shows(page.locator('.support-screen'), 'support');
    await pressBack(page);
  });

  it('opens the garden tab, the empty garden with its animation, and suggestions', async () => {
    await barItem(page, 'باغچه').click();
    await shows(tabOf(page, 1).locator('.option-screen'), 'option');
    await tabOf(page, 1).getByRole('button', { name: 'ورود به باغچه' }).click();
    // The `svg` inside the animation box shows that the animation was really drawn. This needs an
    // empty garden, so it has to run before the reminder test, which adds a plant.
    await shows(tabOf(page, 1).locator('.garden-screen .animation svg'), 'garden-empty');
    await pressBack(page);
    await tabOf(page, 1).getByRole('button', { name: 'پیشنهاد گیاه' }).click();
    await shows(tabOf(page, 1).locator('.suggest-plant-screen'), 'suggest');
    await pressBack(page);
  });

  it('opens the videos tab and the player', async () => {
    await barItem(page, 'آموزشی').click();
    await shows(tabOf(page, 3).locator('.video-card'), 'videos');
    await tabOf(page, 3).locator('.video-card').first().click();
    await shows(page.locator('.video-details-screen video'), 'video-details');
    await pressBack(page);
  });

  it('opens the reminder dialog of a garden plant', async () => {
    const plantId = (
      (await (await fetch(`${servers.url('content')}${routes.feed}?perPage=1`)).json()) as {
        data: { id: number }[];
      }
    ).data[0].id;
    // The token is read from the phone itself, so the plant lands in the garden of the account
    // signed in there. It is added before the garden is opened, which then lists it with its
    // reminder button.
    await addToGarden(servers, await contentTokenOf(page), [plantId]);
    await barItem(page, 'باغچه').click();
    await tabOf(page, 1).getByRole('button', { name: 'ورود به باغچه' }).click();
    await tabOf(page, 1).getByRole('button', { name: 'یادآوری آبدهی' }).first().click();
    await shows(page.locator('.reminder-dialog'), 'reminder-dialog');
    // Back closes the dialog, then the garden.
    await pressBack(page);
    // The second press must wait until the dialog is gone, or it could come while the first is
    // still closing it.
    await page.locator('.reminder-dialog').waitFor({ state: 'detached' });
    await pressBack(page);
  });

  it('opens the detect tab, the light meter, the camera with the cropper, and the preview', async () => {
    await barItem(page, 'تشخیص').click();
    await shows(tabOf(page, 2).locator('.detect-screen'), 'detect');
    await tabOf(page, 2).getByRole('button', { name: 'سنجش نور' }).click();
    await shows(page.locator('.light-meter-screen'), 'light-meter');
    await pressBack(page);
    await shootAndCrop(page, 'شناسایی گیاه');
    // The preview may already have given way to the result by the time of a poll, so either page
    // is accepted. The long limit leaves room for the picture to be cropped and sent.
    await expect
      .poll(() => rootTopName(page), { timeout: 20_000 })
      .toMatch(/^(preview|detected-plant)$/);
    await shows(rootTop(page), 'after-preview');
  });
});

describe('screens of a new user', () => {
  it('opens phone entry and the code screen', async () => {
    // A context of its own without a stored session, so the app starts at phone entry. The shared
    // phone is signed in and could not show these screens.
    const context = await newPhoneContext(browser!, servers.appUrl);
    try {
      const fresh = await context.newPage();
      await fresh.goto(servers.appUrl);
      await fresh.locator('.login-otp-screen').waitFor();
      await fresh.getByLabel('شماره موبایل').fill('09127770001');
      await fresh.getByRole('button', { name: 'ارسال کد' }).click();
      await fresh.locator('.check-otp-screen').waitFor();
      // Checked by hand because `shows` looks at the shared page, not at this one.
      expect(await fresh.locator('.piece-failed').count()).toBe(0);
      await screenshot(fresh, 'lazy-check-otp');
    } finally {
      await context.close();
    }
  });
});

/**
 * Reads the token from the phone's local storage. A missing key gives an empty string, which keeps
 * the result a string for `addToGarden`.
 */
function contentTokenOf(phone: Page): Promise<string> {
  return phone.evaluate(() => localStorage.getItem('CapacitorStorage.tokenNexoLogin') ?? '');
}
