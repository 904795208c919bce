/*
 * Drives the garden care routes of an in-process server and checks how a plant's kinds of care are
 * scheduled, logged, undone and shifted by season. Requests go through `inject`, while a separate
 * database handle opened with the same settings writes catalogue values straight into `plants`. A
 * typical test fixes the plant's ranges first, then makes a user, adds the plant to that user's
 * garden and reads the care back. Server and database are shared by all the tests, so a new user
 * per test keeps gardens and logs apart. The watering-only routes are read beside the kind routes
 * to show that both see the same waterings.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { build, contentTokenOf, type TestServer } from './helper';
import { openDatabase, type Db } from '../src/db/database';
import type { CareEntryJson, CareJson, KindCareJson } from '../src/content/care_routes';
import type { PlantCare } from '../src/catalogue/format';

let server: TestServer;
let db: Db;
/**
 * One day in milliseconds, 86,400,000, to compare with differences of `Date.parse` results.
 */
const day = 24 * 60 * 60 * 1000;

// Vitest runs the function returned from `beforeAll` as teardown after the last test, which is how
// the database handle opened here gets closed.
beforeAll(async () => {
  server = await build();
  db = openDatabase(server.settings);
  return async () => {
    await db.destroy();
  };
});

// Restores the real clock even when a season test fails halfway, so a faked date can't leak into
// the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

const auth = (token: string) => ({ authorization: `Bearer ${token}` });
const post = (url: string, token: string, payload: unknown) =>
  server.app.inject({ method: 'POST', url, headers: auth(token), payload: payload as object });
const get = (url: string, token: string) =>
  server.app.inject({ method: 'GET', url, headers: auth(token) });

/**
 * Counts the users made so far, so that no two tests share a mobile number and with it a garden.
 * The first call pads 300 to `0300` and gives 09120000300, the next gives 09120000301.
 */
let mobiles = 0;
const newUser = () => contentTokenOf(server, `0912000${String(300 + mobiles++).padStart(4, '0')}`);

/**
 * Overwrites the care ranges of a plant row that must already exist: an UPDATE that matches no row
 * passes silently, and the test would fail only later. A null `care` is stored as SQL NULL, not as
 * the text "null", and stands for a catalogue that says nothing about care. The default watering
 * range of 7 to 9 days gives the interval of 8 that many expectations below rely on.
 */
async function plantWith(id: number, care: PlantCare | null, water: [number, number] = [7, 9]) {
  await db
    .updateTable('plants')
    .set({
      care: care === null ? null : JSON.stringify(care),
      water_min: water[0],
      water_max: water[1],
    })
    .where('id', '=', id)
    .execute();
}

/**
 * Asserts the 200 here, so a failed setup shows up at this step and not as a puzzling care result
 * later.
 */
async function addToGarden(token: string, plantId: number): Promise<void> {
  expect((await post('/api/garden', token, { plant_id: plantId })).statusCode).toBe(200);
}

/**
 * Reads the whole garden's care and keeps one plant's items, keyed by kind. A kind that isn't
 * offered has no key at all, which lets callers check the offer by the keys alone.
 */
async function kindsOf(token: string, plantId: number): Promise<Record<string, KindCareJson>> {
  const reply = await get('/api/garden/care/kinds', token);
  expect(reply.statusCode).toBe(200);
  const items = reply.json<{ data: KindCareJson[] }>().data.filter((c) => c.plant_id === plantId);
  return Object.fromEntries(items.map((c) => [c.kind, c]));
}

/**
 * Reduces each kind to `[on, range_days, interval_days]`, so one `toEqual` covers the schedule and
 * also fails on a kind too many or too few.
 */
const summary = (kinds: Record<string, KindCareJson>) =>
  Object.fromEntries(
    Object.values(kinds).map((c) => [c.kind, [c.on, c.range_days, c.interval_days]]),
  );

