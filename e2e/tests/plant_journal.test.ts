/**
 * The plant journal: an entry with a photo from the camera made offline waits on the phone,
 * goes to the server on reconnect, and stands in the timeline beside the care log; the first
 * and the latest photo show side by side.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { openPhone } from '../src/app_session';
import { scanScreen, smallTargets } from '../src/axe_scan';
import { launchBrowser, screenshot } from '../src/browser';
import { cameraFeed } from '../src/camera_feed';
import { addToGarden, plantNamed, topPage } from '../src/catalogue_helpers';
import { enterGarden, gardenRow, slow } from '../src/garden_helpers';
import { settled } from '../src/page_helpers';
import { rootTop, rootTopName } from '../src/top_page';
import { startServers, type TestServers } from '../src/servers';
import { routes } from 'contract/routes';
import { untilServiceWorkerRuns } from '../src/service_worker';

let servers: TestServers;
let browser: Browser | undefined;

/** A leafy green frame, so the photo is plainly a picture and not a blank. */
function leafPicture(): Promise<Buffer> {
  // Drawn at 480 by 480 and turned into a PNG, this one picture serves both as the camera's feed
  // in the first test and as the gallery file in the second.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480">
    <rect width="480" height="480" fill="#dcedc8"/>
    <ellipse cx="240" cy="260" rx="120" ry="180" fill="#2e7d32"/>
    <rect x="232" y="120" width="16" height="300" fill="#1b5e20"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

beforeAll(async () => {
  servers = await startServers();
  // The camera file is a launch option, so the picture has to be ready before the browser starts.
  browser = await launchBrowser({ fakeCameraFile: await cameraFeed(await leafPicture(), 'leaf') });
});

afterAll(async () => {
  await browser?.close();
  await servers?.close();
});

/**
 * The part of a journal reply these tests read. A photo's path is relative to the content server
 * and is joined to its address before fetching.
 */
interface ServerEntry {
  id: number;
  note: string;
  taken_at: string;
  photos: { path: string; width: number; height: number }[];
}

async function journalOnServer(token: string, plantId: number): Promise<ServerEntry[]> {
  // This request comes from the test process, not from the page, so it still reaches the server
  // while the browser context is offline.
  const reply = await fetch(`${servers.url('content')}${routes.journal}?plant_id=${plantId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { data: ServerEntry[] }).data;
}

/** An older entry with a photo, made through the server as another phone of the user would. */
async function olderEntryWithPhoto(token: string, plantId: number): Promise<void> {
  // The entry is made first because the photo upload needs its id. Its time lies 60 × 24 × 3600 ×
  // 1000 = 5,184,000,000 ms back, sixty days, which puts it last in the timeline and makes its
  // photo the first one in the comparison.
  const content = servers.url('content');
  const made = await fetch(`${content}${routes.journalEntry}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      plant_id: plantId,
      client_key: `older-${plantId}-entry`,
      taken_at: new Date(Date.now() - 60 * 24 * 3600 * 1000).toISOString(),
      note: 'روز اول در خانه',
    }),
  });
  expect(made.status).toBe(200);
  const { id } = (await made.json()) as { id: number };
  const small = await sharp({
    create: { width: 320, height: 320, channels: 3, background: '#a5d6a7' },
  })
    .composite([
      {
        input: Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320"><ellipse cx="160" cy="200" rx="40" ry="70" fill="#388e3c"/></svg>',
        ),
      },
    ])
    .jpeg()
    .toBuffer();
  // No Content-Type is set on the upload: fetch writes the multipart header itself, with the
  // boundary that separates the fields. Setting it by hand would leave that boundary out.
  const form = new FormData();
  form.append('entry_id', String(id));
  form.append('client_key', `older-${plantId}-photo`);
  form.append('image', new Blob([new Uint8Array(small)]), 'older.jpg');
  const sent = await fetch(`${content}${routes.journalPhoto}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  expect(sent.status).toBe(200);
}

describe('the plant journal', () => {
  it('keeps an entry with a camera photo made offline and sends it on reconnect', async () => {
    const plantId = plantNamed(servers, 'مونسترا').id;
    const { page, context, session, pageErrors } = await openPhone(browser!, servers, {
      permissions: ['camera'],
      // These writes supply what the timeline checks at the end rely on: the older entry gives the
      // last row and the first photo, and the watering gives the care row between the two entries.
      prepare: async (_context, signedIn) => {
        await addToGarden(servers, signedIn.contentToken, [plantId]);
        await olderEntryWithPhoto(signedIn.contentToken, plantId);
        const watered = await fetch(`${servers.url('content')}${routes.careWatered}`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${signedIn.contentToken}`,
          },
          body: JSON.stringify({ plant_id: plantId }),
        });
        expect(watered.status).toBe(200);
      },
    });
    // The worker keeps the app's files, so the camera and the cropper open offline too. It takes
    // the page once it has fetched them all, which on a busy machine takes longer than a screen.
    await untilServiceWorkerRuns(page);
    await enterGarden(page, 1);
    const row = gardenRow(page, 'مونسترا');
    await row.locator('.garden-row-next').waitFor(slow);
    // Content wider than its box makes scrollWidth exceed clientWidth, so zero means the row does
    // not overflow sideways.
    expect(await row.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
    await settled(page);
    await screenshot(page, 'plant-journal-garden-row');
    await row.getByRole('button', { name: 'دفترچه مونسترا' }).click();
    await expect.poll(() => topPage(page), slow).toBe('garden-plant');
    const journal = page.locator('.plant-journal-screen');
    // The care row comes from the server, so it has to be on screen before the connection is cut.
    await journal.locator('.timeline-item[data-type="care"]').waitFor(slow);

    await context.setOffline(true);
    await page.locator('.offline-banner').waitFor(slow);
    await journal.getByRole('button', { name: 'دوربین' }).click();
    // The camera and the cropper are looked up on the root stack, while the journal is read with
    // topPage. The two helpers are not interchangeable here.
    await rootTop(page).locator('.camera-page[data-ready="true"]').waitFor(slow);
    await rootTop(page).getByRole('button', { name: 'گرفتن عکس' }).click();
    await expect.poll(() => rootTopName(page), slow).toBe('cropper');
    const done = rootTop(page).getByRole('button', { name: 'تایید برش' });
    // The confirm button starts out unusable or may do so, so the test waits for it to be enabled
    // before pressing it.
    await expect.poll(() => done.isEnabled(), slow).toBe(true);
    await done.click();
    await expect.poll(() => topPage(page), slow).toBe('garden-plant');
    // The cropped photo must be in the form before saving, or the entry could be stored without
    // it.
    await journal.locator('.journal-form-photos img').waitFor(slow);
    await journal.getByRole('textbox', { name: 'یادداشت' }).fill('برگ تازه باز شد');
    await journal.getByRole('button', { name: 'ثبت در دفترچه' }).click();

    // A locator is searched afresh at each use. The same variable therefore finds the entry again
    // after the reload and counts zero once it has been sent.
    const waiting = journal.locator('.timeline-item[data-waiting="true"]');
    await waiting.waitFor(slow);
    expect(await waiting.locator('.journal-waiting').textContent()).toBe(
      'در انتظار اینترنت برای ارسال',
    );
    await waiting.locator('img.journal-photo').waitFor(slow);
    await waiting.evaluate((item) => item.scrollIntoView({ block: 'center' }));
    await settled(page);
    await screenshot(page, 'plant-journal-waiting');
    // Nothing reached the server while offline.
    expect((await journalOnServer(session.contentToken, plantId)).map((e) => e.note)).toEqual([
      'روز اول در خانه',
    ]);
    // A reload keeps the entry and its photo's bytes on the phone.
    await page.reload();
    // The context is still offline here, so both the app and the waiting entry have to come from
    // what the phone kept.
    await page.locator('.root-screen').waitFor(slow);
    await enterGarden(page, 1);
    await gardenRow(page, 'مونسترا').getByRole('button', { name: 'دفترچه مونسترا' }).click();
    await waiting.locator('img.journal-photo').waitFor(slow);

    await context.setOffline(false);
    // The entry goes first, then its photo.
    await expect
      .poll(async () => {
        // Newest first, the photo counts go from [1], the old entry alone, through [0, 1] when the
        // new entry has arrived without its photo, to [1, 1]. Waiting for the last state covers
        // both uploads.
        const entries = await journalOnServer(session.contentToken, plantId);
        return entries.map((e) => e.photos.length);
      }, slow)
      .toEqual([1, 1]);
    // The first element is the new entry because the server lists the newest first; the note check
    // below would catch another order.
    const [latest] = await journalOnServer(session.contentToken, plantId);
    expect(latest.note).toBe('برگ تازه باز شد');
    expect(latest.photos).toHaveLength(1);
    const photo = await fetch(`${servers.url('content')}${latest.photos[0].path}`);
    expect(photo.status).toBe(200);
    // Decoding the bytes shows that the server returns a real image whose width agrees with the
    // one in the journal reply.
    const meta = await sharp(Buffer.from(await photo.arrayBuffer())).metadata();
    expect(meta.width).toBe(latest.photos[0].width);

    // Sent: the entry stops waiting, and the timeline reads newest first.
    await expect.poll(() => waiting.count(), slow).toBe(0);
    // The three rows are today's new entry, the watering done during preparation and the entry
    // from sixty days ago, in that order.
    const items = journal.locator('.timeline-item');
    await expect.poll(() => items.count(), slow).toBe(3);
    expect(await items.evaluateAll((all) => all.map((i) => i.getAttribute('data-type')))).toEqual([
      'journal',
      'care',
      'journal',
    ]);
    expect(await items.first().locator('.journal-note').textContent()).toBe('برگ تازه باز شد');
    await items.first().locator('img.journal-photo').waitFor(slow);
    // An image that failed to load also reports complete, so a natural width above zero is needed
    // to tell that it has pixels.
    await expect
      .poll(() =>
        items
          .first()
          .locator('img.journal-photo')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);

    // Side by side: the older photo first, today's latest.
    const sides = journal.locator('.journal-compare-side');
    await expect.poll(() => sides.count(), slow).toBe(2);
    await expect
      .poll(() =>
        sides.evaluateAll((all) =>
          all.every((side) => {
            // A side without an image yet gives false rather than an error, so the poll simply
            // tries again.
            const img = side.querySelector('img');
            return img !== null && img.complete && img.naturalWidth > 0;
          }),
        ),
      )
      .toBe(true);
    expect(await sides.locator('figcaption strong').allTextContents()).toEqual(['اولین', 'آخرین']);
    // The x values count from the left edge of the window, so the side further right has the
    // larger one.
    const [first, second] = await sides.evaluateAll((all) =>
      all.map((side) => side.getBoundingClientRect().x),
    );
    // Right to left: the first photo stands on the right.
    expect(first).toBeGreaterThan(second);
    // Measured with both photos in place, since they are what could push the scroll area wider
    // than the screen.
    const overflow = await journal
      .locator('.journal-scroll')
      .evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBe(0);
    await settled(page);
    await screenshot(page, 'plant-journal-first-and-latest');
    await journal
      .locator('.journal-timeline')
      .evaluate((list) => list.scrollIntoView({ block: 'start' }));
    await settled(page);
    await screenshot(page, 'plant-journal-timeline');
    const milder: Awaited<ReturnType<typeof scanScreen>> = [];
    expect(await scanScreen(page, 'plant journal', milder)).toEqual([]);
    expect(await smallTargets(page, 'plant journal')).toEqual([]);
    // Checked at the end so that it covers the offline part, the reload and the sending as well.
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('takes a photo from the gallery; deleting the photo, then the entry, takes them off the server', async () => {
    const plantId = plantNamed(servers, 'مونسترا').id;
    const { page, context, session } = await openPhone(browser!, servers, {
      // This phone gets the plant but no older entry and no watering, so the journal starts with
      // its empty view.
      prepare: (_context, signedIn) => addToGarden(servers, signedIn.contentToken, [plantId]),
    });
    await enterGarden(page, 1);
    await gardenRow(page, 'مونسترا').getByRole('button', { name: 'دفترچه مونسترا' }).click();
    const journal = page.locator('.plant-journal-screen');
    await journal.locator('.journal-empty').waitFor(slow);
    // The wait is set up before the click and awaited after it. Started later, it could miss the
    // event and run into its timeout.
    const chooser = page.waitForEvent('filechooser');
    await journal.getByRole('button', { name: 'گالری' }).click();
    await (
      await chooser
    ).setFiles({ name: 'leaf.png', mimeType: 'image/png', buffer: await leafPicture() });
    await expect.poll(() => rootTopName(page), slow).toBe('cropper');
    const done = rootTop(page).getByRole('button', { name: 'تایید برش' });
    await expect.poll(() => done.isEnabled(), slow).toBe(true);
    await done.click();
    await journal.locator('.journal-form-photos img').waitFor(slow);
    await journal.getByRole('button', { name: 'ثبت در دفترچه' }).click();

    await expect
      .poll(async () => {
        // A single [0] would mean that the entry has arrived but its photo has not, so the poll
        // goes on until [1].
        const entries = await journalOnServer(session.contentToken, plantId);
        return entries.map((e) => e.photos.length);
      }, slow)
      .toEqual([1]);
    const [entry] = await journalOnServer(session.contentToken, plantId);
    // The last segment of the photo's path is also its file name in the server's journal folder: a
    // path ending in "/a.jpg" leads to "journal/a.jpg". This lets the test look at the disk
    // directly.
    const stored = path.join(servers.dataDir, 'journal', entry.photos[0].path.split('/').pop()!);
    // The file must be seen to exist first; otherwise its absence after the deletion would prove
    // nothing.
    expect(fs.existsSync(stored)).toBe(true);
    const item = journal.locator('.timeline-item[data-type="journal"]');
    await item.locator('img.journal-photo').waitFor(slow);

    // The photo alone first: the entry stays, its photo leaves the server's store.
    await item.getByRole('button', { name: 'حذف عکس' }).click();
    await expect
      .poll(async () => {
        // The expected [0] is one entry without photos. An empty list would mean that the entry
        // had gone along with its photo.
        const entries = await journalOnServer(session.contentToken, plantId);
        return entries.map((e) => e.photos.length);
      }, slow)
      .toEqual([0]);
    // The server drops the row, then the file, before it answers: a read of the journal in
    // between already sees the photo gone.
    await expect.poll(() => fs.existsSync(stored), slow).toBe(false);
    await expect.poll(() => item.locator('img.journal-photo').count(), slow).toBe(0);
    const photoGone = await fetch(`${servers.url('content')}${entry.photos[0].path}`);
    expect(photoGone.status).toBe(404);

    await item.getByRole('button', { name: 'حذف یادداشت' }).click();
    await journal.locator('.journal-empty').waitFor(slow);
    // Read once, without polling: the empty view is expected only when the server no longer has
    // the entry.
    expect(await journalOnServer(session.contentToken, plantId)).toEqual([]);
    await context.close();
  });
});
