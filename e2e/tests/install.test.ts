/**
 * The app as an install on the home screen: the built manifest and its pictures, Chromium's own
 * installability check, the quiet install offer, and the shortcuts and links that open a page
 * with the right pages behind it. Set UPDATE_STORE_SCREENSHOTS=1 to keep this run's pictures of
 * the real screens as the manifest's screenshots.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from '../src/app_session';
import { chromiumPath, newPhoneContext, phoneViewport, screenshot } from '../src/browser';
import { addToGarden, plantNamed, topPage } from '../src/catalogue_helpers';
import { slow } from '../src/garden_helpers';
import { shownTab } from '../src/page_helpers';
import { rootTopName } from '../src/top_page';
import { repoRoot } from '../src/paths';
import { workerSlot } from '../src/workers';
import { signInByApi, storeSession, type TestSession } from '../src/session';
import { pressBack } from '../src/system_back';

/**
 * One picture entry, shared by icons, screenshots and shortcut icons. The optional fields depend
 * on the list: the tests look for `purpose` on icons, and for `form_factor` and `label` on
 * screenshots. `sizes` must hold a single size, since it is compared as a whole string.
 */
interface ManifestImage {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
  form_factor?: string;
  label?: string;
}

/**
 * The cast from `JSON.parse` checks nothing at run time, so a field missing from the build only
 * shows up in the expectations below.
 */
interface Manifest {
  id: string;
  name: string;
  short_name: string;
  description: string;
  lang: string;
  dir: string;
  start_url: string;
  display: string;
  orientation: string;
  categories: string[];
  icons: ManifestImage[];
  screenshots: ManifestImage[];
  shortcuts: { name: string; short_name: string; url: string; icons: ManifestImage[] }[];
}

/**
 * The manifest is read while this module loads, so the build must already be there. Without it no
 * test here gets as far as running.
 */
const distDir = workerSlot().appDistDir;
const manifest = JSON.parse(
  fs.readFileSync(path.join(distDir, 'manifest.webmanifest'), 'utf8'),
) as Manifest;
/**
 * Turns a root-relative `src` into a path on disk: '/assets/icons/icon-192.png' becomes
 * assets/icons/icon-192.png under the build directory.
 */
