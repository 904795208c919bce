/*
 * Photographs plants through the app's camera and cropper and follows the possible outcomes: a
 * catalogue plant, a picture that is no plant, a failed service, and a species the catalogue
 * lacks, which is then reported to support. The servers are shared by the tests, while each test
 * gets its own browser whose camera shows the picture it passes in. What a test changes on the
 * servers therefore reaches the next one: uploads stay in the data directory, and a stopped
 * service has to be started again.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from 'contract/routes';
import { drawSpeciesPicture } from '../../server/src/pictures/draw';
import { screenshot } from '../src/browser';
import { greyPicture } from '../src/camera_feed';
import {
  expectDetectTab,
  openDetectTab,
  phoneWithCamera,
  rootTop,
  rootTopName,
  shootAndCrop,
} from '../src/photo_flow_helpers';
import { startServers, type TestServers } from '../src/servers';
import { isUploadName } from '../../server/src/pictures/uploads';
import { rootPageNames } from '../src/top_page';
import { settled } from '../src/page_helpers';
import { pressBack } from '../src/system_back';

let servers: TestServers;
/**
 * Collected here so that afterAll can close them even when a test fails halfway.
 */
const browsers: Browser[] = [];

beforeAll(async () => {
  servers = await startServers();
});

afterAll(async () => {
  for (const b of browsers) await b.close();
  await servers?.close();
});

async function phone(picture: Buffer, name: string): Promise<Page> {
  const { browser, page } = await phoneWithCamera(servers, picture, name);
  browsers.push(browser);
  return page;
}

/**
 * The shape the feed's JSON is cast to; nothing checks it at run time.
 */
interface FeedPlant {
  id: number;
  name: string;
  sciName: string;
  mainPic: string;
}

