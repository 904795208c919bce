/*
 * Drives the content API through in-process requests: token exchange, garden, feed and its filter,
 * search, videos, pests, media and cache headers. Most tests share one server and a database
 * handle used to read stored rows directly. Garden tests first sign in by SMS code for an account
 * token, then exchange it for the content token that the garden accepts. Tests that need a
 * catalogue of their own build a second server, so the shared plants keep the order and number
 * that other tests rely on. The last groups call the row-to-JSON conversion directly and check
 * which replies may be cached.
 */
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { SignJWT } from 'jose';
import { beforeAll, describe, expect, it } from 'vitest';
import { storedSecret } from '../src/shared/keys';
import { build, type TestServer } from './helper';
import type { PlantJson } from '../src/content/plant.repository';
import { insertPlant, toPlantJson } from '../src/content/plant.repository';
import { namedPlant } from './plant_fixture';
import { openDatabase, type Db } from '../src/db/database';
import { packageName } from 'contract/app_id';

const pkg = packageName;
let server: TestServer;
let db: Db;

/**
 * Plays the whole SMS login: asks for a code, reads it from the last message the test server
 * recorded for the number, and trades it for an account token. Nothing is cached here, so a test
 * calling this directly should use a number that no other test signs in with.
 */
async function accountToken(mobile: string): Promise<string> {
  await server.app.inject({
    method: 'POST',
    url: '/api/auth/login-otp',
    payload: { mobile, package_name: pkg },
  });
  // The code is the five digits after a '#' at the very end of the message. With no message the
  // pattern runs on an empty string, gives null, and the index throws, which stops the test at
  // this point.
  const code = /#(\d{5})$/.exec(server.sms.lastTo(mobile) ?? '')![1];
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api/auth/check-otp',
    payload: { mobile, token: code },
  });
  return reply.json<{ token: string }>().token;
}

/**
 * Content tokens by mobile number, kept for the whole run of these tests.
 */
const contentTokens = new Map<string, string>();

// A number may ask for one code a minute, so each number signs in once per file.
async function contentToken(mobile: string): Promise<string> {
  const known = contentTokens.get(mobile);
  if (known !== undefined) return known;
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api/loginWithNexoTokenV2',
    payload: { token: await accountToken(mobile), package_name: pkg },
  });
  // Checked before the token is stored, so a refused exchange fails here and never puts undefined
  // in the map.
  expect(reply.statusCode).toBe(200);
  const token = reply.json<{ token: string }>().token;
  // Stored only after the awaits above, so two calls at once for a new number would both sign in.
  // Await one call before making the next for the same number.
  contentTokens.set(mobile, token);
  return token;
}

/**
 * Hands back the raw reply without checking its status, for tests that expect refusals; plants()
 * below adds the check for 200.
 */
async function get(url: string, headers: Record<string, string> = {}) {
  return server.app.inject({ method: 'GET', url, headers });
}

async function plants(url: string): Promise<PlantJson[]> {
  const reply = await get(url);
  expect(reply.statusCode).toBe(200);
  return reply.json<{ data: PlantJson[] }>().data;
}

/**
 * Sends one switch request: it adds the plant if it is not in the garden and removes it if it is.
 * The id is typed unknown so that tests can send values of the wrong type.
 */
async function toggle(token: string, plantId: unknown) {
  return server.app.inject({
    method: 'POST',
    url: '/api/garden',
    headers: { authorization: `Bearer ${token}` },
    payload: { plant_id: plantId },
  });
}

beforeAll(async () => {
  server = await build();
  db = openDatabase(server.settings);
  // Vitest runs a function returned from beforeAll as the matching teardown, so this closes the
  // handle after the last test.
  return async () => {
    await db.destroy();
  };
});

