/*
 * Exercises the plant journal over injected requests: entries, photos, deletion, separation
 * between accounts, refused input and limits. State is built in the order the routes demand: a
 * token, the plant in that user's garden, an entry, then a photo on the entry. The helpers for
 * those steps check that the request was accepted and hand back the parsed reply for later
 * comparisons. Most tests share one server and keep apart by phone number, while the limit tests
 * build their own with small settings. Photos are checked both through their URL and as files
 * under the data directory.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { build, contentTokenOf, type TestServer } from './helper';
import { greyPicture, multipartBody, type FormPart } from './photo_helpers';
import { sweepOldUploads } from '../src/pictures/upload_sweep';
import { openStore } from '../src/shared/store';
import type { JournalEntryJson, JournalPhotoJson } from '../src/content/journal_routes';

let server: TestServer;

beforeAll(async () => {
  server = await build();
});

const auth = (token: string) => ({ authorization: `Bearer ${token}` });
let keys = 0;
/**
 * The counter keeps keys apart when two are made in the same millisecond. Uniqueness matters
 * because a repeated key brings back the earlier entry or photo instead of making a new one.
 */
const newKey = () => `key-${Date.now()}-${++keys}`;

/**
 * Returns the reply unchecked, so that tests expecting a refusal can use it as well as the helpers
 * that expect success.
 */
function post(url: string, token: string, payload: unknown) {
  return server.app.inject({
    method: 'POST',
    url,
    headers: auth(token),
    payload: payload as object,
  });
}

/**
 * The route flips membership: the first call adds the plant and a second one for the same user
 * removes it. Call it once before addEntry, which fails for a plant outside the garden.
 */
async function toggle(token: string, plantId: number): Promise<void> {
  expect((await post('/api/garden', token, { plant_id: plantId })).statusCode).toBe(200);
}

/**
 * Expects 200 even when there is nothing to list; that case gives an empty array.
 */
async function journalOf(token: string, plantId: number): Promise<JournalEntryJson[]> {
  const reply = await server.app.inject({
    method: 'GET',
    url: `/api/garden/journal?plant_id=${plantId}`,
    headers: auth(token),
  });
  expect(reply.statusCode).toBe(200);
  return reply.json<{ data: JournalEntryJson[] }>().data;
}

/**
 * Needs the plant in the garden already. Without fields it makes an entry dated now, under a fresh
 * key and with no note.
 */
async function addEntry(
  token: string,
  plantId: number,
  fields: { taken_at?: string; note?: string; client_key?: string } = {},
): Promise<JournalEntryJson> {
  const reply = await post('/api/garden/journal/entry', token, {
    plant_id: plantId,
    client_key: fields.client_key ?? newKey(),
    taken_at: fields.taken_at ?? new Date().toISOString(),
    ...(fields.note === undefined ? {} : { note: fields.note }),
  });
  // The second argument is the message shown on failure, so the server's reason appears beside the
  // wrong status.
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<JournalEntryJson>();
}

/**
 * Leaves the status unchecked, since the refusal tests send through it too. The multipart headers
 * must be kept along with the authorization, as they carry the boundary needed to split the body.
 */
function sendPhoto(token: string, parts: readonly FormPart[]) {
  return multipartBody(parts).then((body) =>
    server.app.inject({
      method: 'POST',
      url: '/api/garden/journal/photo',
      payload: body.payload,
      headers: { ...body.headers, ...auth(token) },
    }),
  );
}

/** A camera photo that says where and with what it was taken. */
function photoWithMetadata(): Promise<Buffer> {
  // The maker's name is searched for in the served bytes by the first journal test, so the two
  // strings must stay the same. sharp drops metadata on output by default, which is why it is
  // written explicitly.
  return sharp({ create: { width: 64, height: 48, channels: 3, background: '#2e7d32' } })
    .withExif({ IFD0: { Make: 'PhoneMaker', Model: 'X1', Copyright: 'someone' } })
    .jpeg()
    .toBuffer();
}

