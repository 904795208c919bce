/**
 * Refusal tables for numbers and text in every route's query and body: each case answers 400
 * with a reason and leaves the database as it was.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database';
import { contentTokenSecret } from '../src/shared/keys';
import { signContentToken } from '../src/content/content_token';
import { build, type TestServer } from './helper';
import { multipartBody } from './photo_helpers';
import { packageName } from 'contract/app_id';

/**
 * One server, database handle and token are shared by every test here, so the tables may already
 * hold rows; cases that check for writes compare counts taken before and after the request.
 */
let server: TestServer;
let db: Db;
let token: string;

beforeAll(async () => {
  server = await build();
  db = openDatabase(server.settings);
  token = await signContentToken(
    await contentTokenSecret(server.db, server.settings),
    server.settings,
    '09120000009',
  );
  // Vitest runs a function returned from beforeAll as the teardown, so the handle stays open until
  // the last test has finished.
  return () => db.destroy();
});

/** Row counts of the tables a refused request could have written to. */
async function stored() {
  // The type argument of countAll is only a compile-time promise. Number() makes the value a plain
  // number even if a driver hands back a count as text or a bigint.
  const count = async (table: 'otp_sends' | 'garden_plants' | 'sci_name_translations') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // Callers compare this whole object with toEqual, so one extra or missing row in any of the four
  // tables fails the case.
  return {
    sends: await count('otp_sends'),
    garden: await count('garden_plants'),
    names: await count('sci_name_translations'),
    reports: (await db.selectFrom('pending_reports').select('id').execute()).length,
  };
}

/**
 * The body must be JSON with a text `error`, whatever the status says. Leave `reason` out where
 * the refusal matters but its wording does not.
 */
function expectRefused(reply: { statusCode: number; json: <T>() => T }, reason?: RegExp) {
  expect(reply.statusCode).toBe(400);
  const { error } = reply.json<{ error: string }>();
  expect(typeof error).toBe('string');
  if (reason !== undefined) expect(error).toMatch(reason);
}

describe('query numbers', () => {
  // Several of these would get through a plain Number() call: "0x10" gives 16, "1e2" gives 100 and
  // "%205", which decodes to a space and a 5, gives 5. "1e309" overflows to Infinity, and
  // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992.
  it.each([
    ['/api/Feed?page=Infinity', /"page" must be a whole number/],
    ['/api/Feed?page=1e309', /"page" must be a whole number/],
    ['/api/Feed?page=-Infinity', /"page"/],
    ['/api/Feed?perPage=Infinity', /"perPage"/],
    ['/api/Feed?page=NaN', /"page"/],
    ['/api/Feed?page=0x10', /"page"/],
    ['/api/Feed?page=1e2', /"page"/],
    ['/api/Feed?page=%205', /"page"/],
    ['/api/Feed?page=100001', /"page" must be from 1 to 100000/],
    ['/api/Feed?page=9007199254740993', /"page"/],
    ['/api/Feed?placement=0&humidity_max=1e999', /"humidity_max"/],
    ['/api/Feed?placement=0&light_min=Infinity', /"light_min"/],
    ['/api/Feed?placement=0&light_max=200001', /"light_max" must be from 0 to 200000/],
    ['/api/search?term=a&perPage=Infinity', /"perPage"/],
    ['/api/search?term=a&perPage=51', /"perPage" must be from 1 to 50/],
  ])('GET %s answers 400', async (url, reason) => {
    expectRefused(await server.app.inject(url), reason);
  });

  // The counterpart of the table above, which a route refusing everything would also pass. The
  // zeros show that 0 counts as a value and not as a missing one.
  it('still takes whole numbers in digits within bounds', async () => {
    const reply = await server.app.inject('/api/Feed?page=2&perPage=5&placement=0&light_min=0');
    expect(reply.statusCode).toBe(200);
  });
});