describe('token exchange', () => {
  it('gives a content token for a valid account token and the app package', async () => {
    const token = await contentToken('09120000001');
    expect(typeof token).toBe('string');
    // The token is opaque to this test, so it is proved by using it on a route that demands one.
    const garden = await get('/api/garden', { authorization: `Bearer ${token}` });
    expect(garden.statusCode).toBe(200);
  });

  // Each body is a function because the table is built while tests are being collected, before
  // beforeAll has set server and db. The test calls it once they exist.
  it.each([
    [
      'a wrong package',
      async () => ({ token: await accountToken('09120000002'), package_name: 'x' }),
    ],
    ['garbage', () => Promise.resolve({ token: 'abc.def.ghi', package_name: pkg })],
    [
      'a token signed by another key',
      async () => {
        // A fresh key pair with the right algorithm, issuer, audience and lifetime: the signature
        // is the one thing that can cause the refusal.
        const { privateKey } = crypto.generateKeyPairSync('ed25519');
        const forged = await new SignJWT({})
          .setProtectedHeader({ alg: 'EdDSA' })
          .setIssuer(server.settings.jwtIssuer)
          .setAudience(server.settings.jwtAudience)
          .setSubject('09120000003')
          .setExpirationTime('1h')
          .sign(privateKey);
        return { token: forged, package_name: pkg };
      },
    ],
    [
      'an HS256 token keyed with the public key',
      async () => {
        // The public half is derived from the stored private key and its PEM text is used as the
        // HMAC secret. A verifier that let the token header pick the algorithm would compute the
        // same HMAC from its public key and accept the token, so the accepted algorithm must be
        // fixed on the server.
        const pem = (await storedSecret(db, 'account-ed25519.pem'))!;
        const publicPem = crypto.createPublicKey(crypto.createPrivateKey(pem)).export({
          type: 'spki',
          format: 'pem',
        });
        const forged = await new SignJWT({})
          .setProtectedHeader({ alg: 'HS256' })
          .setIssuer(server.settings.jwtIssuer)
          .setAudience(server.settings.jwtAudience)
          .setSubject('09120000003')
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode(publicPem.toString()));
        return { token: forged, package_name: pkg };
      },
    ],
    [
      'an expired token',
      async () => {
        const pem = (await storedSecret(db, 'account-ed25519.pem'))!;
        // Signed with the server's real key, so only the expiry is wrong. The time is in whole
        // seconds, as JWT requires, and lies ten seconds back; a verifier allowing more clock
        // drift than that would accept it.
        const old = await new SignJWT({})
          .setProtectedHeader({ alg: 'EdDSA' })
          .setIssuer(server.settings.jwtIssuer)
          .setAudience(server.settings.jwtAudience)
          .setSubject('09120000003')
          .setExpirationTime(Math.floor(Date.now() / 1000) - 10)
          .sign(crypto.createPrivateKey(pem));
        return { token: old, package_name: pkg };
      },
    ],
    [
      'a token for another audience',
      async () => {
        const pem = (await storedSecret(db, 'account-ed25519.pem'))!;
        // Real key, right issuer and a valid lifetime: this passes unless the audience is
        // compared.
        const other = await new SignJWT({})
          .setProtectedHeader({ alg: 'EdDSA' })
          .setIssuer(server.settings.jwtIssuer)
          .setAudience('someone-else')
          .setSubject('09120000003')
          .setExpirationTime('1h')
          .sign(crypto.createPrivateKey(pem));
        return { token: other, package_name: pkg };
      },
    ],
  ])('answers 401 for %s', async (_name, body) => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/loginWithNexoTokenV2',
      payload: await body(),
    });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toHaveProperty('error');
  });
});