/**
 * The default key is worked out anew on each call, so two plain calls make two photos. Pass the
 * same key to test a repeated send.
 */
async function addPhoto(
  token: string,
  entryId: number,
  bytes?: Buffer,
  clientKey = newKey(),
): Promise<JournalPhotoJson> {
  const reply = await sendPhoto(token, [
    { name: 'entry_id', value: String(entryId) },
    { name: 'client_key', value: clientKey },
    { name: 'image', bytes: bytes ?? (await photoWithMetadata()), filename: 'p.jpg' },
  ]);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<JournalPhotoJson>();
}

/**
 * Takes the last segment of the photo's URL path as the file name in the journal directory. The
 * `!` holds because split returns at least one element.
 */
const storedFile = (photo: JournalPhotoJson) =>
  path.join(server.dataDir, 'journal', photo.path.split('/').pop()!);

describe('plant journal', () => {
  it('keeps an entry with a note and a photo stripped of its metadata, served back', async () => {
    const token = await contentTokenOf(server, '09120000301');
    await toggle(token, 3);
    const entry = await addEntry(token, 3, { taken_at: '2026-12-01T08:00:00Z', note: 'برگ تازه' });
    expect(entry).toMatchObject({ plant_id: 3, note: 'برگ تازه', photos: [] });
    // The time comes back in full ISO form, so 08:00:00Z gains its milliseconds.
    expect(entry.taken_at).toBe('2026-12-01T08:00:00.000Z');
    const photo = await addPhoto(token, entry.id);
    expect(photo).toMatchObject({ width: 64, height: 48 });
    const [listed] = await journalOf(token, 3);
    // The listing must match what the two separate replies said, field for field, with the photo
    // placed inside its entry.
    expect(listed).toEqual({ ...entry, photos: [photo] });

    const served = await server.app.inject({ method: 'GET', url: photo.path });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    const meta = await sharp(served.rawPayload).metadata();
    expect(meta.exif).toBeUndefined();
    // Searching the raw bytes also catches the text if it was left somewhere that the metadata
    // reader doesn't report as EXIF.
    expect(served.rawPayload.includes(Buffer.from('PhoneMaker'))).toBe(false);
    // The file on disk equals what is served, so the metadata was removed before storing and not
    // while answering.
    expect(fs.readFileSync(storedFile(photo))).toEqual(served.rawPayload);
  });

  it('lists entries by their day, newest first', async () => {
    const token = await contentTokenOf(server, '09120000302');
    await toggle(token, 4);
    // The order of insertion is neither ascending nor descending by date, so a list sorted by id
    // in either direction would fail.
    const days = ['2026-11-02', '2026-12-10', '2026-10-20'];
    for (const day of days) await addEntry(token, 4, { taken_at: day });
    const listed = await journalOf(token, 4);
    // Only the first ten characters are compared, as the test is about days and not about the time
    // given to a bare date.
    expect(listed.map((e) => e.taken_at.slice(0, 10))).toEqual([
      '2026-12-10',
      '2026-11-02',
      '2026-10-20',
    ]);
  });

  it('answers a repeated send with what the first one made', async () => {
    const token = await contentTokenOf(server, '09120000303');
    await toggle(token, 5);
    const key = newKey();
    const first = await addEntry(token, 5, { client_key: key, note: 'یک' });
    const again = await addEntry(token, 5, { client_key: key, note: 'یک' });
    expect(again.id).toBe(first.id);
    const photoKey = newKey();
    const photo = await addPhoto(token, first.id, undefined, photoKey);
    // The undefined keeps the default picture, so the second send repeats the first in both key
    // and content.
    expect((await addPhoto(token, first.id, undefined, photoKey)).id).toBe(photo.id);
    // Matching ids alone would not rule out an extra row, so the list is counted as well.
    const listed = await journalOf(token, 5);
    expect(listed).toHaveLength(1);
    expect(listed[0].photos).toHaveLength(1);
  });

  it('deletes an entry with its photos from the store, and a single photo', async () => {
    const token = await contentTokenOf(server, '09120000304');
    await toggle(token, 6);
    const entry = await addEntry(token, 6);
    const photos = [await addPhoto(token, entry.id), await addPhoto(token, entry.id)];
    // Shows that the files were there to begin with; otherwise the later checks for their absence
    // would prove nothing.
    expect(photos.every((p) => fs.existsSync(storedFile(p)))).toBe(true);

    const single = await post('/api/garden/journal/photo/delete', token, {
      photo_id: photos[0].id,
    });
    expect(single.statusCode).toBe(200);
    expect(fs.existsSync(storedFile(photos[0]))).toBe(false);
    expect((await journalOf(token, 6))[0].photos).toEqual([photos[1]]);

    const gone = await post('/api/garden/journal/delete', token, { entry_id: entry.id });
    // The count is 1, not 2, because the first photo was already deleted on its own.
    expect(gone.json()).toEqual({ entry_id: entry.id, photos_deleted: 1 });
    expect(fs.existsSync(storedFile(photos[1]))).toBe(false);
    expect(await journalOf(token, 6)).toEqual([]);
    // Covers both ways of deleting: the first photo went by itself, the second along with its
    // entry.
    for (const photo of photos) {
      expect((await server.app.inject({ method: 'GET', url: photo.path })).statusCode).toBe(404);
    }
  });

  it('keeps journal photos through the upload clean-up, however old', async () => {
    const token = await contentTokenOf(server, '09120000305');
    await toggle(token, 7);
    const photo = await addPhoto(token, (await addEntry(token, 7)).id);
    // The test opens this store itself, so it also closes it, even when the sweep throws.
    const store = openStore(server.settings);
    try {
      // The sweep takes the current time in seconds as an argument. Passing a moment 365 days
      // ahead makes the new photo look a year old without touching any timestamp.
      await sweepOldUploads(server.db, store, Math.floor(Date.now() / 1000) + 365 * 24 * 3600);
    } finally {
      store.close();
    }
    expect(fs.existsSync(storedFile(photo))).toBe(true);
    expect((await server.app.inject({ method: 'GET', url: photo.path })).statusCode).toBe(200);
  });

  it('keeps the journal when the plant leaves the garden, but takes no new entry then', async () => {
    const token = await contentTokenOf(server, '09120000306');
    await toggle(token, 8);
    const entry = await addEntry(token, 8);
    // The second toggle takes the plant out again. Reading the journal must still work afterwards,
    // while adding to it answers 404.
    await toggle(token, 8);
    expect(await journalOf(token, 8)).toEqual([entry]);
    const refused = await post('/api/garden/journal/entry', token, {
      plant_id: 8,
      client_key: newKey(),
      taken_at: '2026-12-01',
    });
    expect(refused.statusCode).toBe(404);
    expect(refused.json<{ error: string }>().error).toMatch(/not in the garden/);
  });
});

