/*
 * Starts the four services at the same moment over one data folder and one database, waits for
 * their background work, and then reads the plants through one of them to see that the catalogue
 * was loaded a single time.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer, referenceBuildsOf } from '../src/app';
import { loadSettings } from '../src/settings';
import { MemorySmsTransport } from '../src/shared/sms_transport';
import { freshDatabaseEnv } from './helper';

describe('services started side by side over one database', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-race-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('migrate and seed once, without racing', async () => {
    const database = await freshDatabaseEnv();
    const build = (services: string) =>
      buildServer({
        settings: loadSettings({
          DATA_DIR: dataDir,
          APP_DIST_DIR: '',
          SERVICES: services,
          LOG_LEVEL: 'silent',
          ...database,
        }),
        smsTransport: new MemorySmsTransport(),
      });
    // `Promise.all` keeps the order of the list, so `apps[1]` below is the content service, the
    // one asked for the feed.
    const apps = await Promise.all(['account', 'content', 'disease', 'identify'].map(build));
    // Each loads the demo catalogue once it listens, unless another did first.
    await Promise.all(apps.map((app) => referenceBuildsOf(app).settled()));
    const feed = await apps[1].inject({ method: 'GET', url: '/api/Feed?perPage=50&page=1' });
    const plants = feed.json<{ data: { sciName: string }[] }>().data;
    expect(plants.length).toBeGreaterThanOrEqual(40);
    // A catalogue loaded twice would repeat scientific names, making the set smaller than the
    // list.
    expect(new Set(plants.map((p) => p.sciName)).size).toBe(plants.length);
    await Promise.all(apps.map((app) => app.close()));
  });
});