describe('garden', () => {
  // 'Bearer null' is what a client sends when it pastes a missing token into the header text.
  it.each([
    ['no header', {}],
    ['Bearer null', { authorization: 'Bearer null' }],
    ['a bad token', { authorization: 'Bearer abc.def.ghi' }],
    ['a scheme other than Bearer', { authorization: 'Basic abc' }],
  ])('refuses %s with 401 on both calls', async (_name, headers: Record<string, string>) => {
    expect((await get('/api/garden', headers)).statusCode).toBe(401);
    // The body is well formed, so the 401 can only come from the header.
    const post = await server.app.inject({
      method: 'POST',
      url: '/api/garden',
      headers,
      payload: { plant_id: 1 },
    });
    expect(post.statusCode).toBe(401);
  });

  it('refuses an account token in place of the content token', async () => {
    const account = await accountToken('09120000010');
    const reply = await get('/api/garden', { authorization: `Bearer ${account}` });
    expect(reply.statusCode).toBe(401);
  });

  it('adds, lists in order, removes, and keeps each user to their own garden', async () => {
    const alice = await contentToken('09120000011');
    const bob = await contentToken('09120000012');
    // Plant 3 goes in before plant 1 so that the order of adding, [3, 1], differs from the order
    // of ids, [1, 3].
    expect((await toggle(alice, 3)).json()).toEqual({ message: 'added to garden' });
    expect((await toggle(alice, 1)).json()).toEqual({ message: 'added to garden' });
    const list = await get('/api/garden', { authorization: `Bearer ${alice}` });
    expect(list.json<{ data: PlantJson[] }>().data.map((p) => p.id)).toEqual([3, 1]);
    const bobs = await get('/api/garden', { authorization: `Bearer ${bob}` });
    expect(bobs.json()).toEqual({ data: [] });
    // The same call as the first one: a second switch of a plant takes it out again and leaves the
    // other plant alone.
    expect((await toggle(alice, 3)).json()).toEqual({ message: 'removed from garden' });
    const after = await get('/api/garden', { authorization: `Bearer ${alice}` });
    expect(after.json<{ data: PlantJson[] }>().data.map((p) => p.id)).toEqual([1]);
  });

  it('never leaves a duplicate row when switches run at once', async () => {
    const token = await contentToken('09120000013');
    // Nine switches start without waiting for each other. Taken one after another they alternate
    // add, remove, add and so on, which makes five adds, four removals and one row left. If two of
    // them read the same state before writing, the counts or the row count would differ.
    const replies = await Promise.all(Array.from({ length: 9 }, () => toggle(token, 5)));
    const messages = replies.map((r) => r.json<{ message: string }>().message);
    expect(messages.filter((m) => m === 'added to garden')).toHaveLength(5);
    expect(messages.filter((m) => m === 'removed from garden')).toHaveLength(4);
    // Garden rows are keyed by the mobile number, which is why the number serves as user_id here.
    const rows = await db
      .selectFrom('garden_plants')
      .selectAll()
      .where('user_id', '=', '09120000013')
      .execute();
    expect(rows).toHaveLength(1);
  });

  // A whole number that names no plant, even a negative one, gets 404; a value that is not a
  // usable id gets 400. The string '3' is refused and not converted. 1e300 counts as an integer in
  // JavaScript, so a check for whole numbers alone would let it through.
  it.each([
    ['an unknown plant', 999_999, 404],
    ['a negative id', -4, 404],
    ['a real number', 1.5, 400],
    ['a numeric string', '3', 400],
    ['null', null, 400],
    ['a huge number', 1e300, 400],
    ['an array', [1], 400],
    ['SQL', '1; DROP TABLE plants', 400],
  ])('answers %s with its status and changes nothing', async (_name, plantId, status) => {
    // The cases share one user through the cached token, so a row left by an earlier case would
    // show in the empty-garden check of a later one.
    const token = await contentToken('09120000014');
    const reply = await toggle(token, plantId);
    expect(reply.statusCode).toBe(status);
    expect(typeof reply.json<{ error: string }>().error).toBe('string');
    const garden = await get('/api/garden', { authorization: `Bearer ${token}` });
    expect(garden.json()).toEqual({ data: [] });
  });
});