describe('another user', () => {
  it('sees, changes and deletes nothing of the first user', async () => {
    const alice = await contentTokenOf(server, '09120000311');
    const mallory = await contentTokenOf(server, '09120000312');
    await toggle(alice, 9);
    const entry = await addEntry(alice, 9, { note: 'مال من' });
    const photo = await addPhoto(alice, entry.id);

    // Listing gives the second user an empty journal and not an error, whereas the calls below
    // that name a row or plant answer 404.
    expect(await journalOf(mallory, 9)).toEqual([]);
    const calls = [
      ['/api/garden/journal/delete', { entry_id: entry.id }],
      ['/api/garden/journal/photo/delete', { photo_id: photo.id }],
      // Not in mallory's garden, so no entry for it either.
      ['/api/garden/journal/entry', { plant_id: 9, client_key: newKey(), taken_at: '2026-12-01' }],
    ] as const;
    for (const [url, payload] of calls) {
      const reply = await post(url, mallory, payload);
      expect(reply.statusCode).toBe(404);
      expect(typeof reply.json<{ error: unknown }>().error).toBe('string');
    }
    // Kept out of the loop above because photos travel as multipart. The picture and key are good,
    // so the entry's owner is the only thing wrong.
    const intoTheirs = await sendPhoto(mallory, [
      { name: 'entry_id', value: String(entry.id) },
      { name: 'client_key', value: newKey() },
      { name: 'image', bytes: await greyPicture(), filename: 'p.png' },
    ]);
    expect(intoTheirs.statusCode).toBe(404);
    // The same client key in another account is another entry altogether.
    await toggle(mallory, 9);
    // Client keys are unique per user: if they were matched across accounts, this would return the
    // first user's entry.
    const theirs = await addEntry(mallory, 9, { client_key: entry.client_key });
    expect(theirs.id).not.toBe(entry.id);
    // Read after all the attempts, so any change one of them had made to the first user's entry or
    // photo would show here.
    expect(await journalOf(alice, 9)).toEqual([{ ...entry, photos: [photo] }]);
  });
});

