/**
 * The app as `npm start` serves it: one server for the app and every service, a build that
 * calls them at its own origin, and the server's address left at its default. A newcomer opening
 * it under another name for the same machine still sees every picture, under the strict policy.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes } from 'contract/routes';
import { buildServer, referenceBuildsOf } from '../../server/src/app';
import { loadSettings } from '../../server/src/settings';
import { MemorySmsTransport } from '../../server/src/shared/sms_transport';
import { buildApp } from '../src/app_build';
import { launchBrowser, newPhoneContext, screenshot } from '../src/browser';
import { slow } from '../src/garden_helpers';
import { signInByApi, storeSession } from '../src/session';
import { workerSlot } from '../src/workers';
import { settled } from '../src/page_helpers';

const port = workerSlot().ports.front;
const serverAddress = `http://127.0.0.1:${port}`;
const sms = new MemorySmsTransport();
let dist: string;
let dataDir: string;
let server: FastifyInstance;
let browser: Browser;

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-own-origin-build-'));
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-own-origin-data-'));
  await buildApp(dist, null);
  const settings = loadSettings({
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    APP_DIST_DIR: dist,
    SMS_TRANSPORT: 'memory',
    LOG_LEVEL: 'warn',
  });
  const quiet = new Writable({ write: (_chunk, _encoding, done) => done() });
  server = await buildServer({ settings, smsTransport: sms, logStream: quiet });
  await server.listen({ host: '127.0.0.1', port });
  // A first start: the demo catalogue is loaded once the server listens.
  await referenceBuildsOf(server).settled();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  fs.rmSync(dist, { recursive: true, force: true });
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('one server at its default address', () => {
  it.each(['localhost', '127.0.0.1'])('shows the feed pictures when opened at %s', async (host) => {
    const appUrl = `http://${host}:${port}`;
    const feed = (await (await fetch(`${serverAddress}${routes.feed}`)).json()) as {
      data: { mainPic: string }[];
    };
    // The replies name pictures at the server's own default address.
    expect(new URL(feed.data[0].mainPic).origin).toBe(serverAddress);
    const context = await newPhoneContext(browser, appUrl);
    await storeSession(context, await signInByApi({ url: () => serverAddress, sms }));
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.locator('.root-screen').waitFor(slow);
    const tiles = page.locator('.feed-grid .network-image');
    await tiles.first().waitFor(slow);
    await expect
      .poll(() => tiles.evaluateAll((all) => all.slice(0, 4).map((t) => t.dataset.state)), slow)
      .toEqual(['loaded', 'loaded', 'loaded', 'loaded']);
    const shown = await tiles.first().locator('img').last().getAttribute('src');
    expect(new URL(shown!, appUrl).origin).toBe(appUrl);
    if (host === 'localhost') {
      await settled(page);
      await screenshot(page, 'one-origin-localhost-feed');
    }
    await context.close();
  });
});