describe('feed', () => {
  it('pages in a stable order and ends with an empty page', async () => {
    // One page of 50 serves as the reference: two pages of 15 must equal its first 30 ids, so a
    // plant repeated or skipped at the page border would show.
    const all = await plants('/api/Feed?perPage=50&page=1');
    const first = await plants('/api/Feed?perPage=15&page=1');
    const second = await plants('/api/Feed?perPage=15&page=2');
    expect([...first, ...second].map((p) => p.id)).toEqual(all.slice(0, 30).map((p) => p.id));
    // A page far past the end is still a 200 with an empty list, as plants() checks the status.
    expect(await plants('/api/Feed?perPage=15&page=1000')).toEqual([]);
    expect((await plants('/api/Feed')).length).toBe(15);
  });

  it('bounds perPage', async () => {
    // An oversized page is refused, not cut down to the maximum, and the message names the
    // parameter.
    const reply = await get('/api/Feed?perPage=100000&page=1');
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ error: string }>().error).toMatch(/perPage/);
  });
});

describe('suggestion filter', () => {
  // h and l are the humidity and light ranges, lowest value first. fx-c has the same ranges as
  // fx-a and differs only in placement, so it shows whether placement is applied.
  const fixture = [
    { slug: 'fx-a', placement: 0, h: [40, 60], l: [300, 800] },
    { slug: 'fx-b', placement: 0, h: [70, 90], l: [1000, 3000] },
    { slug: 'fx-c', placement: 1, h: [40, 60], l: [300, 800] },
    { slug: 'fx-d', placement: 0, h: [10, 33], l: [5000, 60000] },
  ];
  // Slug to plant id. The table below names slugs because the ids are known only after the
  // inserts.
  let ids: Record<string, number> = {};

  beforeAll(async () => {
    // A small catalogue of its own, in a second server, so the ranges are known exactly.
    ids = {};
    const own = await build();
    const ownDb = openDatabase(own.settings);
    // Garden rows go before the plants they point at, so none is left naming a plant that is gone.
    await ownDb.deleteFrom('garden_plants').execute();
    await ownDb.deleteFrom('plants').execute();
    for (const f of fixture) {
      ids[f.slug] = (await insertPlant(
        ownDb,
        namedPlant(f.slug, f.slug, 'Fixture plant', {
          temp_min: 10,
          temp_max: 20,
          humidity_min: f.h[0],
          humidity_max: f.h[1],
          light_min: f.l[0],
          light_max: f.l[1],
          placement: f.placement,
        }),
      ))!;
    }
    await ownDb.destroy();
    suggestServer = own;
  });
  // Declared after the hook that assigns it, which works because the hook runs once the whole
  // describe body has been evaluated.
  let suggestServer: TestServer;

  // A plant matches when its range and the asked range overlap, ends included, for each bounded
  // quantity. For the first query, fx-a (40–60, 300–800) overlaps 33–66 and 500–900; fx-b starts
  // at 70, above 66; fx-d touches 33 but its light starts at 5000, above 900.
  it.each([
    [
      'inside, moderate, partial light',
      'placement=0&humidity_min=33&humidity_max=66&light_min=500&light_max=900',
      ['fx-a'],
    ],
    ['inside only', 'placement=0', ['fx-a', 'fx-b', 'fx-d']],
    ['outdoors only', 'placement=1', ['fx-c']],
    ['inside, humid', 'placement=0&humidity_min=66&humidity_max=100', ['fx-b']],
    [
      'inside, dry, low light',
      'placement=0&humidity_min=0&humidity_max=33&light_min=0&light_max=500',
      [],
    ],
    ['inside, full light', 'placement=0&light_min=900&light_max=50000', ['fx-b', 'fx-d']],
    ['touching ranges overlap', 'placement=0&humidity_min=60&humidity_max=70', ['fx-a', 'fx-b']],
  ])('%s', async (_name, query, expected) => {
    // No perPage is given; the default page of 15 is enough for the four plants.
    const reply = await suggestServer.app.inject({ method: 'GET', url: `/api/Feed?${query}` });
    expect(reply.statusCode).toBe(200);
    const got = reply.json<{ data: PlantJson[] }>().data.map((p) => p.id);
    expect(got).toEqual(expected.map((s) => ids[s]));
  });

  // Bounds mean something only together with a placement, and crossed bounds are an error, not an
  // empty result.
  it.each([
    ['min above max', 'placement=0&humidity_min=80&humidity_max=20'],
    ['bounds without placement', 'humidity_min=10'],
    ['placement out of range', 'placement=7'],
    ['humidity over 100', 'placement=0&humidity_max=1000'],
  ])('refuses %s', async (_name, query) => {
    const reply = await suggestServer.app.inject({ method: 'GET', url: `/api/Feed?${query}` });
    expect(reply.statusCode).toBe(400);
  });
});