const fileOf = (src: string) => path.join(distDir, src.replace(/^\//, ''));

/**
 * Measures the picture itself and writes the result the way the manifest writes `sizes`, so 192 by
 * 192 pixels gives '192x192' and the two compare as strings.
 */
async function sizeOf(file: string): Promise<string> {
  const { width, height } = await sharp(file).metadata();
  return `${width}x${height}`;
}

describe('the built manifest', () => {
  it('names the app in Persian, right to left, with every field of a full install', () => {
    expect(manifest).toMatchObject({
      id: '/',
      name: 'گیاه شناس',
      short_name: 'گیاه شناس',
      lang: 'fa',
      dir: 'rtl',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
    });
    // Four characters in a row from the Arabic block, which Persian is written in: this rejects an
    // empty or Latin description without fixing its wording.
    expect(manifest.description).toMatch(/[\u0600-\u06FF]{4}/);
    expect(manifest.categories.length).toBeGreaterThan(0);
    // Purpose and size are joined so that each pair is checked together; a 512 icon under the
    // wrong purpose does not count. Further icons and any order are accepted.
    const purposes = manifest.icons.map((i) => `${i.purpose}:${i.sizes}`);
    expect(purposes).toEqual(
      expect.arrayContaining([
        'any:192x192',
        'any:512x512',
        'maskable:192x192',
        'maskable:512x512',
        'monochrome:512x512',
      ]),
    );
    // `every` is true for an empty list, so the length has to be checked first.
    expect(manifest.screenshots.length).toBeGreaterThan(0);
    expect(manifest.screenshots.every((s) => s.form_factor === 'narrow' && s.label)).toBe(true);
    // Exact list and order. The same three `open` values are opened one by one further down, so a
    // shortcut changed here needs its test changed too.
    expect(manifest.shortcuts.map((s) => s.url)).toEqual([
      '/?open=identify',
      '/?open=watering',
      '/?open=light-meter',
    ]);
  });

  it('ships every picture it names, at the size it states', async () => {
    const images = [
      ...manifest.icons,
      ...manifest.screenshots,
      ...manifest.shortcuts.flatMap((s) => s.icons),
    ];
    for (const image of images) {
      // Existence comes first, so that a missing file is reported by its `src` and not as a read
      // error from sharp.
      expect(fs.existsSync(fileOf(image.src)), image.src).toBe(true);
      expect(await sizeOf(fileOf(image.src)), image.src).toBe(image.sizes);
      expect(image.type).toBe('image/png');
    }
  });

  it("keeps each maskable icon's plant inside the safe zone, on a background to every edge", async () => {
    for (const icon of manifest.icons.filter((i) => i.purpose === 'maskable')) {
      // Decodes to bare pixel bytes. The alpha channel is added where the file has none, so that
      // an RGB icon also takes four bytes a pixel, which the offsets in `at` count on.
      const { data, info } = await sharp(fileOf(icon.src))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      // Reads one pixel as a single number, red in the highest byte and alpha in the lowest. Pixel
      // (1, 0) starts at byte 4, and (0, 1) of a 192-wide icon at byte 768.
      const at = (x: number, y: number) => data.readUInt32BE((y * info.width + x) * 4);
      // The top left corner stands for the whole background. Every pixel that differs from it at
      // all counts as drawing, so the background has to be one flat colour: a gradient would be
      // counted as drawn outside the zone.
      const background = at(0, 0);
      expect(background & 0xff, 'an opaque corner').toBe(0xff);
      // The safe zone is a circle across 80% of the icon: a radius of 76.8 pixels at 192 wide,
      // 204.8 at 512. The centre is taken from the width for both axes, which holds for square
      // icons.
      const safeRadius = 0.4 * info.width;
      const centre = info.width / 2;
      let outside = 0;
      let inside = 0;
      for (let y = 0; y < info.height; y += 1) {
        for (let x = 0; x < info.width; x += 1) {
          if (at(x, y) === background) continue;
          // The half pixel measures from the middle of each pixel. At 192 wide the centre is 96,
          // so columns 95 and 96 both lie 0.5 away and the two halves are treated alike.
          if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > safeRadius) outside += 1;
          else inside += 1;
        }
      }
      expect(outside, `${icon.src}: drawn outside the safe zone`).toBe(0);
      // An icon of plain background would pass the check above with nothing outside. Asking for
      // more drawn pixels than one row holds rules that out.
      expect(inside, `${icon.src}: nothing drawn`).toBeGreaterThan(info.width);
    }
  });
});

let app: TestApp;
/**
 * Replaced by each call of `openAt`, so a test closes its own context before the next one opens
 * another. The app and the session are made once and shared.
 */
let context: BrowserContext;
let session: TestSession;

beforeAll(async () => {
  app = await startApp();
  session = await signInByApi(app.servers);
});

afterAll(async () => {
  // `app` is still unset when `startApp` failed; the optional call keeps the teardown from adding
  // an error of its own.
  await app?.close();
});

/**
 * Opens the app in a fresh phone context at the given query string, such as '?open=watering', or
 * '' for a plain start. The session and `prepare` are applied before the page exists, so both are
 * in place for the first load. It returns once the root screen is drawn, but a page opened by the
 * query may still be on its way, which is why callers poll for it.
 */
async function openAt(search: string, prepare?: (c: BrowserContext) => Promise<void>) {
  context = await newPhoneContext(app.browser, app.servers.appUrl);
  await storeSession(context, session);
  await prepare?.(context);
  const page = await context.newPage();
  await page.goto(`${app.servers.appUrl}/${search}`);
  await page.locator('.root-screen').waitFor();
  return page;
}

describe('Chromium installs it', () => {
  it('finds no installability error', async () => {
    // An ordinary profile: Chromium installs nothing from an incognito one.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'install-profile-'));
    const browser = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      viewport: phoneViewport,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      // A persistent context normally starts with a page of its own, which is used in place of a
      // second one.
      const page = browser.pages()[0] ?? (await browser.newPage());
      await page.goto(app.servers.appUrl);
      const cdp = await browser.newCDPSession(page);
      // The manifest and the worker load after the page; the check is asked until it has both.
      await expect
        .poll(async () => {
          const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
            installabilityErrors: { errorId: string }[];
          };
          // Only the ids are kept, so a failed poll names what still stands in the way of
          // installing.
          return installabilityErrors.map((e) => e.errorId);
        }, slow)
        .toEqual([]);
      // Asked after the poll has passed, when the manifest has been fetched; what is left to find
      // here are errors in reading it.
      const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
      expect(errors).toEqual([]);
    } finally {
      // The browser is closed before its profile is deleted, as a running Chromium still writes
      // there.
      await browser.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });

  it('shows the icons as launchers mask them (looked at: the plant whole in every mask)', async () => {
    const page = await openAt('');
    const url = app.servers.appUrl;
    // Replaces the app's document with a sheet of icons. The radii imitate launcher shapes: 50% a
    // circle, 22% a rounded square, 0 the uncut picture. Nothing is asserted about the look; the
    // screenshot is there for a person to judge.
    await page.setContent(
      `<body style="margin:0;background:#ddd;display:flex;flex-wrap:wrap;align-content:flex-start;gap:12px;padding:12px">
      ${[
        ['icon-192', '0'],
        ['icon-512', '0'],
        ['maskable-512', '50%'],
        ['maskable-512', '22%'],
        ['maskable-192', '0'],
        ['monochrome-512', '0'],
      ]
        .map(
          ([name, radius]) =>
            `<img src="${url}/assets/icons/${name}.png" width="120" height="120" style="border-radius:${radius};background:${name.startsWith('mono') ? '#556' : 'none'}">`,
        )
        .join('')}</body>`,
    );
    // Keeps the screenshot from being taken while some of the icons are still loading.
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    await screenshot(page, 'install-icons');
    await context.close();
  });
});