describe('body numbers', () => {
  // The payloads are raw text because JSON.stringify would write Infinity as null, and the last
  // literal would already be rounded in the test. JSON.parse reads 1e999 as Infinity and
  // 9007199254740993 as 9007199254740992, which is whole but past the largest safe integer.
  it.each([
    ['an infinite plant_id', '{"plant_id":1e999}', /finite/],
    ['a negative infinite plant_id', '{"plant_id":-1e999}', /finite/],
    ['a plant_id past the safe integers', '{"plant_id":9007199254740993}', /whole number/],
  ])('the garden refuses %s and stores nothing', async (_name, payload, reason) => {
    const before = await stored();
    // A string payload gets no content type from inject, unlike an object, so the header has to be
    // set by hand for the body to be parsed as JSON.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/garden',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload,
    });
    expectRefused(reply, reason);
    expect(await stored()).toEqual(before);
  });

  // The number sits inside a list element here, so the finite check has to reach nested values
  // too.
  it('refuses an infinite score among the candidates', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/findModel',
      headers: { 'content-type': 'application/json' },
      payload: '[{"plant":"Monstera deliciosa","score":1e999}]',
    });
    expectRefused(reply, /finite/);
  });
});

describe('control and formatting characters', () => {
  // %00, %0A and %07 decode to NUL, line feed and bell; %E2%80%AE is U+202E and %E2%81%A6 is
  // U+2066, both of which change text direction. The last case puts the NUL in the parameter's
  // name, so keys need the check as well as values.
  it.each([
    ['/api/search?term=a%00b', /control character/],
    ['/api/search?term=a%0Ab', /control character/],
    ['/api/search?term=%E2%80%AEabc', /bidirectional/],
    ['/api/search?term=%E2%81%A6abc', /bidirectional/],
    ['/api/videos/search?term=a%07', /control character/],
    ['/api/pests/disease?disease=%00', /control character/],
    ['/api/search?te%00rm=a', /control character/],
  ])('GET %s answers 400', async (url, reason) => {
    expectRefused(await server.app.inject(url), reason);
  });

  // The non-joiner (U+200C) is an invisible formatting character too, but ordinary Persian
  // spelling needs it. A blanket ban on such characters would break real searches.
  it('keeps Persian search terms with a zero-width non-joiner', async () => {
    const reply = await server.app.inject(`/api/search?term=${encodeURIComponent('می‌خک')}`);
    expect(reply.statusCode).toBe(200);
  });

  // Each payload would be a plain number and package without its one bad character: dropping the
  // NUL from the first leaves 09121234567. The lone surrogate survives the trip because
  // JSON.stringify writes it as an escape.
  it.each([
    ['a NUL in the number', { mobile: '0912123\u00004567', package_name: packageName }],
    ['an escape in the package', { mobile: '09121234567', package_name: `${packageName}\u001b` }],
    ['a lone surrogate', { mobile: '09121234567\ud800', package_name: packageName }],
    ['a right-to-left override', { mobile: '\u202e09121234567', package_name: packageName }],
  ])('a code request with %s sends nothing', async (_name, payload) => {
    const before = await stored();
    const reply = await server.app.inject({ method: 'POST', url: '/api/auth/login-otp', payload });
    expectRefused(reply);
    // An absolute check, unlike the counts: it holds only while no test in this file gets a code
    // request accepted.
    expect(server.sms.messages).toEqual([]);
    expect(await stored()).toEqual(before);
  });

  // Multipart fields don't pass through JSON parsing, so they need these cases of their own. The
  // reason must name the field.
  it.each([
    ['a NUL', 'leaves\u0000turn yellow'],
    ['an escape', 'leaves \u001b[31m'],
    ['a bell', 'leaves\u0007'],
  ])('a report whose comment holds %s stores nothing', async (_name, comment) => {
    const before = await stored();
    const form = await multipartBody([{ name: 'comment', value: comment }]);
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/annotatePending',
      ...form,
    });
    expectRefused(reply, /"comment"/);
    expect(await stored()).toEqual(before);
  });
});