describe('plant identification', () => {
  it("takes a seeded plant's picture to its catalogue entry and the details, and back", async () => {
    const feed = (await (await fetch(`${servers.url('content')}${routes.feed}`)).json()) as {
      data: FeedPlant[];
    };
    // The camera is given the catalogue's own picture of this plant, so the name to expect is
    // known in advance.
    const plant = feed.data[0];
    const picture = Buffer.from(await (await fetch(plant.mainPic)).arrayBuffer());
    const page = await phone(picture, 'seeded-plant');

    await openDetectTab(page);
    await screenshot(page, 'identify-detect-tab');
    await rootTop(page).getByRole('button', { name: 'شناسایی گیاه' }).click();
    await rootTop(page).locator('.camera-screen[data-ready="true"]').waitFor();
    // Back at the top right; the stand-in camera has no torch, so no flash at the top left.
    const back = await rootTop(page).getByRole('button', { name: 'بازگشت' }).boundingBox();
    // x is the button's left edge, so all of it lies to the right of 300 pixels.
    expect(back!.x).toBeGreaterThan(300);
    expect(await rootTop(page).getByRole('button', { name: 'فلاش' }).count()).toBe(0);
    await settled(page);
    await screenshot(page, 'identify-camera');
    await rootTop(page).getByRole('button', { name: 'گرفتن عکس' }).click();
    await expect.poll(() => rootTopName(page)).toBe('cropper');
    // Waits until the crop can be confirmed, so the screenshot shows the cropper ready for use.
    await expect
      .poll(() => rootTop(page).getByRole('button', { name: 'تایید برش' }).isEnabled())
      .toBe(true);
    await screenshot(page, 'identify-cropper');
    await rootTop(page).getByRole('button', { name: 'تایید برش' }).click();

    // The crop is uploaded and identified before this page opens, hence the longer limit.
    await expect.poll(() => rootTopName(page), { timeout: 20_000 }).toBe('detected-plant');
    const rows = rootTop(page).locator('.result-row');
    await expect.poll(() => rows.first().textContent()).toContain(plant.name);
    await rows.first().locator('.network-image[data-state="loaded"]').waitFor();
    await settled(page);
    await screenshot(page, 'identify-detected-plant');

    await rows.first().click();
    await expect.poll(() => rootTopName(page)).toBe('plant-details');
    await screenshot(page, 'identify-plant-details');
    await pressBack(page);
    await expect.poll(() => rootTopName(page)).toBe('detected-plant');
    await expect.poll(() => rows.first().textContent()).toContain(plant.name);

    await rootTop(page).getByRole('button', { name: 'بازگشت' }).click();
    await expectDetectTab(page);
  });

  it('calls a grey picture not a plant, and a stopped service a failure', async () => {
    const page = await phone(await greyPicture(), 'grey');
    await openDetectTab(page);

    // The last argument names the crop frame to choose; the later calls leave it out.
    await shootAndCrop(page, 'شناسایی گیاه', '۱۶:۹');
    await expect.poll(() => rootTopName(page), { timeout: 20_000 }).toBe('not-plant');
    await expect
      .poll(() => rootTop(page).locator('.message-card').textContent())
      .toContain('تصویر گرفته شده مربوط به گیاه نمی باشد و یا وضوح و کیفیت لازم را ندارد');
    await screenshot(page, 'identify-not-plant');
    // The cropper's JPEG, as the content service stored it, has the chosen 16:9 frame.
    const uploads = path.join(servers.dataDir, 'uploads');
    const stored = fs
      .readdirSync(uploads)
      .filter(isUploadName)
      .map((f) => path.join(uploads, f));
    // Sorted by modification time, newest first. Uploads from the test before may lie in the same
    // directory, and the picture just sent is the latest.
    const newest = stored.sort((a, b) => fs.statSync(b).mtimeMs - fs.statSync(a).mtimeMs)[0];
    const meta = await sharp(newest).metadata();
    expect(meta.format).toBe('jpeg');
    // One decimal digit of precision allows a difference below 0.05, so about 1.73 to 1.83 passes
    // for 16:9 and a 4:3 picture, at 1.33, does not.
    expect(meta.width / meta.height).toBeCloseTo(16 / 9, 1);
    await rootTop(page).getByRole('button', { name: 'تلاش مجدد' }).click();
    await expectDetectTab(page);

    await servers.stop('identify');
    try {
      await shootAndCrop(page, 'شناسایی گیاه');
      await expect.poll(() => rootTopName(page), { timeout: 20_000 }).toBe('not-plant');
      await expect
        .poll(() => rootTop(page).locator('.message-card').textContent())
        .toContain('مشکلی در تشخیص گیاه شما بوجود آمده است، لطفا مجددا تلاش کنید');
      await screenshot(page, 'identify-failure');
      await pressBack(page);
      await expectDetectTab(page);
    } finally {
      // In finally, because the next test needs the service even if a check above fails.
      await servers.start('identify');
    }
  });

  it('names a species the catalogue lacks and reports it with photos in slots 0 and 2', async () => {
    const page = await phone(await drawSpeciesPicture('Ceropegia woodii'), 'species');
    await openDetectTab(page);
    await shootAndCrop(page, 'شناسایی گیاه');

    await expect.poll(() => rootTopName(page), { timeout: 20_000 }).toBe('sci-name');
    const screen = rootTop(page).locator('.sci-name-screen');
    await expect
      .poll(() => screen.locator('.sci-name-row').textContent())
      .toContain('Ceropegia woodii');
    await expect
      .poll(() => screen.locator('.persian-name-row').textContent())
      .toBe('نام فارسی : گردنبند قلب');
    await screenshot(page, 'identify-sci-name');

    await screen.getByRole('button', { name: 'ارسال به پشتیبانی' }).click();
    await expect.poll(() => rootTopName(page)).toBe('plant-report');
    // Right to left: the second slot, the first in the middle, then the third.
    const slots = rootTop(page).locator('.photo-slot');
    await slots.first().waitFor();
    // Sorted by x from large to small, which lists the slots from right to left as they appear on
    // the screen.
    const order = await slots.evaluateAll((els) =>
      els
        .map((el) => ({ slot: el.getAttribute('data-slot'), x: el.getBoundingClientRect().x }))
        .sort((a, b) => b.x - a.x)
        .map((s) => s.slot),
    );
    expect(order).toEqual(['1', '0', '2']);
    await screenshot(page, 'report-empty');

    // The first photo fills slot 0 and the second slot 2. The comparison of file names further
    // down relies on this order.
    for (const label of ['تصویر اول', 'تصویر سوم']) {
      await rootTop(page).getByRole('button', { name: label }).click();
      await expect.poll(() => rootTopName(page)).toBe('camera-page');
      await rootTop(page).locator('.camera-page[data-ready="true"]').waitFor();
      if (label === 'تصویر اول') await screenshot(page, 'report-camera-page');
      await rootTop(page).getByRole('button', { name: 'گرفتن عکس' }).click();
      await expect.poll(() => rootTopName(page)).toBe('plant-report');
    }
    // Listed in document order, where the untouched slot 1 comes first and so gives the leading
    // false.
    await expect
      .poll(() => slots.evaluateAll((els) => els.map((e) => e.getAttribute('data-filled'))))
      .toEqual(['false', 'true', 'true']);
    await rootTop(page).getByRole('textbox', { name: 'توضیحات' }).fill('برگ ها آویزان');
    await screenshot(page, 'report-filled');

    // Chromium keeps a multipart body with files out of the request event; DevTools reads it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // The listener is attached before the send button is clicked, so the request cannot slip past
    // it.
    const posted = new Promise<string>((resolve) => {
      cdp.on('Network.requestWillBeSent', (event) => {
        // The report carries the content token: its preflight comes first and has no body.
        if (event.request.method !== 'POST' || !event.request.url.endsWith(routes.annotatePending))
          return;
        void cdp
          .send('Network.getRequestPostData', { requestId: event.requestId })
          .then((r) => resolve(r.postData));
      });
    });
    await rootTop(page).getByRole('button', { name: 'ارسال به پشتیبانی' }).click();
    // latin1 turns each byte into one character, so the patterns below can run over a body that
    // contains JPEG data, and no byte is lost.
    const body = Buffer.from(await posted, 'base64').toString('latin1');
    // The first group is the field name, the second the file name, undefined for the comment.
    // Taking the file name in the same match also keeps the name=" inside filename=" from counting
    // as a part of its own.
    const parts = [...body.matchAll(/name="([^"]+)"(?:; filename="([^"]+)")?/g)].map((m) => [
      m[1],
      m[2],
    ]);
    expect(parts.map((p) => p[0])).toEqual(['comment', 'images[]', 'images[]']);
    // [^] matches line breaks too, and the lazy match stops at the first boundary, so a comment of
    // several lines would be read whole.
    const comment = /name="comment"\r\n\r\n([^]*?)\r\n--/.exec(body)![1];
    // Turned back into bytes and read as UTF-8, since the Persian text was split into single bytes
    // above. The app has added the scientific name in braces after the typed note.
    expect(Buffer.from(comment, 'latin1').toString('utf8')).toBe(
      'برگ ها آویزان {Ceropegia woodii}.',
    );
    // Slot 0's photo was taken first, so its camera file name sorts first.
    const [first, second] = parts.slice(1).map((p) => p[1]);
    expect(first < second).toBe(true);

    await expect
      .poll(() => page.locator('[role=status][data-toast-type="success"]').textContent())
      .toBe('گزارش شما با موفقیت به پشتیبانی ارسال شد');
    await expect.poll(() => rootTopName(page)).toBe('root');
    await expect
      .poll(() => rootTop(page).locator('.tab[aria-hidden="false"]').getAttribute('data-tab'))
      .toBe('0');
    // One root screen: the one the report was opened from is gone with the pages above it.
    expect(await rootPageNames(page)).toEqual(['check-auth', 'root']);
    await screenshot(page, 'report-sent-root');
  });
});
