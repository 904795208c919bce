/*
 * Exercises the watering schedule, the watering log and the notification hour through the server's
 * routes, for signed-in users. One server and one database connection are shared by all the tests,
 * and tests keep apart by signing in with phone numbers of their own. A plant has to be put in the
 * garden with toggle before it can be scheduled or watered, so most tests begin there. After a
 * change, the state is usually read back through careOf and logOf and not just taken from the
 * reply. The later tables send missing tokens and malformed input, and the POST table also checks
 * that nothing was changed.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build, contentTokenOf, type TestServer } from './helper';
import { openDatabase, type Db } from '../src/db/database';
import type { CareJson, WateringJson } from '../src/content/care_routes';

let server: TestServer;
let db: Db;
/**
 * One day in milliseconds, 86,400,000, the unit in which Date.parse results are compared below.
 */
const day = 24 * 60 * 60 * 1000;

beforeAll(async () => {
  server = await build();
  db = openDatabase(server.settings);
  // Vitest runs a function returned from beforeAll as the clean-up after the file's tests.
  return async () => {
    await db.destroy();
  };
});

const auth = (token: string) => ({ authorization: `Bearer ${token}` });

async function post(url: string, token: string, payload: unknown) {
  return server.app.inject({
    method: 'POST',
    url,
    headers: auth(token),
    payload: payload as object,
  });
}

async function get(url: string, token: string) {
  return server.app.inject({ method: 'GET', url, headers: auth(token) });
}

/**
 * Gives undefined when the plant is not in the user's care list, which is how a test sees that it
 * has left the garden.
 */
async function careOf(token: string, plantId: number): Promise<CareJson | undefined> {
  const reply = await get('/api/garden/care', token);
  expect(reply.statusCode).toBe(200);
  return reply.json<{ data: CareJson[] }>().data.find((c) => c.plant_id === plantId);
}

/**
 * Expects 200 even for a plant outside the garden: an absent history is an empty list, not an
 * error.
 */
async function logOf(token: string, plantId: number): Promise<WateringJson[]> {
  const reply = await get(`/api/garden/care/log?plant_id=${plantId}`, token);
  expect(reply.statusCode).toBe(200);
  return reply.json<{ data: WateringJson[] }>().data;
}

/**
 * Adds the plant or takes it out, depending on the present state, so a second call for the same
 * plant undoes the first.
 */
async function toggle(token: string, plantId: number): Promise<void> {
  const reply = await post('/api/garden', token, { plant_id: plantId });
  expect(reply.statusCode).toBe(200);
}

async function water(token: string, plantId: number) {
  const reply = await post('/api/garden/care/watered', token, { plant_id: plantId });
  expect(reply.statusCode).toBe(200);
  return reply.json<{ watering: WateringJson; care: CareJson }>();
}