describe('plant search', () => {
  it('matches Persian names whatever the letters, ZWNJ and digits used', async () => {
    const all = await plants('/api/Feed?perPage=50');
    // Picks a plant whose name holds a yeh or a kaf, so that the replacement below really changes
    // the term.
    const target = all.find((p) => /[یک]/.test(p.name));
    expect(target).toBeDefined();
    const arabic = target!.name.replace(/ی/g, 'ي').replace(/ک/g, 'ك');
    const found = await plants(`/api/search?term=${encodeURIComponent(arabic)}&perPage=20`);
    expect(found.map((p) => p.id)).toContain(target!.id);
  });

  it('matches scientific names: name prefixes, then word prefixes, then inner matches', async () => {
    // The expected names are not alphabetical: the three that begin with the term come first, and
    // 'andraeanum', which holds it inside a word, comes last.
    const dra = await plants('/api/search?term=DRA&perPage=20');
    expect(dra.map((p) => p.sciName)).toEqual([
      'Dracaena trifasciata',
      'Dracaena marginata',
      'Dracaena fragrans',
      'Anthurium andraeanum',
    ]);
    const ela = await plants('/api/search?term=ela&perPage=20');
    // Here the term starts the second word of both names. Only the first two results are compared,
    // since matches inside words may follow.
    expect(ela.map((p) => p.sciName).slice(0, 2)).toEqual(['Ficus elastica', 'Aspidistra elatior']);
  });

  it('folds on the stored side too: a name with ZWNJ matches the term typed with a space', async () => {
    // A separate server, so the extra plant does not change the results that other tests expect
    // from the shared catalogue.
    const own = await build();
    const ownDb = openDatabase(own.settings);
    await insertPlant(ownDb, namedPlant('zwnj-fixture', 'گل\u200cحنای ۲ رنگ', 'Impatiens fixture'));
    await ownDb.destroy();
    // The terms vary the separator, the yeh and the digit script (Latin, Arabic, Persian). The
    // last one begins right after the stored ZWNJ, so it needs that place to count as a break or
    // the match to work inside a name.
    for (const term of ['گل حنای 2', 'گل\u200cحناي ٢', 'حنای ۲ رنگ']) {
      const reply = await own.app.inject({
        method: 'GET',
        url: `/api/search?term=${encodeURIComponent(term)}&perPage=20`,
      });
      const names = reply.json<{ data: PlantJson[] }>().data.map((p) => p.sciName);
      expect(names, term).toContain('Impatiens fixture');
    }
  });

  it('answers the first plants for an empty term and at most perPage', async () => {
    const first = await plants('/api/Feed?perPage=20');
    // An empty term lists plants in feed order, not nothing.
    expect((await plants('/api/search?term=&perPage=20')).map((p) => p.id)).toEqual(
      first.map((p) => p.id),
    );
    expect(await plants('/api/search?term=a&perPage=3')).toHaveLength(3);
  });

  // '%' and '_' are wildcards in SQL LIKE and a backslash is a common escape sign, so an unescaped
  // term would match plants at random or fail. This catalogue has no name containing them, hence
  // the empty list.
  it.each(["' OR 1=1 --", '%', '_', '\\', '../../etc/passwd', 'zzzzqqq'])(
    'finds nothing for %j and fails on nothing',
    async (term) => {
      expect(await plants(`/api/search?term=${encodeURIComponent(term)}&perPage=20`)).toEqual([]);
    },
  );
});

