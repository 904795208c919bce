/*
 * Checks the demo catalogue as clients receive it and as the import and the server's start treat
 * it. Several tests build a server with `firstStart`, call its routes in process through `inject`,
 * and hold the replies against the key tables or against `demoRecords`. Others compare two states:
 * one data folder before and after a second start, or a copied template beside a server that
 * loaded the catalogue itself. The last two groups make temporary folders of their own, because
 * there the order in which instances or an import reach the folder decides the result.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer, referenceBuildsOf } from '../src/app';
import { loadSettings } from '../src/settings';
import { MemorySmsTransport } from '../src/shared/sms_transport';
import { demoCatalogueDir, demoRecords } from '../src/seed/demo';
import { build } from './helper';
import { importCatalogue } from '../src/catalogue/import';
import { migrateToLatest, openDatabase } from '../src/db/database';
import { openStore } from '../src/shared/store';
import { packageName } from 'contract/app_id';

/**
 * Picks the check `decode` runs on a value: `text` refuses an empty string, `texts` accepts an
 * empty list, `int` refuses a fraction, and `real` is the one kind that may be null.
 */
type Kind = 'int' | 'text' | 'texts' | 'real';

// The key types the app's records decode with; a value of another JSON type fails the record.
const plantKeys: Record<string, Kind> = {
  id: 'int',
  name: 'text',
  sciName: 'text',
  otherNames: 'texts',
  description: 'text',
  howToWater: 'text',
  howToSoil: 'text',
  howToLight: 'text',
  waterMin: 'int',
  waterMax: 'int',
  tempMin: 'int',
  tempMax: 'int',
  humidityMin: 'int',
  humidityMax: 'int',
  lightMin: 'int',
  lightMax: 'int',
  mainPic: 'text',
  pics: 'texts',
  probability: 'real',
  placement: 'int',
  difficulty: 'int',
};
const pestKeys: Record<string, Kind> = {
  id: 'int',
  persianName: 'text',
  englishName: 'text',
  description: 'text',
  pestControl: 'text',
  mainPhoto: 'text',
  otherPhotos: 'texts',
};
const videoKeys: Record<string, Kind> = {
  id: 'int',
  title: 'text',
  video: 'text',
  thumbnail: 'text',
  description: 'text',
  duration: 'text',
};

/**
 * Checks one decoded object against the record's types, working on the raw JSON text of the
 * value so that 3.0 and 3 are told apart as the app's decoder would.
 */
function decode(raw: string, keys: Record<string, Kind>): void {
  const object = JSON.parse(raw) as Record<string, unknown>;
  // The key sets must match exactly, so a field added to a reply fails here until its table lists
  // it, just as a missing one does. Both sides are sorted because key order carries no meaning.
  expect(Object.keys(object).sort()).toEqual(Object.keys(keys).sort());
  for (const [key, kind] of Object.entries(keys)) {
    const value = object[key];
    const text = JSON.stringify(value);
    switch (kind) {
      case 'int':
        // The string "3" and the number 2.5 both fail `isSafeInteger`, as does anything beyond
        // 2^53 − 1. The key is passed as the message so that a failure names the field.
        expect(Number.isSafeInteger(value) && /^-?\d+$/.test(text), key).toBe(true);
        break;
      case 'text':
        expect(typeof value === 'string' && value.length > 0, key).toBe(true);
        break;
      case 'texts':
        expect(Array.isArray(value) && value.every((v) => typeof v === 'string'), key).toBe(true);
        break;
      case 'real':
        // `JSON.stringify` prints 0.25 with a point, which passes, but prints 1 as plain "1",
        // which does not.
        expect(value === null || (typeof value === 'number' && /[.eE]/.test(text)), key).toBe(true);
        break;
    }
  }
}