describe('watering schedule', () => {
  it('starts from the middle of the plant range, rounded, counted from joining the garden', async () => {
    const token = await contentTokenOf(server, '09120000101');
    // A range whose middle is a half shows the rounding: 4–9 days gives 7.
    await db
      .updateTable('plants')
      .set({ water_min: 4, water_max: 9 })
      .where('id', '=', 8)
      .execute();
    const plant = { id: 8 };
    // Noted before the plant joins, to serve as the lower bound for the moment the schedule
    // starts.
    const before = Date.now();
    await toggle(token, plant.id);
    const care = (await careOf(token, plant.id))!;
    // The middle of 4 and 9 is 6.5, which is rounded up to 7.
    expect(care.interval_days).toBe(7);
    expect(care.last_watered_at).toBeNull();
    // Despite its name this is the start of the count: the next date less the seven days, which
    // should be the moment the plant joined.
    const due = Date.parse(care.next_due_at) - care.interval_days * day;
    // The bound is cut to a whole second so that a stored time without milliseconds passes too. If
    // the test began at 12:00:00.900, a start of 12:00:00.000 is still accepted.
    expect(due).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(due).toBeLessThanOrEqual(Date.now());
  });

  it('keeps a chosen interval and counts the next date from the last watering', async () => {
    const token = await contentTokenOf(server, '09120000102');
    await toggle(token, 2);
    const set = await post('/api/garden/care/schedule', token, { plant_id: 2, interval_days: 3 });
    expect(set.statusCode).toBe(200);
    expect(set.json<CareJson>().interval_days).toBe(3);
    const { watering, care } = await water(token, 2);
    expect(care.last_watered_at).toBe(watering.watered_at);
    // The next date is exactly 3 days, 259,200,000 ms, after the watering, whatever was due before
    // it.
    expect(Date.parse(care.next_due_at) - Date.parse(watering.watered_at)).toBe(3 * day);
    // The care entry in the watering reply must be the same as the one the list gives afterwards.
    expect(await careOf(token, 2)).toEqual(care);
    expect(await logOf(token, 2)).toEqual([watering]);
  });

  it('undoes a watering, back to the previous next date', async () => {
    const token = await contentTokenOf(server, '09120000103');
    await toggle(token, 4);
    // Kept from before the watering, as the state the undo has to bring back.
    const first = await careOf(token, 4);
    const { watering } = await water(token, 4);
    const undo = await post('/api/garden/care/undo', token, { watering_id: watering.id });
    expect(undo.statusCode).toBe(200);
    // The whole entry is compared, so the last watering has to be empty again as well as the next
    // date moved back.
    expect(undo.json()).toEqual({ plant_id: 4, care: first });
    expect(await logOf(token, 4)).toEqual([]);
    // The watering is gone after the first undo, so repeating the call finds nothing and answers
    // 404.
    const again = await post('/api/garden/care/undo', token, { watering_id: watering.id });
    expect(again.statusCode).toBe(404);
  });

  it('keeps the log and the interval when the plant leaves the garden and comes back', async () => {
    const token = await contentTokenOf(server, '09120000104');
    await toggle(token, 5);
    await post('/api/garden/care/schedule', token, { plant_id: 5, interval_days: 11 });
    const { watering } = await water(token, 5);
    // The second switch takes the plant out of the garden; the third, further down, brings it
    // back.
    await toggle(token, 5);
    expect(await careOf(token, 5)).toBeUndefined();
    expect(await logOf(token, 5)).toEqual([watering]);
    // The log can still be read while the plant is away, but a new watering is refused.
    const away = await post('/api/garden/care/watered', token, { plant_id: 5 });
    expect(away.statusCode).toBe(404);
    await toggle(token, 5);
    const back = (await careOf(token, 5))!;
    expect(back.interval_days).toBe(11);
    // The earlier watering counts again after the return, so the schedule does not start over from
    // the day of rejoining.
    expect(back.last_watered_at).toBe(watering.watered_at);
  });

  it('lists the log newest first', async () => {
    const token = await contentTokenOf(server, '09120000105');
    await toggle(token, 6);
    const ids = [];
    // Each watering is awaited before the next, so the ids are in the order of watering. The three
    // follow so closely that their times could be equal, and the order must hold even then.
    for (let i = 0; i < 3; i++) ids.push((await water(token, 6)).watering.id);
    expect((await logOf(token, 6)).map((w) => w.id)).toEqual(ids.reverse());
  });

  it('keeps the notification hour per user, nine by default', async () => {
    const alice = await contentTokenOf(server, '09120000106');
    const bob = await contentTokenOf(server, '09120000107');
    const hour = async (token: string) =>
      (await get('/api/garden/care', token)).json<{ notify_hour: number }>().notify_hour;
    // Read before anything is set, so this is the default and not a stored choice.
    expect(await hour(alice)).toBe(9);
    const set = await post('/api/garden/care/hour', alice, { notify_hour: 20 });
    expect(set.json()).toEqual({ notify_hour: 20 });
    expect(await hour(alice)).toBe(20);
    // The second user still has the default after the first chose 20, so the hour is not shared.
    expect(await hour(bob)).toBe(9);
  });
});

describe('another user', () => {
  it('sees, changes and undoes nothing of the first user', async () => {
    const alice = await contentTokenOf(server, '09120000111');
    const mallory = await contentTokenOf(server, '09120000112');
    await toggle(alice, 7);
    const { watering, care } = await water(alice, 7);

    // The second user gets the reply of an empty garden, with the default hour and no sign of the
    // first user's plant.
    expect((await get('/api/garden/care', mallory)).json()).toEqual({ notify_hour: 9, data: [] });
    expect(await logOf(mallory, 7)).toEqual([]);
    // Ids that are valid for the first user. The expected 404 is the same status that an unknown
    // watering or plant gets in the table further down.
    const calls = [
      ['/api/garden/care/undo', { watering_id: watering.id }],
      ['/api/garden/care/schedule', { plant_id: 7, interval_days: 1 }],
      ['/api/garden/care/watered', { plant_id: 7 }],
    ] as const;
    for (const [url, payload] of calls) {
      const reply = await post(url, mallory, payload);
      expect(reply.statusCode).toBe(404);
      expect(typeof reply.json<{ error: unknown }>().error).toBe('string');
    }
    // Besides the refusals, the first user's schedule and log must be exactly as they were.
    expect(await careOf(alice, 7)).toEqual(care);
    expect(await logOf(alice, 7)).toEqual([watering]);
  });
});

