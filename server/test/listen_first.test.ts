/**
 * A start listens first: what it makes afterwards (a first start's demo catalogue, the photo
 * references records lack) is held back here by a promise the test settles, so each test sees
 * the routes while the work waits and again once it is done.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer, referenceBuildsOf } from '../src/app';
import { demoRecords } from '../src/seed/demo';
import { loadSettings } from '../src/settings';
import { freePort } from 'contract/free_port';
import { build, storedPicturesOf, type TestServer } from './helper';
import { identifyUrl } from './identify_helpers';
import { multipartBody } from './photo_helpers';
import type { FastifyInstance } from 'fastify';

/**
 * A promise runs its executor at once, so release already holds the resolve function when it is
 * returned; the empty function only gives the variable a first value. Calling release twice does
 * no harm, as a promise settles once.
 */
function heldBack(): { until: Promise<void>; release: () => void } {
  let release = () => {};
  const until = new Promise<void>((resolve) => (release = resolve));
  return { until, release };
}

/**
 * The demo records must keep this slug: without it the value is undefined and the first read of
 * its slug throws.
 */
const monstera = demoRecords('plants').find((p) => p.slug === 'monstera-deliciosa')!;

/**
 * Takes two requests: the upload must succeed even while references are missing, and the link it
 * answers with is then sent to identify. Only the second reply is returned, so a test can expect
 * 503 or 200 from it.
 */
async function identify(app: FastifyInstance, picture: Buffer) {
  const form = await multipartBody([{ name: 'image', bytes: picture, filename: 'photo.png' }]);
  const upload = await app.inject({ method: 'POST', url: '/api/uploadImage', ...form });
  expect(upload.statusCode).toBe(200);
  const link = upload.json<{ link: string }>().link;
  return app.inject({ method: 'POST', url: identifyUrl, payload: { images: [{ url: link }] } });
}

/**
 * Unlike identify, this sends the picture itself in a single request, under the field name "file".
 */
function predict(app: FastifyInstance, picture: Buffer) {
  return multipartBody([{ name: 'file', bytes: picture }]).then((body) =>
    app.inject({ method: 'POST', url: '/predict/', ...body }),
  );
}

const get = (app: FastifyInstance, url: string) => app.inject({ method: 'GET', url });

async function listening(server: TestServer) {
  // Listens on the port the settings already carry, so a test picks a free port and passes it to
  // build() before calling this.
  await server.app.listen({ host: '127.0.0.1', port: server.settings.port });
}