/** Stands in for Chromium's own event, which a headless browser does not fire on its own. */
async function offerInstall(page: Page, outcome: 'accepted' | 'dismissed'): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the outcome is
  // handed over as an argument.
  await page.evaluate((choice) => {
    const event = new Event('beforeinstallprompt', { cancelable: true });
    const prompted = { count: 0 };
    // The window and the `prompt` closure hold the same object, so a later `evaluate` can read how
    // often the app called `prompt`.
    (window as unknown as { prompted: typeof prompted }).prompted = prompted;
    // The `Event` constructor ignores unknown fields, so they are added afterwards. `userChoice`
    // is already resolved: the user's answer is there as soon as the app waits for it.
    Object.assign(event, {
      prompt: () => {
        prompted.count += 1;
        return Promise.resolve();
      },
      userChoice: Promise.resolve({ outcome: choice }),
    });
    window.dispatchEvent(event);
  }, outcome);
}

/**
 * What the app remembers about the offer: null before any answer, 'dismissed' or 'installed' in
 * the tests below. It belongs to the context, so a test that opens a new one starts without a
 * record.
 */
const installRecord = (page: Page) =>
  page.evaluate(() => localStorage.getItem('giahshenas.installOffer'));

async function openProfile(page: Page): Promise<void> {
  await shownTab(page).getByRole('button', { name: 'پروفایل' }).click();
  await shownTab(page).locator('.profile-screen').waitFor();
}

describe('the install offer', () => {
  it('is offered on the profile only where the browser can install; no thanks is for good', async () => {
    const page = await openAt('');
    await openProfile(page);
    const offer = page.locator('.install-offer');
    // No install event has been fired yet, so the profile must show no offer.
    expect(await offer.count()).toBe(0);
    await offerInstall(page, 'dismissed');
    await offer.waitFor();
    await screenshot(page, 'install-offer');
    await offer.getByRole('button', { name: 'نه، ممنون' }).click();
    await offer.waitFor({ state: 'detached' });
    expect(await installRecord(page)).toBe('dismissed');

    // A reload empties the page's memory but keeps its local storage, so the stored record is what
    // can hold the offer back now.
    await page.reload();
    await page.locator('.root-screen').waitFor();
    await openProfile(page);
    await offerInstall(page, 'accepted');
    // Give the app the chance to show it before saying it did not.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))));
    expect(await offer.count()).toBe(0);
    await context.close();
  });

  it('opens the browser sheet on "نصب" and records the install', async () => {
    // A new context, so the refusal stored by the test before does not reach this one.
    const page = await openAt('');
    await openProfile(page);
    await offerInstall(page, 'accepted');
    const offer = page.locator('.install-offer');
    await offer.getByRole('button', { name: 'نصب' }).click();
    await offer.waitFor({ state: 'detached' });
    expect(
      await page.evaluate(
        () => (window as unknown as { prompted: { count: number } }).prompted.count,
      ),
    ).toBe(1);
    expect(await installRecord(page)).toBe('installed');
    await context.close();
  });
});