describe('care bad input', () => {
  const routes = [
    ['GET', '/api/garden/care'],
    ['GET', '/api/garden/care/log?plant_id=1'],
    ['POST', '/api/garden/care/schedule'],
    ['POST', '/api/garden/care/hour'],
    ['POST', '/api/garden/care/watered'],
    ['POST', '/api/garden/care/undo'],
  ] as const;

  // Six routes with three kinds of header make 18 cases.
  it.each(
    routes.flatMap(([method, url]) => [
      [method, url, 'no header', {}],
      [method, url, 'a bad token', { authorization: 'Bearer abc.def.ghi' }],
      [method, url, 'Bearer null', { authorization: 'Bearer null' }],
    ]),
  )('%s %s refuses %s with 401', async (method, url, _name, headers) => {
    // POST routes all get the same body, which lacks the fields that the hour and undo routes
    // need. They must still answer 401, so the token is judged before the body.
    const reply = await server.app.inject({
      method,
      url,
      headers,
      ...(method === 'POST' ? { payload: { plant_id: 1 } } : {}),
    });
    expect(reply.statusCode).toBe(401);
  });

  // 400 is for a value of the wrong kind or out of range, 404 for a well-formed id that names
  // nothing this user has. The id 1e300 counts as a whole number in JavaScript, so a plain integer
  // check would let it through.
  it.each([
    ['schedule: no body', '/api/garden/care/schedule', undefined, 400],
    ['schedule: an array', '/api/garden/care/schedule', [1, 2], 400],
    ['schedule: no interval', '/api/garden/care/schedule', { plant_id: 1 }, 400],
    ['schedule: zero days', '/api/garden/care/schedule', { plant_id: 1, interval_days: 0 }, 400],
    ['schedule: negative', '/api/garden/care/schedule', { plant_id: 1, interval_days: -3 }, 400],
    [
      'schedule: a year and a day',
      '/api/garden/care/schedule',
      { plant_id: 1, interval_days: 366 },
      400,
    ],
    ['schedule: a fraction', '/api/garden/care/schedule', { plant_id: 1, interval_days: 2.5 }, 400],
    ['schedule: text days', '/api/garden/care/schedule', { plant_id: 1, interval_days: '7' }, 400],
    ['schedule: huge id', '/api/garden/care/schedule', { plant_id: 1e300, interval_days: 7 }, 400],
    [
      'schedule: not in garden',
      '/api/garden/care/schedule',
      { plant_id: 3, interval_days: 7 },
      404,
    ],
    [
      'schedule: unknown plant',
      '/api/garden/care/schedule',
      { plant_id: 999_999, interval_days: 7 },
      404,
    ],
    ['hour: 24', '/api/garden/care/hour', { notify_hour: 24 }, 400],
    ['hour: -1', '/api/garden/care/hour', { notify_hour: -1 }, 400],
    ['hour: text', '/api/garden/care/hour', { notify_hour: '9' }, 400],
    ['hour: null', '/api/garden/care/hour', { notify_hour: null }, 400],
    ['watered: SQL', '/api/garden/care/watered', { plant_id: '1; DROP TABLE plants' }, 400],
    ['watered: a list', '/api/garden/care/watered', { plant_id: [1] }, 400],
    ['watered: not in garden', '/api/garden/care/watered', { plant_id: 3 }, 404],
    ['undo: text id', '/api/garden/care/undo', { watering_id: 'x' }, 400],
    ['undo: unknown id', '/api/garden/care/undo', { watering_id: 123_456 }, 404],
  ])(
    '%s answers its status with a reason and changes nothing',
    async (_n, url, payload, status) => {
      const token = await contentTokenOf(server, '09120000121');
      // With plant 1 in the garden, the schedule rows that use it can fail only on their interval.
      // Plant 3 is left out on purpose for the rows that expect 404.
      await toggle(token, 1);
      const before = await get('/api/garden/care', token);
      // The body is sent as ready-made JSON text under an explicit content type, so an array goes
      // out unchanged and the row without a body still announces JSON.
      const reply = await server.app.inject({
        method: 'POST',
        url,
        headers: { ...auth(token), 'content-type': 'application/json' },
        ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
      });
      expect(reply.statusCode).toBe(status);
      expect(typeof reply.json<{ error: unknown }>().error).toBe('string');
      // Compares the whole care reply, so a changed hour would show as well as a changed schedule.
      expect((await get('/api/garden/care', token)).json()).toEqual(before.json());
      expect(await logOf(token, 1)).toEqual([]);
      // The rows share one user. Plant 1 has to leave again, or the next row's first switch would
      // remove it instead of adding it.
      await toggle(token, 1);
    },
  );

  // Parameters the route does not know, such as x or limit, are refused and not ignored, and so is
  // a plant_id given twice. The twenty-digit id is beyond what a JavaScript number holds exactly.
  it.each([
    '/api/garden/care?x=1',
    '/api/garden/care/log',
    '/api/garden/care/log?plant_id=',
    '/api/garden/care/log?plant_id=abc',
    '/api/garden/care/log?plant_id=Infinity',
    '/api/garden/care/log?plant_id=-1',
    '/api/garden/care/log?plant_id=1.5',
    '/api/garden/care/log?plant_id=99999999999999999999',
    '/api/garden/care/log?plant_id=1&plant_id=2',
    '/api/garden/care/log?plant_id=1&limit=5',
  ])('GET %s answers 400 with a reason', async (url) => {
    // The token is valid, so the 400 comes from the query and not from the sign-in.
    const token = await contentTokenOf(server, '09120000122');
    const reply = await get(url, token);
    expect(reply.statusCode).toBe(400);
    expect(typeof reply.json<{ error: unknown }>().error).toBe('string');
  });
});