describe('the seeded catalogue', () => {
  it('holds at least 40 plants, 10 pests and 6 videos that decode with the app types', async () => {
    const { app } = await build({}, { firstStart: true });
    // The page size has to be above the 40 plants asked for below; a smaller page could not
    // satisfy the count however many were seeded.
    const feed = await app.inject({ method: 'GET', url: '/api/Feed?perPage=50&page=1' });
    const plants = (JSON.parse(feed.body) as { data: unknown[] }).data;
    expect(plants.length).toBeGreaterThanOrEqual(40);
    for (const p of plants) decode(JSON.stringify(p), plantKeys);

    const videos = (await app.inject({ method: 'GET', url: '/api/videos' })).json<{
      data: unknown[];
    }>().data;
    expect(videos.length).toBeGreaterThanOrEqual(6);
    for (const v of videos) decode(JSON.stringify(v), videoKeys);

    const seedPests = demoRecords('pests');
    expect(seedPests.length).toBeGreaterThanOrEqual(10);
    // The pest route is asked per disease, so the diseases come from the seed records. The set
    // asks once for a disease that several pests share, and each one must return at least one
    // pest.
    for (const disease of new Set(seedPests.map((p) => p.disease))) {
      const reply = await app.inject({
        method: 'GET',
        url: `/api/pests/disease?disease=${encodeURIComponent(disease)}`,
      });
      const pests = reply.json<{ data: unknown[] }>().data;
      expect(pests.length, disease).toBeGreaterThan(0);
      for (const p of pests) decode(JSON.stringify(p), pestKeys);
    }
  });

  it('serves every picture, video and thumbnail the records name, distinct per plant', async () => {
    const { app, settings } = await build({}, { firstStart: true });
    const plants = (await app.inject({ method: 'GET', url: '/api/Feed?perPage=50' })).json<{
      data: { mainPic: string; pics: string[] }[];
    }>().data;
    const videos = (await app.inject({ method: 'GET', url: '/api/videos' })).json<{
      data: { video: string; thumbnail: string }[];
    }>().data;
    // Follows a media address from a record the way a client would. The prefix check proves that
    // it points at this server's public address; after that only the path is used, since `inject`
    // needs no host. The bytes are returned for callers that look into the content.
    const fetchAs = async (url: string, type: string) => {
      expect(url.startsWith(`${settings.publicBaseUrl}/media/`)).toBe(true);
      const reply = await app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(reply.statusCode, url).toBe(200);
      expect(reply.headers['content-type'], url).toBe(type);
      return reply.rawPayload;
    };
    const mainHashes = new Set<string>();
    for (const p of plants) {
      const main = await fetchAs(p.mainPic, 'image/png');
      // Hashing the bytes rather than comparing addresses catches one picture stored under two
      // names: 40 plants of which two share a picture would give 39 hashes, and the size check
      // below would fail.
      mainHashes.add(crypto.createHash('sha256').update(main).digest('hex'));
      expect(p.pics).toHaveLength(2);
      for (const pic of p.pics) await fetchAs(pic, 'image/png');
    }
    expect(mainHashes.size).toBe(plants.length);
    for (const v of videos) {
      const webm = await fetchAs(v.video, 'video/webm');
      // WebM is an EBML container, and these four bytes are the identifier that opens an EBML
      // header. The content type alone would not show that the file really holds a video.
      expect(webm.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
      await fetchAs(v.thumbnail, 'image/png');
    }
  });

  it('ships a small WebM for every demo video', () => {
    for (const v of demoRecords('videos')) {
      const file = path.join(demoCatalogueDir, v.video);
      // `statSync` throws when the file is absent, so this also proves that the path named by each
      // record exists in the demo folder.
      expect(fs.statSync(file).size, v.slug).toBeLessThan(150_000);
    }
  });

  it('is the demo folder as the import loads it: importing the folder again changes nothing', async () => {
    const { db, settings } = await build({ SERVICES: 'content' }, { firstStart: true });
    // A store handle separate from the server's own, which is why the test closes it itself, also
    // when an expectation fails.
    const store = openStore(settings);
    try {
      const outcome = await importCatalogue(db, store, demoCatalogueDir);
      // When the import fails this expression is `false`, which cannot match the object, so the
      // test fails here. The expected counts cover each kind of record: everything must land in
      // `unchanged`, with its total equal to the number of demo records.
      expect(outcome.ok && outcome.result).toMatchObject({
        changed: 0,
        counts: {
          plants: { added: 0, updated: 0, unchanged: demoRecords('plants').length },
          pests: { added: 0, updated: 0, unchanged: demoRecords('pests').length },
          translations: { added: 0, updated: 0, unchanged: demoRecords('translations').length },
          videos: { added: 0, updated: 0, unchanged: demoRecords('videos').length },
        },
      });
    } finally {
      store.close();
    }
  });

  it('changes nothing when the server starts again over the same folder', async () => {
    const first = await build({}, { firstStart: true });
    const before = (await first.app.inject({ method: 'GET', url: '/api/Feed?perPage=50' })).body;
    const picture = path.join(first.dataDir, 'media', 'plants');
    // Modification times show a rewrite that the content would hide: a picture encoded again to
    // the same bytes would still get a new time.
    const mtimes = fs.readdirSync(picture).map((f) => fs.statSync(path.join(picture, f)).mtimeMs);
    const again = await buildServer({ settings: first.settings, smsTransport: first.sms });
    try {
      const after = (await again.inject({ method: 'GET', url: '/api/Feed?perPage=50' })).body;
      // The raw bodies are compared, so a changed order, identifier or address fails as well as a
      // changed plant.
      expect(after).toBe(before);
      const videos = await again.inject({ method: 'GET', url: '/api/videos' });
      expect(videos.json<{ data: unknown[] }>().data).toHaveLength(demoRecords('videos').length);
      expect(
        fs.readdirSync(picture).map((f) => fs.statSync(path.join(picture, f)).mtimeMs),
      ).toEqual(mtimes);
    } finally {
      await again.close();
    }
  });
});

describe('the seeded template the test servers copy', () => {
  // One case per template: `templateKindOf` maps these service lists to `both`, `catalogue`,
  // `species` and `pests`, in that order. A new template kind needs a case here too.
  it.each(['account,content,disease,identify', 'content', 'identify', 'disease'])(
    'holds what a first start with SERVICES=%s loads: rows, references and media files',
    async (services) => {
      // The first server loads the catalogue for real and the second starts from the copied
      // template; both have the same services, so their contents have to agree.
      const [loaded, copied] = await Promise.all([
        build({ SERVICES: services }, { firstStart: true }),
        build({ SERVICES: services }),
      ]);
      const tables = [
        'plants',
        'pests',
        'videos',
        'sci_name_translations',
        'plant_references',
        'pest_references',
        'species_references',
      ] as const;
      // Every row, in an order of its own content. References are hashed side by side, so the
      // order they were stored in (their revision) differs from one start to the next.
      const rows = async (server: typeof loaded, table: (typeof tables)[number]) =>
        (await server.db.selectFrom(table).selectAll().execute())
          .map(({ revision: _, ...row }: Record<string, unknown>) => JSON.stringify(row))
          .sort();
      for (const table of tables) {
        const expected = await rows(loaded, table);
        // Two empty tables would compare as equal, so the catalogue tables must hold something.
        // Reference tables are exempt because they may rightly be empty: with `content` alone,
        // neither species nor pest references are built.
        if (!table.endsWith('_references')) expect(expected.length, table).toBeGreaterThan(0);
        expect(await rows(copied, table), table).toEqual(expected);
      }
      // Paths come out relative to the folder, which lets two different data folders be compared.
      // Only the names are compared here, not the bytes.
      const files = (dir: string) => fs.readdirSync(dir, { recursive: true }).map(String).sort();
      expect(files(path.join(copied.dataDir, 'media'))).toEqual(
        files(path.join(loaded.dataDir, 'media')),
      );
    },
  );
});

describe('separate account and content instances over one data folder', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-split-'));
  const apps: FastifyInstance[] = [];
  afterAll(async () => {
    // The servers are closed before their shared data folder is removed, so none is still running
    // over it.
    for (const app of apps) await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('share the keys and sign a user in end to end', async () => {
    const sms = new MemorySmsTransport();
    // Swallows the log. Calling `done` at once matters: without it the stream would treat its
    // first write as unfinished and buffer the rest.
    const quiet = new Writable({ write: (_c, _e, done) => done() });
    const boot = (services: string) =>
      buildServer({
        settings: loadSettings({ DATA_DIR: dataDir, APP_DIST_DIR: '', SERVICES: services }),
        smsTransport: sms,
        logStream: quiet,
      });
    // One after the other: two migrators over one fresh file would race.
    const account = await boot('account');
    const content = await boot('content');
    apps.push(account, content);
    // The first of them loads the demo catalogue once it listens; the content service waits.
    for (const app of apps) await referenceBuildsOf(app).settled();

    // The content instance has no sign-in by code, so the same request that succeeds on the
    // account instance finds no route here.
    const none = await content.inject({
      method: 'POST',
      url: '/api/auth/login-otp',
      payload: { mobile: '09181234567', package_name: packageName },
    });
    expect(none.statusCode).toBe(404);
    const sent = await account.inject({
      method: 'POST',
      url: '/api/auth/login-otp',
      payload: { mobile: '09181234567', package_name: packageName },
    });
    expect(sent.statusCode).toBe(200);
    // Takes the five digits after the `#` that ends the message: a text ending in "#12345" gives
    // "12345". With no message or no match the code is undefined, and the sign-in cannot go on.
    const code = /#(\d{5})$/.exec(sms.lastTo('09181234567') ?? '')?.[1];
    const checked = await account.inject({
      method: 'POST',
      url: '/api/auth/check-otp',
      payload: { mobile: '09181234567', token: code },
    });
    // The token was issued by the account instance and is checked by the content instance. This
    // works only if both use the keys of the one data folder.
    const exchanged = await content.inject({
      method: 'POST',
      url: '/api/loginWithNexoTokenV2',
      payload: { token: checked.json<{ token: string }>().token, package_name: packageName },
    });
    expect(exchanged.statusCode).toBe(200);
    const token = exchanged.json<{ token: string }>().token;
    const added = await content.inject({
      method: 'POST',
      url: '/api/garden',
      headers: { authorization: `Bearer ${token}` },
      payload: { plant_id: 2 },
    });
    expect(added.json()).toEqual({ message: 'added to garden' });
    const plants = await content.inject({ method: 'GET', url: '/api/Feed?perPage=50' });
    expect(plants.json<{ data: unknown[] }>().data.length).toBeGreaterThanOrEqual(40);
  });
});

describe('a database the operator loaded before the first start', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-operator-'));
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-plants-only-'));
  afterAll(() => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('gets no demo records beside the operator’s, also for the kinds it left out', async () => {
    const example = path.resolve(import.meta.dirname, '../examples/catalogue');
    // Only the plants and their pictures are copied, which leaves pests and videos out of the
    // operator's import. Those are the kinds a start might wrongly fill with demo records.
    fs.copyFileSync(path.join(example, 'plants.json'), path.join(folder, 'plants.json'));
    fs.cpSync(path.join(example, 'pictures'), path.join(folder, 'pictures'), { recursive: true });
    const settings = loadSettings({ DATA_DIR: dataDir, APP_DIST_DIR: '', SERVICES: 'content' });
    const db = openDatabase(settings);
    const store = openStore(settings);
    try {
      // No seeding callback is passed, unlike in the template set-up, so this creates the schema
      // and leaves the tables for the import to fill.
      await migrateToLatest(db, dataDir);
      const outcome = await importCatalogue(db, store, folder);
      expect(outcome.ok).toBe(true);
    } finally {
      // Store and database are released before `buildServer` opens the same data folder, so the
      // server meets the state an operator's finished import leaves behind.
      store.close();
      await db.destroy();
    }

    const quiet = new Writable({ write: (_c, _e, done) => done() });
    const app = await buildServer({
      settings,
      smsTransport: new MemorySmsTransport(),
      logStream: quiet,
    });
    // A connection of the test's own, to read the tables directly instead of through the routes.
    const check = openDatabase(settings);
    try {
      const count = async (table: 'plants' | 'pests' | 'videos') =>
        (await check.selectFrom(table).select('id').execute()).length;
      // The expected number is read from the copied file, so the example catalogue can grow
      // without a change here. The cast serves only to reach `length`.
      const loaded = (JSON.parse(fs.readFileSync(path.join(folder, 'plants.json'), 'utf8')) as [])
        .length;
      // One comparison of all three counts shows every wrong one in a single failure.
      expect({
        plants: await count('plants'),
        pests: await count('pests'),
        videos: await count('videos'),
      }).toEqual({ plants: loaded, pests: 0, videos: 0 });
    } finally {
      await check.destroy();
      await app.close();
    }
  });
});