describe('videos and pests', () => {
  it('lists every video and finds them by a Persian term', async () => {
    const list = await get('/api/videos');
    const videos = list.json<{ data: { title: string; id: number }[] }>().data;
    expect(videos.length).toBeGreaterThanOrEqual(6);
    // The term is taken from a real title and its Persian yeh swapped for the Arabic one, so
    // titles need the same folding as plant names.
    const word = videos[0].title.split(' ')[0];
    const found = await get(
      `/api/videos/search?term=${encodeURIComponent(word.replace(/ی/g, 'ي'))}`,
    );
    expect(found.json<{ data: { id: number }[] }>().data.map((v) => v.id)).toContain(videos[0].id);
    const none = await get('/api/videos/search?term=zzzzqqq');
    expect(none.json()).toEqual({ data: [] });
    const empty = await get('/api/videos/search?term=');
    expect(empty.json<{ data: unknown[] }>().data).toHaveLength(videos.length);
  });

  it('finds pests by their disease name, and none for an unknown one', async () => {
    // The disease comes from a stored row, so the test does not depend on particular seed values.
    // Several pests may share a disease, so the reply only has to contain this one.
    const rows = await db.selectFrom('pests').select(['disease', 'persian_name']).execute();
    const reply = await get(`/api/pests/disease?disease=${encodeURIComponent(rows[0].disease)}`);
    expect(reply.statusCode).toBe(200);
    const data = reply.json<{ data: { persianName: string }[] }>().data;
    expect(data.map((p) => p.persianName)).toContain(rows[0].persian_name);
    const unknown = await get('/api/pests/disease?disease=nothing_like_this');
    expect(unknown.json()).toEqual({ data: [] });
  });

  it('serves the media the records point at, and nothing outside the media folder', async () => {
    const plant = (await plants('/api/Feed?perPage=1'))[0];
    // mainPic is an absolute URL, while the in-process request needs just its path.
    const pic = await get(new URL(plant.mainPic).pathname);
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toBe('image/png');
    // A file beside the media folder that must stay out of reach.
    const secret = crypto.randomBytes(16).toString('hex');
    fs.writeFileSync(path.join(server.dataDir, 'private.txt'), secret);
    // The first three addresses try to climb out of the folder with plain dots, encoded dots and
    // an encoded slash; the last one stays inside and names a missing file.
    for (const url of [
      '/media/../private.txt',
      '/media/%2e%2e/private.txt',
      '/media/..%2fprivate.txt',
      '/media/plants/none.png',
    ]) {
      // Which 4xx is given does not matter, but a 5xx would mean the path caused a failure. The
      // body is checked as well, since a status alone does not show what was sent.
      const reply = await get(url);
      expect(reply.statusCode, url).toBeGreaterThanOrEqual(400);
      expect(reply.statusCode, url).toBeLessThan(500);
      expect(reply.body).not.toContain(secret);
    }
  });
});

