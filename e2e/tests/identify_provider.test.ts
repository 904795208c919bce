/*
 * Runs the photo flow with Pl@ntNet chosen as the identification provider, while a local fake
 * answers in its place. Setup has a fixed order: the fake's address goes into the servers'
 * settings, the running servers supply the feed, and the feed's first plant becomes the fake's
 * scripted answer. The single test then refuses the photo consent, grants it, and sends another
 * photo without being asked. Its counts of uploads and provider calls add up over these steps, so
 * the steps cannot be reordered.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from 'contract/routes';
import {
  plantnetFakeKey,
  plantnetFound,
  startPlantnetFake,
} from '../../server/test/fakes/plantnet_fake';
import type { ProviderFake } from '../../server/test/fakes/provider_fake';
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

interface FeedPlant {
  name: string;
  sciName: string;
  mainPic: string;
}

let fake: ProviderFake;
let servers: TestServers;
let browser: Browser | undefined;
let plant: FeedPlant;

beforeAll(async () => {
  fake = await startPlantnetFake();
  servers = await startServers({
    IDENTIFY_PROVIDER: 'plantnet',
    PLANTNET_API_KEY: plantnetFakeKey,
    PLANTNET_BASE_URL: fake.baseUrl,
  });
  const feed = (await (await fetch(`${servers.url('content')}${routes.feed}`)).json()) as {
    data: FeedPlant[];
  };
  plant = feed.data[0]!;
  // The fake names the plant by its scientific name, so the app shows the expected Persian name
  // only if the result is matched to the catalogue.
  fake.script(plantnetFound([{ name: plant.sciName, author: 'L.', score: 0.91 }]));
});

// Closed in the reverse of the order they were started. The optional calls cover a setup that
// stopped halfway.
afterAll(async () => {
  await browser?.close();
  await servers?.close();
  await fake?.close();
});

// The upload carries the content token, so a cross-origin app sends a preflight first.
const uploads = () =>
  servers.requests('content').filter((r) => r.startsWith(`POST ${routes.uploadImage}`));

/**
 * Waiting for the title text makes sure that it is the consent question that is open, and not some
 * other dialog.
 */
async function consentDialog(page: Page) {
  const dialog = page.getByRole('dialog');
  await dialog.getByText('ارسال عکس برای شناسایی').waitFor();
  return dialog;
}

describe('identification by Pl@ntNet, through the real app and services', () => {
  it('asks before the first photo leaves, then lands on the plant Pl@ntNet named', async () => {
    const picture = Buffer.from(await (await fetch(plant.mainPic)).arrayBuffer());
    // With photoConsent set to false, the question comes up at the first photo.
    const phone = await phoneWithCamera(servers, picture, 'plantnet', { photoConsent: false });
    browser = phone.browser;
    const { page } = phone;
    await openDetectTab(page);

    // Refused: back on the Detect tab, and nothing was sent anywhere.
    await shootAndCrop(page, 'شناسایی گیاه');
    let dialog = await consentDialog(page);
    await page.waitForTimeout(400);
    await screenshot(page, 'photo-consent-dialog');
    expect(await dialog.evaluate((d) => getComputedStyle(d).direction)).toBe('rtl');
    const agree = await dialog.getByRole('button', { name: 'موافقم، ارسال شود' }).boundingBox();
    const refuse = await dialog.getByRole('button', { name: 'نه، ارسال نشود' }).boundingBox();
    // The agree button stands above the refuse button, and its right edge must lie within 412
    // pixels.
    expect(agree!.y).toBeLessThan(refuse!.y);
    expect(agree!.x + agree!.width).toBeLessThanOrEqual(412);
    await dialog.getByRole('button', { name: 'نه، ارسال نشود' }).click();
    await expectDetectTab(page);
    // Neither the app's own server nor the provider may have received the refused photo.
    expect(uploads()).toEqual([]);
    expect(fake.received).toHaveLength(0);

    // Asked again, since nothing was agreed; agreed, the photo goes to Pl@ntNet.
    await shootAndCrop(page, 'شناسایی گیاه');
    dialog = await consentDialog(page);
    await dialog.getByRole('button', { name: 'موافقم، ارسال شود' }).click();
    await expect.poll(() => rootTopName(page), { timeout: 20_000 }).toBe('detected-plant');
    const rows = rootTop(page).locator('.result-row');
    await expect.poll(() => rows.first().textContent()).toContain(plant.name);
    await rows.first().locator('.network-image[data-state="loaded"]').waitFor();
    await screenshot(page, 'plantnet-detected-plant');

    // Exactly one of each, so the photo refused earlier was not sent along afterwards.
    expect(uploads()).toHaveLength(1);
    expect(fake.received).toHaveLength(1);
    const sent = fake.received[0];
    expect(sent.path).toBe('/v2/identify/all');
    expect(sent.query.get('api-key')).toBe(plantnetFakeKey);
    // A file part is listed by its content type and a text part by its value.
    expect(sent.parts.map((p) => [p.name, p.type ?? p.value])).toEqual([
      ['images', 'image/jpeg'],
      ['organs', 'auto'],
    ]);
    // The key travels in the query string, so a service that logged the full request address would
    // reveal it here.
    expect(servers.logs('identify')).not.toContain(plantnetFakeKey);

    // Kept: the next photo goes without the question.
    await rootTop(page).getByRole('button', { name: 'بازگشت' }).click();
    await expectDetectTab(page);
    await shootAndCrop(page, 'شناسایی گیاه');
    // Leaving the cropper is awaited first, because count does not wait and would find no dialog
    // simply by looking too soon.
    await expect.poll(() => rootTopName(page), { timeout: 20_000 }).not.toBe('cropper');
    expect(await page.getByRole('dialog').count()).toBe(0);
    // One call from the agreed photo before and one from this photo.
    await expect.poll(() => fake.received.length, { timeout: 20_000 }).toBe(2);
  });
});