describe('shortcuts and links open their page over the right pages', () => {
  it('today’s watering: the garden over the hub, back to the hub, then the leave dialog', async () => {
    const page = await openAt('?open=watering');
    await expect.poll(() => topPage(page), slow).toBe('garden');
    expect(await shownTab(page).getAttribute('data-tab')).toBe('1');
    // The query is gone from the address after it has been acted on, so a reload would not find
    // the shortcut again.
    expect(new URL(page.url()).search).toBe('');
    await screenshot(page, 'install-shortcut-watering');
    await pressBack(page);
    // Waiting for the hub before the second press keeps the two presses apart; the second then
    // finds no page left to close and brings up the leave dialog.
    await expect.poll(() => topPage(page), slow).toBe('tab-1');
    await pressBack(page);
    await page.locator('.close-app-dialog').waitFor();
    await context.close();
  });

  it('the light meter: over the Detect tab, back to it', async () => {
    const page = await openAt('?open=light-meter');
    await expect.poll(() => topPage(page), slow).toBe('light-meter');
    expect(await shownTab(page).getAttribute('data-tab')).toBe('2');
    await pressBack(page);
    await expect.poll(() => topPage(page), slow).toBe('tab-2');
    await context.close();
  });

  it('identify a plant: the camera over the Detect tab, back to it', async () => {
    const page = await openAt('?open=identify');
    // The camera is looked up with `rootTopName`, unlike the garden and the light meter, which
    // `topPage` finds. After one press back, `topPage` shows the bare Detect tab.
    await expect.poll(() => rootTopName(page), slow).toBe('camera');
    await pressBack(page);
    await expect.poll(() => topPage(page), slow).toBe('tab-2');
    expect(await shownTab(page).getAttribute('data-tab')).toBe('2');
    await context.close();
  });

  it("a plant's details: over the garden and the hub, back through them", async () => {
    const plant = plantNamed(app.servers, 'مونسترا');
    // Added before the app opens, so the plant is already in the garden when its link is followed.
    await addToGarden(app.servers, session.contentToken, [plant.id]);
    const page = await openAt(`?plant=${plant.id}`);
    await expect.poll(() => topPage(page), slow).toBe('plant-details');
    await shownTab(page).locator('.plant-details-screen').waitFor();
    await screenshot(page, 'install-link-plant');
    await pressBack(page);
    await expect.poll(() => topPage(page), slow).toBe('garden');
    await pressBack(page);
    await expect.poll(() => topPage(page), slow).toBe('tab-1');
    await context.close();
  });

  it('an unknown link opens the app as usual', async () => {
    const page = await openAt('?open=nowhere');
    await expect.poll(() => topPage(page), slow).toBe('tab-0');
    expect(await shownTab(page).getAttribute('data-tab')).toBe('0');
    await context.close();
  });
});

describe('the store screenshots', () => {
  it('are pictures of the real screens at a phone’s size', async () => {
    // Maps a picture's name to the file its screenshot was written to. The name must also be the
    // file name the manifest uses, home.png for 'home'.
    const shots = new Map<string, string>();
    // One pixel a point: the install sheet shows them at their own size.
    const sharpContext = await app.browser.newContext({
      viewport: { width: 412, height: 823 },
      deviceScaleFactor: 1,
      locale: 'fa-IR',
      timezoneId: 'Asia/Tehran',
    });
    await storeSession(sharpContext, session);
    const shotPage = await sharpContext.newPage();
    await shotPage.goto(app.servers.appUrl);
    await shotPage.locator('.root-screen').waitFor();
    // The check on all images is also true for a page with no images yet, so a first feed picture
    // has to be there before it means anything.
    await shotPage.locator('.feed-cell img').first().waitFor(slow);
    await shotPage.waitForFunction(() => [...document.images].every((i) => i.complete));
    shots.set('home', await screenshot(shotPage, 'store-home'));
    await shotPage.locator('.bottom-bar').getByRole('button', { name: 'تشخیص' }).click();
    await shotPage.locator('.detect-screen').waitFor();
    // The Detect tab brings pictures of its own, so the wait is repeated for them.
    await shotPage.waitForFunction(() => [...document.images].every((i) => i.complete));
    shots.set('detect', await screenshot(shotPage, 'store-detect'));
    await sharpContext.close();

    for (const [name, file] of shots) {
      // The viewport times a scale of 1; at a scale of 2 the file would measure 824x1646.
      expect(await sizeOf(file)).toBe('412x823');
      const kept = path.join(repoRoot, 'app/public/assets/screenshots', `${name}.png`);
      // Copies into the app's source folder, not the build. The manifest checked here was read
      // from the build at the start, so copying does not change what this run compares.
      if (process.env.UPDATE_STORE_SCREENSHOTS === '1') {
        fs.mkdirSync(path.dirname(kept), { recursive: true });
        fs.copyFileSync(file, kept);
      }
      expect(manifest.screenshots.some((s) => s.src.endsWith(`/${name}.png`))).toBe(true);
    }
  });
});