describe('content bad input', () => {
  // Besides wrong types and ranges, the table holds unknown parameters and repeated ones, which
  // many parsers turn into an array. The garden address carries no token, so it may be refused for
  // that or for its parameter; the test accepts either.
  const table = [
    ['/api/Feed?perPage=abc'],
    ['/api/Feed?perPage=0'],
    ['/api/Feed?perPage=1.5'],
    ['/api/Feed?page=-1'],
    ['/api/Feed?page=99999999999999999999'],
    ['/api/Feed?perPage=15&page=1&page=2'],
    ['/api/Feed?perPage=15&sort=name'],
    ['/api/Feed?placement=abc'],
    ['/api/search?term=a&perPage=-5'],
    [`/api/search?term=${'a'.repeat(5000)}`],
    ['/api/search?term=a&term=b'],
    ['/api/search?term=a&where=1'],
    ['/api/videos?x=1'],
    [`/api/videos/search?term=${'ب'.repeat(1000)}`],
    ['/api/pests/disease'],
    ['/api/pests/disease?disease='],
    ['/api/pests/disease?disease=a&x=1'],
    ['/api/garden?x=1'],
  ];

  // Shortens long addresses for the test titles, while the full address goes along as the second
  // value.
  const labelled = table.map(([url]) => [url.length > 60 ? `${url.slice(0, 60)}…` : url, url]);
  it.each(labelled)('GET %s answers 4xx with a reason', async (_label, url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    expect(typeof reply.json<{ error: unknown }>().error).toBe('string');
  });

  // The payloads are ready-made text and not objects, so that broken JSON can be sent as it
  // stands.
  it.each([
    ['no body', undefined],
    ['an array', '[]'],
    ['a number token', JSON.stringify({ token: 5, package_name: pkg })],
    ['no package', JSON.stringify({ token: 'a' })],
    ['a body over the limit', JSON.stringify({ token: 'a'.repeat(20_000), package_name: pkg })],
    ['broken JSON', '{"token":'],
  ])('the exchange refuses %s with 4xx', async (_name, payload) => {
    // Text needs its content type set by hand. Without a body both the payload and the header are
    // left out, not sent as undefined.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/loginWithNexoTokenV2',
      ...(payload === undefined
        ? {}
        : { payload, headers: { 'content-type': 'application/json' } }),
    });
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    expect(typeof reply.json<{ error: unknown }>().error).toBe('string');
  });

  it('leaves the catalogue unchanged after all of it', async () => {
    const before = await db.selectFrom('plants').select('id').execute();
    await get(`/api/search?term=${encodeURIComponent("'); DELETE FROM plants; --")}`);
    await get(`/api/pests/disease?disease=${encodeURIComponent("x' OR '1'='1")}`);
    const after = await db.selectFrom('plants').select('id').execute();
    expect(after).toEqual(before);
    // Two empty lists would also be equal, so the catalogue must still hold its plants.
    expect(before.length).toBeGreaterThanOrEqual(40);
  });
});

describe('plant JSON', () => {
  // JSON.stringify writes 1.0 as 1, which a strictly typed reader may take for an integer. The
  // ends are therefore moved slightly inwards, 1 to 0.9999 and 0 to 0.0001, and NaN, which JSON
  // cannot express, becomes null.
  it.each([
    [null, null],
    [0.93, 0.93],
    [1, 0.9999],
    [0, 0.0001],
    [Number.NaN, null],
  ])('writes probability %s as %s, never a whole number', async (given, written) => {
    const row = await db
      .selectFrom('plants')
      .selectAll()
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    const json = toPlantJson(row, 'http://h', given);
    expect(json.probability).toBe(written);
    // Matches digits followed directly by a comma or brace, so "probability":1} would fail while
    // 0.9999 and null pass.
    expect(JSON.stringify(json)).not.toMatch(/"probability":-?\d+[,}]/);
    expect(json.mainPic).toBe(`http://h/media/${row.main_pic}`);
  });
});

describe('stored picture lists', () => {
  // The column holds JSON text. Entries that are not strings are dropped, and text that is not a
  // JSON list gives an empty list instead of an error, so one bad row cannot break a whole page.
  it.each([
    [
      'a list of paths',
      '["plants/a-1.png","plants/a-2.png"]',
      ['plants/a-1.png', 'plants/a-2.png'],
    ],
    ['a list with other values in it', '["plants/a-1.png",3,null]', ['plants/a-1.png']],
    ['an object', '{"a":"plants/a-1.png"}', []],
    ['text that is not JSON', 'plants/a-1.png', []],
  ])('read %s as the paths it holds', async (_name, pics, paths) => {
    const row = await db
      .selectFrom('plants')
      .selectAll()
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    // The list is replaced on a copy in memory; the stored row stays as it is.
    const json = toPlantJson({ ...row, pics }, 'http://h');
    expect(json.pics).toEqual(paths.map((p) => `http://h/media/${p}`));
  });
});

