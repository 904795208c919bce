/**
 * A development build (React's development bundle under StrictMode, which runs every effect
 * twice) against the real servers: each user action still sends its requests once, counted in
 * the servers' own request logs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from 'contract/routes';
import { buildApp } from '../src/app_build';
import { openPhone } from '../src/app_session';
import { launchBrowser, screenshot } from '../src/browser';
import { shownTab, settled } from '../src/page_helpers';
import { openDetectTab, rootTopName, shootAndCrop } from '../src/photo_flow_helpers';
import { cameraFeed } from '../src/camera_feed';
import { startServers, type TestServers } from '../src/servers';
import { workerSlot } from '../src/workers';
import { isUploadName } from '../../server/src/pictures/uploads';

let servers: TestServers;
let devDist: string;
/**
 * Each phone starts its own browser, and they are gathered here so afterAll can close them even
 * when a test fails midway.
 */
const browsers: Browser[] = [];

beforeAll(async () => {
  devDist = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-dev-build-'));
  // The build has to be finished before the servers start, as they serve the app from this
  // directory. It is given the worker's ports so that the app calls the servers of this run.
  await buildApp(devDist, workerSlot().ports, 'development');
  servers = await startServers({}, { appDistDir: devDist });
});

afterAll(async () => {
  for (const browser of browsers) await browser.close();
  await servers?.close();
  // Removed last, once the servers that read from it are closed.
  fs.rmSync(devDist, { recursive: true, force: true });
});

/**
 * Counts over the whole log since the servers started, not per test. The exact ones below hold
 * because no other test here uploads, identifies or searches.
 */
const count = (name: Parameters<TestServers['requests']>[0], prefix: string) =>
  servers.requests(name).filter((line) => line.startsWith(prefix)).length;

async function phone(picture?: Buffer): Promise<Page> {
  // The camera picture is fixed at launch, which is why a phone with a picture of its own needs a
  // new browser.
  const browser = await launchBrowser(
    picture ? { fakeCameraFile: await cameraFeed(picture, 'dev-build-plant') } : {},
  );
  browsers.push(browser);
  const { page } = await openPhone(browser, servers, { permissions: ['camera'] });
  return page;
}

describe('a development build', () => {
  it('is the development bundle', async () => {
    const page = await phone();
    // The src is a path on the app's own origin, so the address is put in front of it before
    // fetching.
    const script = await page.locator('script[type=module]').first().getAttribute('src');
    const source = await (await fetch(`${servers.appUrl}${script}`)).text();
    // The development JSX runtime, which only React's development build ships.
    expect(source).toContain('jsxDEV(');
  });

  it('stores one upload and makes one identification and one mapping call per photo', async () => {
    const feed = (await (await fetch(`${servers.url('content')}${routes.feed}`)).json()) as {
      data: { mainPic: string }[];
    };
    // The camera is shown the main picture of the first plant in the feed, so the identification
    // has a plant from the catalogue to find.
    const picture = Buffer.from(await (await fetch(feed.data[0].mainPic)).arrayBuffer());
    const page = await phone(picture);
    await openDetectTab(page);
    await shootAndCrop(page, 'شناسایی گیاه');
    // The result page comes after the upload, the identification and the mapping, so by then a
    // doubled request from an effect run twice has had time to reach the logs.
    await expect.poll(() => rootTopName(page), { timeout: 20_000 }).toBe('detected-plant');
    await settled(page);
    await screenshot(page, 'dev-build-identified');
    expect(count('content', `POST ${routes.uploadImage}`)).toBe(1);
    expect(count('identify', `POST ${routes.identify}`)).toBe(1);
    expect(count('content', `POST ${routes.findModel}`)).toBe(1);
    // Looks at the disk as well as the log, since a single request could still store the photo
    // twice.
    const uploads = fs.readdirSync(path.join(servers.dataDir, 'uploads'));
    // The photo itself; its WebP copies sit beside it under names of their own.
    expect(uploads.filter(isUploadName)).toHaveLength(1);
  });

  it('sends one search per submitted term', async () => {
    const page = await phone();
    await shownTab(page).locator('.home-search-box').click();
    const field = page.getByRole('searchbox', { name: 'جست و جوی گیاه' });
    await field.fill('پوتوس');
    await field.press('Enter');
    await page.locator('.search-result').first().waitFor();
    await settled(page);
    await screenshot(page, 'dev-build-search');
    // The question mark ends the path in the prefix, so a longer path with the same beginning is
    // not counted.
    expect(count('content', `GET ${routes.search}?`)).toBe(1);
  });
});