describe('journal bad input', () => {
  const routes = [
    ['GET', '/api/garden/journal?plant_id=1'],
    ['POST', '/api/garden/journal/entry'],
    ['POST', '/api/garden/journal/delete'],
    ['POST', '/api/garden/journal/photo'],
    ['POST', '/api/garden/journal/photo/delete'],
  ] as const;

  // Crosses the five routes with the two kinds of missing sign-in, which gives ten cases.
  it.each(
    routes.flatMap(([method, url]) => [
      [method, url, 'no header', {}],
      [method, url, 'a bad token', { authorization: 'Bearer abc.def.ghi' }],
    ]),
  )('%s %s refuses %s with 401', async (method, url, _name, headers) => {
    // The body is wrong for most of these routes, and isn't multipart for the photo one, yet the
    // answer must be 401: the token is checked before the body.
    const reply = await server.app.inject({
      method,
      url,
      headers,
      ...(method === 'POST' ? { payload: { entry_id: 1 } } : {}),
    });
    expect(reply.statusCode).toBe(401);
  });

  // A valid body that the rows below spoil in one place each, so the reason can only come from
  // that change.
  const entry = { plant_id: 2, client_key: 'abcdefgh12', taken_at: '2026-12-01' };
  // Keys set to undefined vanish in JSON.stringify, which is how the "no key" rows work. Two rows
  // sit just past a bound: 2 ** 31 is 2147483648, one more than a signed 32-bit integer holds, and
  // the long note has 2001 characters against a limit of 2000.
  it.each([
    ['no body', '/api/garden/journal/entry', undefined, /body/i],
    ['an array', '/api/garden/journal/entry', [entry], /JSON object/],
    ['an unknown key', '/api/garden/journal/entry', { ...entry, mood: 'good' }, /mood/],
    [
      'no client key',
      '/api/garden/journal/entry',
      { ...entry, client_key: undefined },
      /client_key/,
    ],
    [
      'a short client key',
      '/api/garden/journal/entry',
      { ...entry, client_key: 'ab' },
      /client_key/,
    ],
    [
      'a key with a slash',
      '/api/garden/journal/entry',
      { ...entry, client_key: '../../etc/pw' },
      /client_key/,
    ],
    ['a plant id as text', '/api/garden/journal/entry', { ...entry, plant_id: '2' }, /plant_id/],
    [
      'a plant id past the column',
      '/api/garden/journal/entry',
      { ...entry, plant_id: 2 ** 31 },
      /plant_id/,
    ],
    ['no date', '/api/garden/journal/entry', { ...entry, taken_at: undefined }, /taken_at/],
    [
      'a date that is not one',
      '/api/garden/journal/entry',
      { ...entry, taken_at: 'yesterday' },
      /taken_at/,
    ],
    [
      'a day that does not exist',
      '/api/garden/journal/entry',
      { ...entry, taken_at: '2026-13-45' },
      /taken_at/,
    ],
    [
      'a date next year',
      '/api/garden/journal/entry',
      { ...entry, taken_at: '2099-01-01' },
      /taken_at/,
    ],
    [
      'a date before 2000',
      '/api/garden/journal/entry',
      { ...entry, taken_at: '1999-12-31' },
      /taken_at/,
    ],
    ['a note as a number', '/api/garden/journal/entry', { ...entry, note: 5 }, /note/],
    [
      'a note too long',
      '/api/garden/journal/entry',
      { ...entry, note: 'ب'.repeat(2001) },
      /note|2000/,
    ],
    [
      'a note with a control character',
      '/api/garden/journal/entry',
      { ...entry, note: 'a\u0000b' },
      /note/,
    ],
    ['delete: no id', '/api/garden/journal/delete', {}, /entry_id/],
    ['delete: id zero', '/api/garden/journal/delete', { entry_id: 0 }, /entry_id/],
    ['delete photo: a fraction', '/api/garden/journal/photo/delete', { photo_id: 1.5 }, /photo_id/],
  ])('refuses %s with 400 and a reason', async (_name, url, payload, reason) => {
    const token = await contentTokenOf(server, '09120000321');
    // The body is turned into text here so that the undefined row can send an empty one under a
    // JSON content type.
    const reply = await server.app.inject({
      method: 'POST',
      url,
      headers: { ...auth(token), 'content-type': 'application/json' },
      payload: payload === undefined ? '' : JSON.stringify(payload),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ error: string }>().error).toMatch(reason);
  });

  // The last row has a valid plant_id, so it is the extra key alone that causes the refusal.
  it.each([
    ['no plant id', ''],
    ['a plant id in letters', '?plant_id=abc'],
    ['an unknown key', '?plant_id=1&all=1'],
  ])('lists nothing for %s: 400', async (_name, query) => {
    const token = await contentTokenOf(server, '09120000321');
    const reply = await server.app.inject({
      method: 'GET',
      url: `/api/garden/journal${query}`,
      headers: auth(token),
    });
    expect(reply.statusCode).toBe(400);
    expect(typeof reply.json<{ error: unknown }>().error).toBe('string');
  });

  // Holds a promise because the hook starts the work without waiting for it. Each photo test
  // awaits the same promise, so the entry is made once and shared.
  let photoEntry: Promise<JournalEntryJson>;
  beforeAll(() => {
    photoEntry = contentTokenOf(server, '09120000322').then(async (token) => {
      await toggle(token, 10);
      return addEntry(token, 10);
    });
  });

  // A Buffer in the second column is the image content itself; a string names the part of an
  // otherwise good request to spoil. Unsupported content gives 415, damaged or incomplete input
  // 400 and an unknown entry 404.
  it.each([
    ['text that is not a picture', Buffer.from('not a picture at all'), 415, /JPEG, PNG or WebP/],
    ['a truncated JPEG', 'truncated', 400, /damaged/],
    ['an empty file', Buffer.alloc(0), 400, /empty/],
    ['no entry id', 'no-entry', 400, /entry_id/],
    ['a bad client key', 'bad-key', 400, /client_key/],
    ['an entry that does not exist', 'missing-entry', 404, /no journal entry/],
  ] as const)('refuses a photo with %s', async (_name, kind, status, reason) => {
    const token = await contentTokenOf(server, '09120000322');
    const entry = await photoEntry;
    const good = await photoWithMetadata();
    // Cutting the last 40 bytes leaves the JPEG header intact, so the file passes as a JPEG and
    // fails as damaged rather than as an unsupported type.
    const bytes =
      kind === 'truncated'
        ? good.subarray(0, good.length - 40)
        : Buffer.isBuffer(kind)
          ? kind
          : good;
    const parts: FormPart[] = [
      ...(kind === 'no-entry'
        ? []
        : [{ name: 'entry_id', value: kind === 'missing-entry' ? '999999' : String(entry.id) }]),
      { name: 'client_key', value: kind === 'bad-key' ? 'x y' : newKey() },
      { name: 'image', bytes, filename: 'p.jpg' },
    ];
    const reply = await sendPhoto(token, parts);
    expect(reply.statusCode).toBe(status);
    expect(reply.json<{ error: string }>().error).toMatch(reason);
    // The entry is shared by all the rows, so a photo kept by one refused upload would also fail
    // the rows after it.
    expect((await journalOf(token, 10))[0].photos).toEqual([]);
  });
});