describe('scientific names', () => {
  const ask = (sci_name: unknown) =>
    server.app.inject({ method: 'POST', url: '/api/sciNameTranslate', payload: { sci_name } });

  // Some of these look right on screen: the Cyrillic case swaps one letter for its Latin twin, and
  // the joiner and byte-order mark are invisible. The long name has 6 + 100 = 106 characters.
  it.each([
    ['right-to-left marks only', '\u200f\u200f'],
    ['a right-to-left override', 'Ficus\u202elyrata'],
    ['a NUL', 'Ficus\u0000lyrata'],
    ['a zero-width joiner', 'Ficus\u200dlyrata'],
    ['a byte-order mark', '\ufeffFicus lyrata'],
    ['a lone surrogate', 'Ficus \ud83c'],
    ['an emoji', 'Ficus lyrata 🌿'],
    ['a Cyrillic letter', 'Fіcus lyrata'],
    ['Persian letters', 'انجیر'],
    ['digits', 'Ficus 123'],
    ['markup', '<b>Ficus</b>'],
    ['a hybrid sign alone', '×'],
    ['a leading dot', '.Ficus lyrata'],
    ['a name past 100 characters', `Ficus ${'a'.repeat(100)}`],
  ])('refuses %s and stores no name', async (_name, sciName) => {
    const before = await stored();
    const reply = await ask(sciName);
    expectRefused(reply);
    expect(await stored()).toEqual(before);
  });

  // These hold the marks that real names need: the hybrid sign between words, a rank with a dot,
  // an author's initial and a hyphen.
  it.each([
    'Ficus lyrata',
    'Begonia × hiemalis',
    'Sansevieria trifasciata var. laurentii',
    'Ficus benjamina L.',
    'Aloe x-spinosissima',
  ])('takes %s', async (sciName) => {
    const reply = await ask(sciName);
    expect(reply.statusCode).toBe(200);
    // The name must come back exactly as sent, with no trimming or respelling.
    expect(reply.json<{ sci_name: string }>().sci_name).toBe(sciName);
  });
});

describe('unknown body keys', () => {
  const login = { mobile: '09121234567', package_name: packageName };
  // Each body carries one key too many, sometimes one that another route accepts, such as plant_id
  // on undo. In the findModel row and the last row the extra key sits inside a list element, so
  // the check can't stop at the top level.
  it.each([
    ['/api/auth/login-otp', { ...login, admin: true }, '"admin"'],
    ['/api/auth/check-otp', { mobile: '09121234567', token: '12345', remember: 1 }, '"remember"'],
    ['/api/loginWithNexoTokenV2', { token: 'a.b.c', package_name: 'x', user: '1' }, '"user"'],
    ['/api/garden', { plant_id: 1, position: 0 }, '"position"'],
    ['/api/garden/care/schedule', { plant_id: 1, interval_days: 3, hour: 9 }, '"hour"'],
    ['/api/garden/care/hour', { notify_hour: 9, zone: 'UTC' }, '"zone"'],
    ['/api/garden/care/watered', { plant_id: 1, at: 0 }, '"at"'],
    ['/api/garden/care/undo', { watering_id: 1, plant_id: 1 }, '"plant_id"'],
    ['/api/sciNameTranslate', { sci_name: 'Ficus lyrata', lang: 'fa' }, '"lang"'],
    ['/api/findModel', [{ plant: 'Ficus lyrata', score: 0.5, rank: 1 }], '"rank"'],
    [
      '/v1/projects/the-plant-list/queries/identify',
      { images: [{ url: 'http://127.0.0.1/uploads/a.jpg' }], organs: ['leaf'] },
      '"organs"',
    ],
    [
      '/v1/projects/the-plant-list/queries/identify',
      { images: [{ url: 'http://127.0.0.1/uploads/a.jpg', organ: 'leaf' }] },
      '"organ"',
    ],
  ])('POST %s with %j answers 400 naming %s and writes nothing', async (url, payload, key) => {
    const before = await stored();
    // The token goes with every request, so that a route requiring sign-in cannot answer 401
    // before it looks at the body.
    const reply = await server.app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${token}` },
      payload,
    });
    // The optional group accepts both `unknown key "x"` and `unknown body key "x"`; the quotes are
    // part of the match.
    expectRefused(reply, new RegExp(`unknown (body )?key ${key}`));
    expect(server.sms.messages).toEqual([]);
    expect(await stored()).toEqual(before);
  });

  // These have the wrong type or shape instead of an extra key. Text such as '3' must not be
  // converted to a number, and a fault inside a list is reported by its path, as in [0].score.
  it.each([
    ['a number as text', '/api/garden', { plant_id: '3' }, /"plant_id" must be a whole number/],
    ['a missing key', '/api/garden/care/hour', {}, /"notify_hour" is required/],
    ['a list for an object', '/api/sciNameTranslate', [], /must be a JSON object/],
    ['an object for a list', '/api/findModel', { plant: 'Ficus' }, /must be a list/],
    ['a nested number', '/api/findModel', [{ plant: 'Ficus', score: '1' }], /"\[0\]\.score"/],
  ])('%s answers 400 with the reason', async (_name, url, payload, reason) => {
    const reply = await server.app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${token}` },
      payload,
    });
    expectRefused(reply, reason);
  });
});
