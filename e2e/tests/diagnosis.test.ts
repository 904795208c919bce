/*
 * Follows a disease diagnosis from the camera to each of its outcomes in one long test: a pest
 * found, no records for the disease, and the disease server stopped. The servers and the phone
 * stay the same throughout, and each part ends back on the detect tab, where the next begins. The
 * order matters, because the second part deletes the records that the first one shows.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from 'contract/routes';
import { screenshot } from '../src/browser';
import {
  expectDetectTab,
  openDetectTab,
  phoneWithCamera,
  rootTop,
  rootTopName,
  shootAndCrop,
} from '../src/photo_flow_helpers';
import { startServers, type TestServers } from '../src/servers';
import { settled } from '../src/page_helpers';
import { pressBack } from '../src/system_back';

let servers: TestServers;
let browser: Browser | undefined;

interface PestJson {
  persianName: string;
  englishName: string;
  mainPhoto: string;
  otherPhotos: string[];
}

const disease = 'powdery_mildew';

beforeAll(async () => {
  servers = await startServers();
});

afterAll(async () => {
  await browser?.close();
  await servers?.close();
});

describe('disease diagnosis', () => {
  it('names a seeded pest, opens its details with the photo strip, and ends empty once the records are gone', async () => {
    const lookup = new URL(`${servers.url('content')}${routes.pestsByDisease}`);
    lookup.searchParams.set('disease', disease);
    // The expected names and photos are read from the content server itself, so the test follows
    // the seeded records instead of repeating them.
    const { data } = (await (await fetch(lookup)).json()) as { data: PestJson[] };
    const pest = data[0];
    // The pest's own main photo becomes the camera picture, which leads the diagnosis to this
    // disease in each of the parts below.
    const picture = Buffer.from(await (await fetch(pest.mainPhoto)).arrayBuffer());
    const phone = await phoneWithCamera(servers, picture, 'pest');
    // Handed to the outer variable at once, so afterAll closes the browser even if a later step
    // fails.
    browser = phone.browser;
    const page = phone.page;

    await openDetectTab(page);
    await shootAndCrop(page, 'شناسایی بیماری');
    await expect.poll(() => rootTopName(page), { timeout: 20_000 }).toBe('detected-disease');
    const rows = rootTop(page).locator('.result-row');
    await expect.poll(() => rows.first().textContent()).toContain(pest.persianName);
    await rows.first().locator('.network-image[data-state="loaded"]').waitFor();
    await screenshot(page, 'diagnosis-detected-disease');

    await rows.first().click();
    await expect.poll(() => rootTopName(page)).toBe('pest-detail');
    const detail = rootTop(page).locator('.pest-detail-screen');
    await expect.poll(() => detail.locator('.english-name').textContent()).toBe(pest.englishName);
    const cells = detail.locator('.photo-strip .photo-cell');
    await expect.poll(() => cells.count()).toBe(pest.otherPhotos.length);
    // Guards the equal counts above, which would also hold for an empty strip, and makes sure
    // there is a last photo to click further down.
    expect(pest.otherPhotos.length).toBeGreaterThan(0);
    // One row of square cells.
    const boxes = await cells.evaluateAll((els) =>
      els.map((e) => ({ top: e.getBoundingClientRect().top, w: e.clientWidth, h: e.clientHeight })),
    );
    // One distinct top edge means that no cell has wrapped onto a second row.
    expect(new Set(boxes.map((b) => b.top)).size).toBe(1);
    expect(boxes.every((b) => b.w === b.h)).toBe(true);
    // Cells are there before their pictures are, so the loaded ones are counted separately before
    // the screenshot.
    await expect
      .poll(() => detail.locator('.photo-strip .network-image[data-state="loaded"]').count())
      .toBe(pest.otherPhotos.length);
    await settled(page);
    await screenshot(page, 'diagnosis-pest-detail');

    // The last photo is chosen rather than the first, so a dialog that showed the first one
    // regardless would be noticed when there are several. With four photos this is index 3.
    const last = pest.otherPhotos.length - 1;
    await cells.nth(last).click();
    const dialogImage = page.locator('.photo-dialog-image');
    await expect.poll(() => dialogImage.getAttribute('src')).toBe(pest.otherPhotos[last]);
    await settled(page);
    await screenshot(page, 'diagnosis-photo-dialog');
    // A click near the corner of the screen lands outside the picture and closes the dialog.
    await page.mouse.click(10, 10);
    await expect.poll(() => dialogImage.count()).toBe(0);

    // The two steps back take different ways: the system's back here, the page's own button on the
    // next screen.
    await pressBack(page);
    await expect.poll(() => rootTopName(page)).toBe('detected-disease');
    await rootTop(page).getByRole('button', { name: 'بازگشت' }).click();
    await expectDetectTab(page);

    // The model still names the disease, but the catalogue no longer holds its records.
    const db = new Database(path.join(servers.dataDir, 'golsa.sqlite'));
    try {
      // Deleted straight in the database file while the servers run, so the next lookup by disease
      // finds no rows. The finally block closes this second connection whatever happens.
      db.prepare('DELETE FROM pests WHERE disease = ?').run(disease);
    } finally {
      db.close();
    }
    // The same picture is shot again, so what changes the outcome is the missing records and not
    // another diagnosis.
    await shootAndCrop(page, 'شناسایی بیماری');
    await expect.poll(() => rootTopName(page), { timeout: 20_000 }).toBe('empty-result');
    await expect
      .poll(() => rootTop(page).locator('.message-card').textContent())
      .toContain('نتیجه ای یافت نشد');
    await screenshot(page, 'diagnosis-empty-result');
    await rootTop(page).getByRole('button', { name: 'تلاش مجدد' }).click();
    await expectDetectTab(page);

    // With the model down, the failure page says so, and its retry leads to the tab.
    await servers.stop('disease');
    try {
      // The result page differs from the one for missing records: a failed call ends on not-plant,
      // an answer without records on empty-result.
      await shootAndCrop(page, 'شناسایی بیماری');
      await expect.poll(() => rootTopName(page), { timeout: 20_000 }).toBe('not-plant');
      await expect
        .poll(() => rootTop(page).locator('.message-card').textContent())
        .toContain('مشکلی پیش آمده است \u064f مجددا تلاش کنید');
      await screenshot(page, 'diagnosis-error');
      await rootTop(page).getByRole('button', { name: 'تلاش مجدد' }).click();
      await expectDetectTab(page);
    } finally {
      await servers.start('disease');
    }
  });
});