describe('each kind of care', () => {
  it('takes its schedule from the catalogue range: the middle, watering on and the rest off', async () => {
    // The ranges are picked to show the rounding and the month conversion. Misting at 2 to 5 days
    // has its middle at 3.5 and must give 4; pruning at 40 to 61 has 50.5 and must give 51.
    // Repotting at 6 to 12 months is expected as 180 to 360 days, so a month counts as 30 days,
    // and the middle is 270.
    await plantWith(11, {
      fertilise: { minDays: 10, maxDays: 20 },
      repot: { minMonths: 6, maxMonths: 12 },
      mist: { minDays: 2, maxDays: 5 },
      prune: { minDays: 40, maxDays: 61 },
    });
    const token = await newUser();
    await addToGarden(token, 11);
    expect(summary(await kindsOf(token, 11))).toEqual({
      water: [true, [7, 9], 8],
      fertilise: [false, [10, 20], 15],
      repot: [false, [180, 360], 270],
      mist: [false, [2, 5], 4],
      prune: [false, [40, 61], 51],
    });
  });

  it('takes the documented defaults where the catalogue gives none, and offers no misting', async () => {
    // Only the watering range comes from the plant row here: 4 to 9 has its middle at 6.5, which
    // rounds up to 7. The other kinds fall back to defaults, such as 14 to 30 days for fertilising
    // with 22 as the middle. Misting has no fallback range, so its key must be absent.
    await plantWith(12, null, [4, 9]);
    const token = await newUser();
    await addToGarden(token, 12);
    expect(summary(await kindsOf(token, 12))).toEqual({
      water: [true, [4, 9], 7],
      fertilise: [false, [14, 30], 22],
      repot: [false, [360, 720], 540],
      prune: [false, [90, 180], 135],
    });
  });

  it('does not offer a kind the catalogue marks unsuitable, and refuses to schedule or log it', async () => {
    // `false` marks a kind as unsuitable, whereas leaving it out, as with fertilising here, still
    // offers it with its default range.
    await plantWith(13, { mist: false, prune: false, repot: { minMonths: 24, maxMonths: 36 } });
    const token = await newUser();
    await addToGarden(token, 13);
    expect(Object.keys(await kindsOf(token, 13)).sort()).toEqual(['fertilise', 'repot', 'water']);
    // One route would schedule the kind and the other would log it. Both must answer 409, since
    // the kind itself is valid and only this plant doesn't take it.
    for (const [url, body] of [
      ['/api/garden/care/kind', { plant_id: 13, kind: 'mist', on: true }],
      ['/api/garden/care/done', { plant_id: 13, kind: 'prune' }],
    ] as const) {
      const reply = await post(url, token, body);
      expect(reply.statusCode).toBe(409);
      expect(reply.json<{ error: string }>().error).toMatch(/not a kind of care this plant takes/);
    }
  });

  it('turns fertilising on, logs it with its kind, moves its next date and undoes it', async () => {
    await plantWith(14, null);
    const token = await newUser();
    await addToGarden(token, 14);
    const on = await post('/api/garden/care/kind', token, {
      plant_id: 14,
      kind: 'fertilise',
      on: true,
      interval_days: 20,
    });
    expect(on.statusCode).toBe(200);
    expect(on.json()).toMatchObject({ kind: 'fertilise', on: true, interval_days: 20 });
    // Taken after the kind is turned on but before it is logged, because this is the exact state
    // the undo has to bring back.
    const before = (await kindsOf(token, 14)).fertilise;

    const done = await post('/api/garden/care/done', token, { plant_id: 14, kind: 'fertilise' });
    expect(done.statusCode).toBe(200);
    const { entry, care } = done.json<{ entry: CareEntryJson; care: KindCareJson }>();
    expect(entry).toMatchObject({ plant_id: 14, kind: 'fertilise' });
    expect(care.last_done_at).toBe(entry.done_at);
    // The next date counts from the logged time with the user's 20 days, not with the catalogue
    // middle of 22.
    expect(Date.parse(care.next_due_at) - Date.parse(entry.done_at)).toBe(20 * day);
    // Fertilising leaves watering's schedule and the watering-only log alone.
    expect((await kindsOf(token, 14)).water.last_done_at).toBeNull();
    expect((await get('/api/garden/care/log?plant_id=14', token)).json()).toEqual({ data: [] });
    const entries = await get('/api/garden/care/entries?plant_id=14', token);
    expect(entries.json()).toEqual({ data: [entry] });

    // The watering-only undo does not take back another kind.
    expect((await post('/api/garden/care/undo', token, { watering_id: entry.id })).statusCode).toBe(
      404,
    );
    // Takes back the same entry id that the watering undo has just refused. The reply must carry
    // the care as it stood in `before`, still on and still at 20 days, so undoing the log leaves
    // the schedule alone.
    const undone = await post('/api/garden/care/done/undo', token, { entry_id: entry.id });
    expect(undone.statusCode).toBe(200);
    expect(undone.json()).toEqual({ plant_id: 14, kind: 'fertilise', care: before });
    expect((await get('/api/garden/care/entries?plant_id=14', token)).json()).toEqual({ data: [] });
  });

  it('lists every kind in the log, newest first', async () => {
    await plantWith(15, null);
    const token = await newUser();
    await addToGarden(token, 15);
    // The posts are awaited one by one, which fixes the order that the newest-first check depends
    // on. None of the kinds is turned on first, so logging repotting and pruning must work while
    // they are off.
    for (const kind of ['water', 'repot', 'prune'])
      expect((await post('/api/garden/care/done', token, { plant_id: 15, kind })).statusCode).toBe(
        200,
      );
    const log = (await get('/api/garden/care/entries?plant_id=15', token)).json<{
      data: CareEntryJson[];
    }>();
    expect(log.data.map((e) => e.kind)).toEqual(['prune', 'repot', 'water']);
    // A watering logged through the kind routes is a watering to the old log too.
    const old = (await get('/api/garden/care/log?plant_id=15', token)).json<{ data: unknown[] }>();
    // Index 2 is the watering, the oldest of the three. The old log must show it under the same id
    // and time, and must leave out the repotting and the pruning.
    expect(old.data).toEqual([
      { id: log.data[2].id, plant_id: 15, watered_at: log.data[2].done_at },
    ]);
  });
});

