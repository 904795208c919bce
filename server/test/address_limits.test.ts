/**
 * Per-address limits of the routes anyone may call: over a limit, 429 with a reason and nothing
 * stored. Two server instances over one data folder count together.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../src/db/database';
import { spendLimit } from '../src/shared/address_limits';
import { build, type TestServer } from './helper';
import { multipartBody } from './photo_helpers';

// Budgets count per fixed window (a minute, an hour, a day): a test that straddled a window's
// end would see its count start afresh, so the clock stands still in the middle of all three.
beforeEach(() => {
  // Only Date is replaced. Real timers keep running, so database and request work that waits on
  // them can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-06-15T12:30:30Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * One flat colour compresses to very few bytes, which makes this the small file in the byte-budget
 * test.
 */
const plantPicture = () =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a8a3a' } })
    .png()
    .toBuffer();

/** The same size in pixels, many times the bytes: noise does not compress. */
function noisyPicture(): Promise<Buffer> {
  // Three bytes for each pixel, one per colour channel: 64 × 48 × 3 = 9,216.
  const pixels = Buffer.alloc(64 * 48 * 3);
  // A formula rather than random numbers, so the picture has the same bytes on every run. For i =
  // 1 it gives (7919 + 1) % 256 = 240, for i = 2 it gives (15838 + 4) % 256 = 226.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919 + ((i * i) % 251)) % 256;
  return sharp(pixels, { raw: { width: 64, height: 48, channels: 3 } })
    .png()
    .toBuffer();
}

interface PhotoRoute {
  name: string;
  url: string;
  form: (picture: Buffer) => Promise<{ payload: Buffer; headers: Record<string, string> }>;
  /** What the route has kept so far in the data folder. */
  kept: (server: TestServer) => Promise<number>;
  reason: RegExp;
}

/** The settings that start a second instance over the first one's data folder and database. */
function sameDatabase(server: TestServer): Record<string, string> {
  const url = server.settings.databaseUrl;
  // The database address is added only when the first instance has one, so the key is left out
  // rather than passed as undefined.
  return { DATA_DIR: server.dataDir, ...(url === undefined ? {} : { DATABASE_URL: url }) };
}

/**
 * A folder that does not exist counts as 0 files, so the count also works before anything was
 * stored.
 */
const files = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).length : 0);

async function reportRows(server: TestServer): Promise<number> {
  // Opens a connection of its own for the count and closes it even when the query throws.
  const db = openDatabase(server.settings);
  try {
    return (await db.selectFrom('pending_reports').select('id').execute()).length;
  } finally {
    await db.destroy();
  }
}

const photoRoutes: PhotoRoute[] = [
  {
    name: 'uploads',
    url: '/api/uploadImage',
    form: (picture) => multipartBody([{ name: 'image', bytes: picture }]),
    kept: (server) => Promise.resolve(files(path.join(server.dataDir, 'uploads'))),
    reason: /photo uploads/,
  },
  {
    name: 'reports',
    url: '/api/annotatePending',
    form: (picture) =>
      multipartBody([
        { name: 'comment', value: 'برگ زرد {Ficus lyrata}.' },
        { name: 'images[]', bytes: picture },
      ]),
    // Rows and picture files are added up, so a refused report that left either of them behind
    // changes the number.
    kept: async (server) =>
      (await reportRows(server)) + files(path.join(server.dataDir, 'reports')),
    reason: /reports/,
  },
  {
    name: 'predictions',
    url: '/predict/',
    form: (picture) => multipartBody([{ name: 'file', bytes: picture }]),
    // Nothing is counted for this route, so its test rests on the status and the reason.
    kept: () => Promise.resolve(0),
    reason: /predictions/,
  },
];

/**
 * The form is built anew for each request, and remoteAddress sets the client address the server
 * sees. Tests use different addresses to get separate budgets.
 */
async function send(server: TestServer, route: PhotoRoute, picture: Buffer, address: string) {
  return server.app.inject({
    method: 'POST',
    url: route.url,
    remoteAddress: address,
    ...(await route.form(picture)),
  });
}