describe('journal limits', () => {
  it('refuses entries and photo bytes past the settings, with a reason', async () => {
    const limited = await build({ JOURNAL_MAX_ENTRIES: '2', JOURNAL_MAX_BYTES: '6000' });
    const token = await contentTokenOf(limited, '09120000331');
    expect(
      (
        await limited.app.inject({
          method: 'POST',
          url: '/api/garden',
          headers: auth(token),
          payload: { plant_id: 3 },
        })
      ).statusCode,
    ).toBe(200);
    // Each call uses a new key; with a repeated one the server would return the existing entry and
    // the limit would never be reached.
    const create = () =>
      limited.app.inject({
        method: 'POST',
        url: '/api/garden/journal/entry',
        headers: auth(token),
        payload: { plant_id: 3, client_key: newKey(), taken_at: '2026-12-01' },
      });
    const first = (await create()).json<JournalEntryJson>();
    expect((await create()).statusCode).toBe(200);
    const third = await create();
    expect(third.statusCode).toBe(409);
    expect(third.json<{ error: string }>().error).toMatch(/2 entries/);

    // A noisy picture does not compress: each one takes a few kilobytes.
    const noisy = () =>
      sharp(
        Buffer.from(Array.from({ length: 40 * 40 * 3 }, () => Math.floor(Math.random() * 256))),
        {
          raw: { width: 40, height: 40, channels: 3 },
        },
      )
        .png()
        .toBuffer();
    const statuses: number[] = [];
    let reason = '';
    // Every picture starts as 40 * 40 * 3 = 4800 random bytes. Which upload is the first to be
    // refused is left open: the first must fit within 6000 bytes and at least one of the others
    // must get 409.
    for (let i = 0; i < 4; i++) {
      const body = await multipartBody([
        { name: 'entry_id', value: String(first.id) },
        { name: 'client_key', value: newKey() },
        { name: 'image', bytes: await noisy(), filename: 'n.png' },
      ]);
      const reply = await limited.app.inject({
        method: 'POST',
        url: '/api/garden/journal/photo',
        payload: body.payload,
        headers: { ...body.headers, ...auth(token) },
      });
      statuses.push(reply.statusCode);
      if (reply.statusCode !== 200) reason = reply.json<{ error: string }>().error;
    }
    expect(statuses[0]).toBe(200);
    expect(statuses).toContain(409);
    expect(reason).toMatch(/at most 6000 bytes/);
    // Adds up the stored sizes from the table itself, so an upload that was refused but still
    // recorded would count against the limit.
    const kept = await limited.db.selectFrom('journal_photos').select('bytes').execute();
    expect(kept.reduce((sum, row) => sum + Number(row.bytes), 0)).toBeLessThanOrEqual(6000);
  });

  it('lets no two adds at once pass the entry limit together', async () => {
    const limited = await build({ JOURNAL_MAX_ENTRIES: '2' });
    const token = await contentTokenOf(limited, '09120000332');
    await limited.app.inject({
      method: 'POST',
      url: '/api/garden',
      headers: auth(token),
      payload: { plant_id: 3 },
    });
    // All six are sent before any reply is awaited. If counting and inserting were not one step,
    // several requests could each see room for one more and pass together.
    const replies = await Promise.all(
      Array.from({ length: 6 }, () =>
        limited.app.inject({
          method: 'POST',
          url: '/api/garden/journal/entry',
          headers: auth(token),
          payload: { plant_id: 3, client_key: newKey(), taken_at: '2026-12-01' },
        }),
      ),
    );
    // Which two succeed is not fixed, so the statuses are sorted before comparing.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 200, 409, 409, 409, 409]);
    const rows = await limited.db.selectFrom('journal_entries').select('id').execute();
    expect(rows).toHaveLength(2);
  });
});