describe('following the season', () => {
  // 20 Dey 1405, 14 Tir 1406 and 12 Mehr 1405, mid-morning in Tehran.
  const dey = new Date('2027-01-10T06:00:00Z');
  const tir = new Date('2027-07-05T06:00:00Z');
  const mehr = new Date('2026-10-04T06:00:00Z');

  // The last two columns are the expected watering and fertilising intervals, from bases of 8 and
  // 22 days. The winter defaults fit a factor of 1.5, giving 12 and 33. The summer ones fit 0.75,
  // giving 6 and 16.5, which rounds up to 17. A catalogue factor replaces the default, so 2 gives
  // 16 and 44. Mehr has no seasonal change, so its season is null and both bases stay.
  it.each([
    ['Dey, defaults', dey, null, 'winter', 12, 33],
    ['Tir, defaults', tir, null, 'summer', 6, 17],
    ['Dey, the catalogue factor', dey, { winterFactor: 2 }, 'winter', 16, 44],
    ['Tir, the catalogue factor', tir, { summerFactor: 0.5 }, 'summer', 4, 11],
    ['Mehr', mehr, null, null, 8, 22],
  ] as const)(
    '%s: watering and fertilising change, repotting does not',
    async (_name, at, care, season, water, fertilise) => {
      // Only `Date` is faked. Real timers keep running, so awaited server and database work can
      // still finish. The server runs in this process and sees the same faked date.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(at);
      // Every row of the table reuses plant 16, so its care is written afresh each time and the
      // factor of an earlier row can't carry over.
      await plantWith(16, care);
      const token = await newUser();
      await addToGarden(token, 16);
      const before = await kindsOf(token, 16);
      // Following the season is off until the user asks for it, so even in Dey the interval starts
      // at the plain 8 with no season.
      expect(before.water).toMatchObject({ interval_days: 8, season: null, follow_season: false });
      const followed = await post('/api/garden/care/season', token, { plant_id: 16, follow: true });
      expect(followed.statusCode).toBe(200);
      const kinds = Object.fromEntries(
        followed.json<{ data: KindCareJson[] }>().data.map((c) => [c.kind, c]),
      );
      // The base stays at 8 while the interval in force changes, which is what lets the schedule
      // return to 8 later.
      expect(kinds.water).toMatchObject({
        interval_days: water,
        base_interval_days: 8,
        season,
        follow_season: true,
      });
      expect(kinds.fertilise).toMatchObject({ interval_days: fertilise, base_interval_days: 22 });
      expect(kinds.repot).toMatchObject({ interval_days: 540, season: null });
      // The season at the top of the list tells the current date's season, or null in Mehr, apart
      // from the season each kind carries.
      const list = (await get('/api/garden/care/kinds', token)).json<{ season: unknown }>();
      expect(list.season).toBe(season);
      // The watering-only list shows the interval in force.
      const old = (await get('/api/garden/care', token)).json<{ data: CareJson[] }>();
      expect(old.data.find((c) => c.plant_id === 16)?.interval_days).toBe(water);

      // Turning it off must bring back the base interval and clear the season, without the user
      // setting the days again.
      await post('/api/garden/care/season', token, { plant_id: 16, follow: false });
      expect((await kindsOf(token, 16)).water).toMatchObject({ interval_days: 8, season: null });
    },
  );
});