describe('caching of replies', () => {
  it.each([
    ['/api/Feed?perPage=15&page=2', 60],
    ['/api/Feed?placement=0&humidity_min=40', 60],
    [`/api/search?term=${encodeURIComponent('فیکوس')}`, 60],
    ['/api/videos', 600],
    [`/api/videos/search?term=${encodeURIComponent('آبیاری')}`, 600],
    ['/api/pests/disease?disease=spider_mites', 600],
  ])(
    '%s carries a validator, a shared lifetime of %i s, and 304 to a match',
    async (url, maxAge) => {
      const first = await get(url);
      expect(first.statusCode).toBe(200);
      // max-age=0 makes a browser ask again each time, while s-maxage lets a shared cache reuse
      // the reply: 60 seconds for plants, 600 for videos and pests.
      expect(first.headers['cache-control']).toBe(`public, max-age=0, s-maxage=${maxAge}`);
      const etag = String(first.headers.etag);
      expect(etag).toMatch(/^W\/".+"$/);

      // A 304 has no body, so it must repeat the tag for the client to keep matching its stored
      // copy. The weak mark W/ is ignored in this comparison, which is why the tag cut by slice(2)
      // matches too.
      const again = await get(url, { 'if-none-match': etag });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
      expect(again.headers.etag).toBe(etag);
      // A list of tags, and the strong form of the same tag, match too.
      expect((await get(url, { 'if-none-match': `"x", ${etag.slice(2)}` })).statusCode).toBe(304);

      const stale = await get(url, { 'if-none-match': 'W/"something-else"' });
      expect(stale.statusCode).toBe(200);
      expect(stale.body).toBe(first.body);
    },
  );

  it('gives another page another validator', async () => {
    const one = await get('/api/Feed?perPage=15&page=1');
    const two = await get('/api/Feed?perPage=15&page=2');
    expect(one.headers.etag).not.toBe(two.headers.etag);
    // Sends page 1's tag to page 2. A 304 here would leave the client showing the wrong plants.
    const asked = await get('/api/Feed?perPage=15&page=2', {
      'if-none-match': String(one.headers.etag),
    });
    expect(asked.statusCode).toBe(200);
  });

  it('never lets a shared cache keep the garden, the exchange or their refusals', async () => {
    const token = await contentToken('09120000031');
    const auth = { authorization: `Bearer ${token}` };
    // The exchange is called directly and not through contentToken, which returns just the token
    // and hides the headers. It uses a number of its own because it signs in outside the cache.
    const replies = [
      await get('/api/garden', auth),
      await get('/api/garden'),
      await toggle(token, 1),
      await server.app.inject({
        method: 'POST',
        url: '/api/loginWithNexoTokenV2',
        payload: { token: await accountToken('09120000032'), package_name: pkg },
      }),
    ];
    expect(replies.map((r) => r.statusCode)).toEqual([200, 401, 200, 200]);
    for (const reply of replies) {
      expect(reply.headers['cache-control']).toBe('private, no-store');
      // A reply that must not be stored has no use for a tag, so none is sent.
      expect(reply.headers.etag).toBeUndefined();
    }
  });

  it('sends no validator with a refusal', async () => {
    const reply = await get('/api/Feed?perPage=0');
    expect(reply.statusCode).toBe(400);
    // With no tag on the refusal, a client has nothing to revalidate it with and asks afresh.
    expect(reply.headers.etag).toBeUndefined();
  });
});