describe('a start that listens first', () => {
  it('answers identify and predict 503 while their references are made, and after them 200', async () => {
    const { until, release } = heldBack();
    const port = await freePort();
    const server = await build({ PORT: String(port) }, { referencesAfter: until });
    await listening(server);
    // The pictures come from the server's own records, so the right answer is known beforehand:
    // the monstera photo must be identified as monstera.
    const [photo] = await storedPicturesOf(server, 'plants', monstera.slug);
    const [pestPhoto] = await storedPicturesOf(server, 'pests', demoRecords('pests')[0].slug);

    // Both replies are awaited before release() is called, so a route that waited for its
    // references instead of refusing would hang the test here.
    const waits = [
      [await identify(server.app, photo), /identification references are being made/],
      [await predict(server.app, pestPhoto), /disease references are being made/],
    ] as const;
    for (const [reply, reason] of waits) {
      expect(reply.statusCode).toBe(503);
      expect(reply.headers['retry-after']).toBe('5');
      expect(reply.json<{ error: string }>().error).toMatch(reason);
    }
    expect((await get(server.app, '/health')).statusCode).toBe(200);
    const feed = await get(server.app, '/api/Feed?perPage=5');
    expect(feed.statusCode).toBe(200);
    expect(feed.json<{ data: unknown[] }>().data).toHaveLength(5);
    const ready = await get(server.app, '/health/ready');
    // The process serves the catalogue and sign-in meanwhile: ready, naming what waits.
    expect(ready.statusCode).toBe(200);
    // The comparison covers the order too: disease comes before identify.
    expect(ready.json<{ waiting: { service: string }[] }>().waiting.map((w) => w.service)).toEqual([
      'disease',
      'identify',
    ]);

    release();
    // release() only lets the work begin; settled() waits for its end. Without this wait the next
    // request could still meet a 503.
    await referenceBuildsOf(server.app).settled();
    const identified = await identify(server.app, photo);
    expect(identified.statusCode).toBe(200);
    expect(
      identified.json<{ results: { species: { name: string } }[] }>().results[0].species.name,
    ).toBe(monstera.sciName);
    expect((await predict(server.app, pestPhoto)).statusCode).toBe(200);
    expect((await get(server.app, '/health/ready')).json()).toMatchObject({
      status: 'ready',
      waiting: [],
    });
  });

  // The first column is both the SERVICES setting and the service name expected in the reply; the
  // second is the word in the error. For "identify" that gives "the identification references are
  // being made". Readiness is 503 here, while the test above gets 200 because other services can
  // already answer.
  it.each([
    ['identify', 'identification'],
    ['disease', 'disease'],
  ])(
    'is not ready while a process serving only %s waits for its references',
    async (services, what) => {
      const { until, release } = heldBack();
      const server = await build({ SERVICES: services }, { referencesAfter: until });
      const waiting = await get(server.app, '/health/ready');
      expect(waiting.statusCode).toBe(503);
      expect(waiting.headers['retry-after']).toBe('5');
      expect(waiting.json()).toMatchObject({
        status: 'unavailable',
        error: `the ${what} references are being made`,
        waiting: [{ service: services }],
      });
      // Health stays 200 while readiness is 503: the process is alive, though it has nothing to
      // serve yet.
      expect((await get(server.app, '/health')).statusCode).toBe(200);
      release();
      await referenceBuildsOf(server.app).settled();
      expect((await get(server.app, '/health/ready')).statusCode).toBe(200);
    },
  );

  it('serves a catalogue whose rows lack references at once, and makes them meanwhile', async () => {
    const port = await freePort();
    const first = await build({ PORT: String(port), SERVICES: 'content,identify' });
    // The first server has its references made, then both tables are emptied, so the second one
    // starts on records that lack them. The first stays open, and its database handle does the
    // counting later on.
    await first.db.deleteFrom('plant_references').execute();
    await first.db.deleteFrom('species_references').execute();

    const { until, release } = heldBack();
    // Built with the first server's settings, so both work on the same database. This one is
    // closed by the test itself, in the finally block below.
    const again = await buildServer({
      settings: first.settings,
      smsTransport: first.sms,
      referencesAfter: until,
    });
    try {
      await again.listen({ host: '127.0.0.1', port });
      const feed = await get(again, '/api/Feed?perPage=50');
      expect(feed.statusCode).toBe(200);
      // One page of 50 must hold the whole catalogue, so this comparison works only while there
      // are at most 50 demo plants.
      expect(feed.json<{ data: unknown[] }>().data).toHaveLength(demoRecords('plants').length);
      const [photo] = await storedPicturesOf(first, 'plants', monstera.slug);
      expect((await identify(again, photo)).statusCode).toBe(503);

      release();
      await referenceBuildsOf(again).settled();
      const { n } = await first.db
        .selectFrom('plant_references')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // The type given to countAll is not checked at run time; Number() keeps the comparison valid
      // if the driver hands back a string or a bigint. One reference row per demo plant is
      // expected.
      expect(Number(n)).toBe(demoRecords('plants').length);
      const identified = await identify(again, photo);
      expect(identified.statusCode).toBe(200);
    } finally {
      await again.close();
    }
  });

  it('answers health on a first start at once, and the catalogue once the demo one is loaded', async () => {
    const { until, release } = heldBack();
    // With firstStart the catalogue itself is part of the held work, so Feed answers 503 here,
    // where the tests above get 200, and "content" joins the waiting list.
    const server = await build({}, { firstStart: true, referencesAfter: until });
    expect((await get(server.app, '/health')).statusCode).toBe(200);
    const feed = await get(server.app, '/api/Feed?perPage=5');
    expect(feed.statusCode).toBe(503);
    expect(feed.headers['retry-after']).toBe('5');
    expect(feed.json<{ error: string }>().error).toMatch(/demo catalogue is being loaded/);
    const ready = await get(server.app, '/health/ready');
    expect(ready.json<{ waiting: { service: string }[] }>().waiting.map((w) => w.service)).toEqual([
      'content',
      'disease',
      'identify',
    ]);

    release();
    // The same settled() covers the demo catalogue as well as the references, so the full feed can
    // be asked for right after it.
    await referenceBuildsOf(server.app).settled();
    const loaded = await get(server.app, '/api/Feed?perPage=50');
    expect(loaded.statusCode).toBe(200);
    expect(loaded.json<{ data: unknown[] }>().data).toHaveLength(demoRecords('plants').length);
    expect((await get(server.app, '/health/ready')).json()).toMatchObject({ waiting: [] });
  });

  it('may close while a first start loads the demo catalogue; the next start loads it', async () => {
    // The directory is made here because it must outlive the first server: the second start has to
    // find whatever the first one left in it.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-cut-short-'));
    const settings = loadSettings({
      DATA_DIR: dataDir,
      APP_DIST_DIR: '',
      SERVICES: 'content',
      LOG_LEVEL: 'silent',
    });
    try {
      const first = await buildServer({ settings });
      await first.ready();
      // Nothing holds the work back in this test, so close() comes right after ready(), with no
      // wait for settled().
      await first.close();
      const again = await buildServer({ settings });
      // The inner try closes the second server before the outer finally removes the directory it
      // works in.
      try {
        await referenceBuildsOf(again).settled();
        const feed = await get(again, '/api/Feed?perPage=50');
        expect(feed.json<{ data: unknown[] }>().data).toHaveLength(demoRecords('plants').length);
      } finally {
        await again.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