describe('the watering-only routes', () => {
  it('answer in the shapes they always had, whatever else the plant gets', async () => {
    await plantWith(17, null);
    const token = await newUser();
    await addToGarden(token, 17);
    // Pruning is both turned on and logged, so any leak of another kind into the watering-only
    // replies would show in the exact comparisons below.
    await post('/api/garden/care/kind', token, { plant_id: 17, kind: 'prune', on: true });
    await post('/api/garden/care/done', token, { plant_id: 17, kind: 'prune' });

    const list = (await get('/api/garden/care', token)).json<{ data: CareJson[] }>();
    // Compares the full set of keys, so a field added to this reply by accident fails the test.
    expect(Object.keys(list).sort()).toEqual(['data', 'notify_hour']);
    const care = list.data.find((c) => c.plant_id === 17)!;
    // `next_due_at` depends on the moment of the run and is therefore taken from the reply itself.
    // The rest is exact: no extra keys, and `last_watered_at` still null although a pruning was
    // logged.
    expect(care).toEqual({
      plant_id: 17,
      interval_days: 8,
      last_watered_at: null,
      next_due_at: care.next_due_at,
    });
    const watered = await post('/api/garden/care/watered', token, { plant_id: 17 });
    const body = watered.json<{ watering: Record<string, unknown>; care: CareJson }>();
    expect(Object.keys(body.watering).sort()).toEqual(['id', 'plant_id', 'watered_at']);
    expect(body.care.last_watered_at).toBe(body.watering.watered_at);
    const schedule = await post('/api/garden/care/schedule', token, {
      plant_id: 17,
      interval_days: 5,
    });
    expect(schedule.json<CareJson>().interval_days).toBe(5);
    // The old schedule route and the kind routes must share one watering schedule, so 5 days set
    // through one is read through the other.
    expect((await kindsOf(token, 17)).water.interval_days).toBe(5);
    const undo = await post('/api/garden/care/undo', token, { watering_id: body.watering.id });
    expect(undo.json()).toMatchObject({ plant_id: 17, care: { last_watered_at: null } });
  });

  it('leave out a plant whose watering the user turned off, and keep it when turned on again', async () => {
    await plantWith(18, null);
    const token = await newUser();
    await addToGarden(token, 18);
    // Asks the server again on each call, so the three checks see the list as it is after each
    // switch.
    const listed = async () =>
      (await get('/api/garden/care', token))
        .json<{ data: CareJson[] }>()
        .data.some((c) => c.plant_id === 18);
    expect(await listed()).toBe(true);
    // Only `on` is sent. The plant stays in the garden and just drops out of the watering list.
    await post('/api/garden/care/kind', token, { plant_id: 18, kind: 'water', on: false });
    expect(await listed()).toBe(false);
    await post('/api/garden/care/kind', token, { plant_id: 18, kind: 'water', on: true });
    expect(await listed()).toBe(true);
  });
});