describe.each(photoRoutes)('$name', (route) => {
  it('refuses requests past the per-minute limit, counted over both instances', async () => {
    const first = await build({ PHOTO_REQUESTS_PER_ADDRESS_PER_MINUTE: '2' });
    const second = await build({
      ...sameDatabase(first),
      PHOTO_REQUESTS_PER_ADDRESS_PER_MINUTE: '2',
    });
    const picture = await plantPicture();
    // One request through each instance uses up the shared limit of 2. If the instances counted
    // separately, each would stand at 1 here and the next request would still pass.
    expect((await send(first, route, picture, '10.0.0.1')).statusCode).toBe(200);
    expect((await send(second, route, picture, '10.0.0.1')).statusCode).toBe(200);
    // Taken after the two accepted requests, so that a later difference can only come from the
    // refused ones.
    const kept = await route.kept(first);

    // Both instances must refuse, including the one that has served just a single request itself.
    for (const server of [first, second]) {
      const refused = await send(server, route, picture, '10.0.0.1');
      expect(refused.statusCode).toBe(429);
      expect(refused.json<{ error: string }>().error).toMatch(route.reason);
      expect(refused.json<{ error: string }>().error).toMatch(/minute/);
    }
    expect(await route.kept(first)).toBe(kept);
    // Another address has a budget of its own.
    expect((await send(second, route, picture, '10.0.0.2')).statusCode).toBe(200);
  });

  it('refuses photo bytes past the daily limit before looking at them', async () => {
    const picture = await noisyPicture();
    // The budget is one and a half pictures. With a picture of 10,000 bytes it would be 15,000:
    // the first upload leaves 5,000, too little for the second.
    const server = await build({
      PHOTO_BYTES_PER_ADDRESS_PER_DAY: String(Math.floor(picture.length * 1.5)),
    });
    expect((await send(server, route, picture, '10.0.0.3')).statusCode).toBe(200);
    const kept = await route.kept(server);
    const refused = await send(server, route, picture, '10.0.0.3');
    expect(refused.statusCode).toBe(429);
    expect(refused.json<{ error: string }>().error).toMatch(/bytes/);
    expect(await route.kept(server)).toBe(kept);
    // A refusal spends nothing: a smaller file still fits the rest of the budget.
    const small = await plantPicture();
    // Checks the premise of the last step: about half a picture's length is left in the budget, so
    // the small file has to be shorter than that.
    expect(small.length).toBeLessThan(picture.length / 2);
    expect((await send(server, route, small, '10.0.0.3')).statusCode).toBe(200);
  });
});

describe('new scientific names', () => {
  // Reads the stored names straight from the table, so the test sees added rows and not just what
  // the route replies.
  async function names(server: TestServer): Promise<string[]> {
    const db = openDatabase(server.settings);
    try {
      const rows = await db.selectFrom('sci_name_translations').select('sci_name').execute();
      return rows.map((r) => r.sci_name);
    } finally {
      await db.destroy();
    }
  }

  const ask = (server: TestServer, sci_name: string, address = '10.0.0.4') =>
    server.app.inject({
      method: 'POST',
      url: '/api/sciNameTranslate',
      remoteAddress: address,
      payload: { sci_name },
    });

  it('refuses new names past the hourly limit, but keeps translating known ones', async () => {
    const first = await build({ NEW_NAMES_PER_ADDRESS_PER_HOUR: '2' });
    const second = await build({ ...sameDatabase(first), NEW_NAMES_PER_ADDRESS_PER_HOUR: '2' });
    // Two unknown names, one through each instance, spend the hourly limit of 2 for this address.
    expect((await ask(first, 'Inventa prima')).statusCode).toBe(200);
    expect((await ask(second, 'Inventa secunda')).statusCode).toBe(200);
    const before = await names(first);

    const refused = await ask(second, 'Inventa tertia');
    expect(refused.statusCode).toBe(429);
    expect(refused.json<{ error: string }>().error).toMatch(/new names/);
    // The refused name must not have been stored. The list is read through the first instance's
    // settings although the second one refused, as both use one database.
    expect(await names(first)).toEqual(before);

    // Asking again for a name already kept adds no row and is not refused.
    const again = await ask(first, 'inventa  PRIMA');
    expect(again.statusCode).toBe(200);
    // Other capitals and a doubled space still lead to the row of the first request: the reply
    // carries the stored spelling, and the count is 2 after the second asking.
    expect(again.json()).toMatchObject({ sci_name: 'Inventa prima', count: 2 });
    // The budget is already spent here, so this also shows that a name with a translation in the
    // catalogue is answered without needing any of it.
    const seeded = await ask(first, 'Ceropegia woodii');
    expect(seeded.json()).toMatchObject({ persian_name: 'گردنبند قلب' });
    // The name refused above is accepted from another address, so the refusal belonged to the
    // address and not to the name.
    expect((await ask(first, 'Inventa tertia', '10.0.0.5')).statusCode).toBe(200);
  });
});

describe('a limit window', () => {
  it('starts afresh in the next window, and the ended windows are dropped', async () => {
    const server = await build();
    const db = openDatabase(server.settings);
    try {
      const limit = { counter: 'test-requests', windowMs: 60_000, max: 2 };
      // Times lie 5 ms inside a window: minute 0 gives 5 and minute 1 gives 60,005, which fall in
      // windows 0 and 1 of 60,000 ms.
      const at = (minute: number) => minute * 60_000 + 5;
      const spend = (address: string, minute: number) =>
        spendLimit(db, address, limit, 1, at(minute));
      // The awaits inside the array run one after another, so it is the third call that goes over
      // the maximum of 2.
      expect([await spend('a', 0), await spend('a', 0), await spend('a', 0)]).toEqual([
        true,
        true,
        false,
      ]);
      expect(await spend('b', 0)).toBe(true);
      // This first spend in window 1 is accepted although the same address was refused in window
      // 0.
      expect(await spend('a', 1)).toBe(true);
      const rows = await db
        .selectFrom('address_usage')
        .select(['address', 'window_index', 'amount'])
        .where('counter', '=', 'test-requests')
        .execute();
      // A single row is left: the window 0 rows of both addresses are gone, although only address
      // a has spent anything in window 1.
      expect(rows).toEqual([{ address: 'a', window_index: 1, amount: 1 }]);
    } finally {
      await db.destroy();
    }
  });
});