describe('care kinds bad input', () => {
  const kindRoutes = [
    ['GET', '/api/garden/care/kinds'],
    ['GET', '/api/garden/care/entries?plant_id=1'],
    ['POST', '/api/garden/care/kind'],
    ['POST', '/api/garden/care/season'],
    ['POST', '/api/garden/care/done'],
    ['POST', '/api/garden/care/done/undo'],
  ] as const;

  // Pairs each of the six routes with a missing header and with a malformed token, which makes
  // twelve cases.
  it.each(
    kindRoutes.flatMap(([method, url]) => [
      [method, url, 'no header', {}],
      [method, url, 'a bad token', { authorization: 'Bearer abc.def.ghi' }],
    ]),
  )('%s %s refuses %s with 401', async (method, url, _name, headers) => {
    // Only POST requests carry a body. The same body goes to every POST route although it has no
    // `follow` or `entry_id`, so a 401 there also shows that the token is judged before the body.
    const reply = await server.app.inject({
      method,
      url,
      headers,
      ...(method === 'POST' ? { payload: { plant_id: 1, kind: 'water' } } : {}),
    });
    expect(reply.statusCode).toBe(401);
  });

  // Plant 1 is in the user's garden and plant 3 is not, so plant 3 gives 404 where a malformed
  // request gives 400. An unknown key is refused rather than ignored, and a text such as 'yes' or
  // 'true' is not taken for a boolean.
  it.each([
    [
      'kind: an unknown kind',
      '/api/garden/care/kind',
      { plant_id: 1, kind: 'sing', on: true },
      400,
    ],
    ['kind: a kind as a number', '/api/garden/care/kind', { plant_id: 1, kind: 2, on: true }, 400],
    ['kind: on as text', '/api/garden/care/kind', { plant_id: 1, kind: 'mist', on: 'yes' }, 400],
    ['kind: nothing to change', '/api/garden/care/kind', { plant_id: 1, kind: 'prune' }, 400],
    [
      'kind: zero days',
      '/api/garden/care/kind',
      { plant_id: 1, kind: 'prune', interval_days: 0 },
      400,
    ],
    [
      'kind: over a year of fertilising',
      '/api/garden/care/kind',
      { plant_id: 1, kind: 'fertilise', interval_days: 400 },
      400,
    ],
    [
      'kind: an unknown key',
      '/api/garden/care/kind',
      { plant_id: 1, kind: 'prune', on: true, every: 3 },
      400,
    ],
    ['kind: not in garden', '/api/garden/care/kind', { plant_id: 3, kind: 'prune', on: true }, 404],
    ['season: follow as text', '/api/garden/care/season', { plant_id: 1, follow: 'true' }, 400],
    ['season: not in garden', '/api/garden/care/season', { plant_id: 3, follow: true }, 404],
    ['done: no kind', '/api/garden/care/done', { plant_id: 1 }, 400],
    ['done: SQL kind', '/api/garden/care/done', { plant_id: 1, kind: "water'; --" }, 400],
    ['done: not in garden', '/api/garden/care/done', { plant_id: 3, kind: 'water' }, 404],
    ['undo: text id', '/api/garden/care/done/undo', { entry_id: 'x' }, 400],
    ['undo: unknown id', '/api/garden/care/done/undo', { entry_id: 123_456 }, 404],
  ])('%s answers %i with a reason and changes nothing', async (_n, url, payload, status) => {
    await plantWith(1, null);
    const token = await newUser();
    await addToGarden(token, 1);
    // Taken after the plant is added, so the comparison after the bad request covers a real
    // schedule and not an empty garden.
    const before = (await get('/api/garden/care/kinds', token)).json<unknown>();
    const reply = await post(url, token, payload);
    expect(reply.statusCode).toBe(status);
    expect(typeof reply.json<{ error: unknown }>().error).toBe('string');
    expect((await get('/api/garden/care/kinds', token)).json()).toEqual(before);
    expect((await get('/api/garden/care/entries?plant_id=1', token)).json()).toEqual({ data: [] });
  });

  it.each([
    ['no plant', ''],
    ['a word', '?plant_id=abc'],
    ['an extra key', '?plant_id=1&kind=water'],
  ])('the log refuses %s with 400', async (_n, query) => {
    // A valid token is sent, so the 400 can come only from the query string.
    const token = await newUser();
    const reply = await get(`/api/garden/care/entries${query}`, token);
    expect(reply.statusCode).toBe(400);
  });

  it("never shows or takes back another user's care", async () => {
    await plantWith(19, null);
    const owner = await newUser();
    const stranger = await newUser();
    await addToGarden(owner, 19);
    const done = await post('/api/garden/care/done', owner, { plant_id: 19, kind: 'repot' });
    const { entry } = done.json<{ entry: CareEntryJson }>();
    // The entry id is real, but the stranger gets the same 404 as for an unknown id, so the reply
    // doesn't reveal that the entry exists.
    const undo = await post('/api/garden/care/done/undo', stranger, { entry_id: entry.id });
    expect(undo.statusCode).toBe(404);
    expect((await get('/api/garden/care/entries?plant_id=19', stranger)).json()).toEqual({
      data: [],
    });
    expect((await get('/api/garden/care/kinds', stranger)).json()).toMatchObject({ data: [] });
    // The plant is real as well but isn't in the stranger's garden, so scheduling it is a 404 too.
    const refused = await post('/api/garden/care/kind', stranger, {
      plant_id: 19,
      kind: 'repot',
      on: true,
    });
    expect(refused.statusCode).toBe(404);
    expect((await get('/api/garden/care/entries?plant_id=19', owner)).json()).toEqual({
      data: [entry],
    });
    // Neither the owner's own logging nor the stranger's refused request may turn repotting on.
    expect((await kindsOf(owner, 19)).repot.on).toBe(false);
  });
});
