/**
 * The user's own data: the export holds exactly what one user owns, and the deletion leaves
 * nothing of the user in any table or in the store, cuts every token at once, and, stopped part
 * way, is finished by the sweep.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Ajv } from 'ajv';
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database';
import { openStore, type ObjectStore } from '../src/shared/store';
import { contentTokenSecret } from '../src/shared/keys';
import { signContentToken } from '../src/content/content_token';
import { userTables } from '../src/account_data/user_tables';
import {
  finishDeletion,
  recordDeletion,
  removeKeepersRows,
  sweepDeletions,
} from '../src/account_data/deletion';
import { build, type TestServer } from './helper';
import { signIn, type SignedIn } from './account_data_helpers';
import { unzip } from './zip_entries';
import { greyPicture, multipartBody } from './photo_helpers';

/**
 * One server, with one database and one store, is shared by the tests up to the limits group,
 * except for one test that builds its own. Rows pile up from test to test, so each test signs in
 * with mobile numbers of its own.
 */
let server: TestServer;
/**
 * Opened from the server's own settings, so a test can look up keys and compare bytes directly,
 * without going through a route.
 */
let store: ObjectStore;
/**
 * The three lowest plant ids. Tests take overlapping or separate slices of them, so with fewer
 * than three plants some slices would come out short and the expected counts would fail.
 */
let plantIds: number[];

beforeAll(async () => {
  server = await build();
  store = openStore(server.settings);
  const rows = await server.db.selectFrom('plants').select('id').orderBy('id').limit(3).execute();
  plantIds = rows.map((r) => r.id);
});

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

async function post(url: string, token: string, payload?: object) {
  return server.app.inject({ method: 'POST', url, headers: bearer(token), payload });
}

/**
 * What the tests need to recognise a seeded user later: the exact comment text, and the plants in
 * the order they were added. The first plant carries the care rows and the journal entry; the
 * others are in the garden alone.
 */
interface Seeded {
  mobile: string;
  tokens: SignedIn;
  comment: string;
  plants: number[];
}

/**
 * A user with a garden, care of two kinds, a season, a setting, a journal entry with a photo, an
 * upload and a report with a photo.
 */
async function seedUser(mobile: string, plants: number[], hour: number): Promise<Seeded> {
  // Signing in comes first because its content token authorises every request below. Each reply is
  // checked on the spot, so a failed setup stops here and not as a puzzling empty list in a later
  // assertion.
  const tokens = await signIn(server, mobile);
  for (const plant of plants) {
    expect((await post('/api/garden', tokens.content, { plant_id: plant })).statusCode).toBe(200);
  }
  const first = plants[0];
  const care = [
    ['/api/garden/care/schedule', { plant_id: first, interval_days: 5 }],
    ['/api/garden/care/watered', { plant_id: first }],
    ['/api/garden/care/hour', { notify_hour: hour }],
  ] as const;
  // The requests run one after another, not in parallel. The watering is therefore logged before
  // the fertilising further down, and the export test expects care_log in that order.
  for (const [url, body] of care)
    expect((await post(url, tokens.content, body)).statusCode).toBe(200);
  const otherKinds = [
    ['/api/garden/care/kind', { plant_id: first, kind: 'fertilise', on: true }],
    ['/api/garden/care/done', { plant_id: first, kind: 'fertilise' }],
    ['/api/garden/care/season', { plant_id: first, follow: true }],
  ] as const;
  for (const [url, body] of otherKinds) {
    const reply = await post(url, tokens.content, body);
    expect(reply.statusCode, reply.body).toBe(200);
  }
  // The hour also sets the picture's size: hour 8 gives 72 by 48 and hour 20 gives 84 by 48, so
  // users seeded with different hours get different photos.
  const photo = await greyPicture(64 + hour, 48);
  // The mobile number goes into the client key, the note and the report comment on purpose:
  // rowsNaming searches inside longer texts, so these columns count as traces of the user too.
  const journalKey = `journal-${mobile}`;
  const entry = await post('/api/garden/journal/entry', tokens.content, {
    plant_id: first,
    client_key: journalKey,
    taken_at: '2026-12-01T08:00:00Z',
    note: `new leaf of ${mobile}`,
  });
  expect(entry.statusCode, entry.body).toBe(200);
  // The photo is attached by the id from the entry's reply, so the entry has to be created first.
  // Form fields travel as text, hence the String() around the number.
  const journalPhoto = await multipartBody([
    { name: 'entry_id', value: String(entry.json<{ id: number }>().id) },
    { name: 'client_key', value: `${journalKey}-photo` },
    { name: 'image', bytes: photo },
  ]);
  const addedPhoto = await server.app.inject({
    method: 'POST',
    url: '/api/garden/journal/photo',
    payload: journalPhoto.payload,
    headers: { ...journalPhoto.headers, ...bearer(tokens.content) },
  });
  expect(addedPhoto.statusCode, addedPhoto.body).toBe(200);
  const upload = await multipartBody([{ name: 'image', bytes: photo }]);
  const uploaded = await server.app.inject({
    method: 'POST',
    url: '/api/uploadImage',
    payload: upload.payload,
    headers: { ...upload.headers, ...bearer(tokens.content) },
  });
  expect(uploaded.statusCode).toBe(200);
  const comment = `leaves of ${mobile} turn yellow {Ficus lyrata}.`;
  const report = await multipartBody([
    { name: 'comment', value: comment },
    { name: 'images[]', bytes: photo },
  ]);
  const reported = await server.app.inject({
    method: 'POST',
    url: '/api/annotatePending',
    payload: report.payload,
    headers: { ...report.headers, ...bearer(tokens.content) },
  });
  expect(reported.statusCode).toBe(200);
  return { mobile, tokens, comment, plants };
}

/**
 * The reply is returned unchecked, because some callers expect a zip with 200 and others expect a
 * 401.
 */
async function exportOf(token: string) {
  const reply = await server.app.inject({ url: '/api/account/export', headers: bearer(token) });
  return reply;
}

/** Rows of any table, in any text column, that name the number (also inside a longer text). */
async function rowsNaming(db: Db, mobile: string): Promise<Record<string, number>> {
  const found: Record<string, number> = {};
  // The tables come from the live database and not from a list, so a table added later is searched
  // without a change here, even if nobody adds it to userTables.
  const tables = await db.introspection.getTables();
  for (const table of tables) {
    // Tables with this prefix are Kysely's own migration bookkeeping and hold no user data.
    if (table.name.startsWith('kysely_')) continue;
    for (const column of table.columns) {
      // The type name is matched without regard to case, so TEXT, varchar and character varying
      // all pass. Other column types are skipped: a number kept in an integer column would not be
      // found here.
      if (!/text|char/i.test(column.dataType)) continue;
      // Table and column names are quoted as identifiers, while the pattern, such as
      // %09171000001%, is bound as a value.
      const { rows } = await sql<{ n: number | string }>`
        select count(*) as n from ${sql.table(table.name)}
        where ${sql.ref(column.name)} like ${`%${mobile}%`}
      `.execute(db);
      // A driver may return a count as a number or as a string, so it is converted before the
      // comparison.
      const n = Number(rows[0].n);
      // Zero counts are left out, so "no trace left" can be asserted as an empty object, and a
      // failure shows exactly which table and column still name the user.
      if (n > 0) found[`${table.name}.${column.name}`] = n;
    }
  }
  return found;
}

/** The user's rows table by table, through the list the export and the deletion walk. */
async function rowsPerTable(db: Db, mobile: string): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  // Each entry supplies its own ownership condition through owned(mobile). A table absent from the
  // list is not counted here, which is why the deletion test runs rowsNaming as well.
  for (const entry of userTables) {
    const { rows } = await sql<{ n: number | string }>`
      select count(*) as n from ${sql.table(entry.table)} where ${entry.owned(mobile)}
    `.execute(db);
    // Zeros are kept here, unlike in rowsNaming, so a test can read one table's count by name,
    // such as accounts or garden_plants.
    counts[entry.table] = Number(rows[0].n);
  }
  return counts;
}

/**
 * The user_id column holds the mobile number. The keys already include their area, in the form
 * area/name, and so can be passed to the store as they are.
 */
async function keysOf(mobile: string): Promise<string[]> {
  const rows = await server.db
    .selectFrom('stored_photos')
    .select('key')
    .where('user_id', '=', mobile)
    .execute();
  return rows.map((r) => r.key);
}

/** Every store object recorded as the user's: uploads and reports, and the journal's photos. */
async function objectsOf(mobile: string): Promise<string[]> {
  const journal = await server.db
    .selectFrom('journal_photos')
    .select('name')
    .where('user_id', '=', mobile)
    .execute();
  // journal_photos keeps the bare file name, so the area is put in front to make a store key:
  // a.jpg becomes journal/a.jpg.
  return [...(await keysOf(mobile)), ...journal.map((r) => `journal/${r.name}`)];
}

/** Every file of the uploads, reports and journal areas of the folder store, as store keys. */
function storeListing(): string[] {
  return ['uploads', 'reports', 'journal'].flatMap((area) => {
    const folder = path.join(server.dataDir, area);
    // An area folder may not exist before its first object is written, and reading a missing
    // folder throws, so it counts as empty.
    return fs.existsSync(folder) ? fs.readdirSync(folder).map((f) => `${area}/${f}`) : [];
  });
}

/** Moves the number's sends two minutes back, as if the once-a-minute pace had passed. */
async function allowNextCode(mobile: string, db: Db = server.db): Promise<void> {
  // The times are in milliseconds and are shifted relative to their old value: 1,000,000 becomes
  // 880,000. Every send of the number moves, which keeps their order and spacing.
  await db
    .updateTable('otp_sends')
    .set((eb) => ({ sent_at: eb('sent_at', '-', 120_000) }))
    .where('mobile', '=', mobile)
    .execute();
}

/**
 * This route takes the account token, not the content token that the deletion itself is sent with.
 * A content token gets a 401 here, as a test below checks.
 */
async function deletionCode(account: string) {
  return server.app.inject({
    method: 'POST',
    url: '/api/auth/deletion-code',
    headers: bearer(account),
  });
}

async function sentDeletionCode(user: SignedIn, mobile: string): Promise<string> {
  const sent = await deletionCode(user.account);
  expect(sent.statusCode).toBe(200);
  // Without a message the text becomes empty, so the next line fails with a readable assertion.
  // That line also makes sure this is the deletion message and not the earlier sign-in one.
  const text = server.sms.lastTo(mobile) ?? '';
  expect(text).toContain('حذف حساب');
  // The code is the five digits after the # at the very end of the message. It stays a string so
  // that leading zeros survive: #00042 gives 00042, where a number would give 42.
  return /#(\d{5})$/.exec(text)![1];
}

describe('the export', () => {
  it('holds exactly what the user owns, photos included, and nothing of another user', async () => {
    const alice = await seedUser('09171000001', plantIds.slice(0, 2), 8);
    const bob = await seedUser('09171000002', plantIds.slice(2, 3), 20);

    const reply = await exportOf(alice.tokens.content);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/zip');
    expect(reply.headers['content-disposition']).toMatch(/^attachment; filename="golsa-data-/);
    expect(reply.headers['cache-control']).toBe('private, no-store');
    const entries = await unzip(reply.rawPayload);
    const text = entries.get('data.json')!.toString('utf8');
    const data = JSON.parse(text) as Record<string, Record<string, unknown>[]> & {
      mobile: string;
    };

    const schema = JSON.parse(
      fs.readFileSync(
        path.join(import.meta.dirname, '../src/account_data/schemas/user_export.schema.json'),
        'utf8',
      ),
    ) as object;
    // Strict mode makes Ajv throw on schema keywords it does not know, and allErrors collects
    // every mismatch instead of stopping at the first.
    const validate = new Ajv({ allErrors: true, strict: true, allowUnionTypes: true }).compile(
      schema,
    );
    // Arguments are evaluated from left to right, so validate.errors is already filled by this
    // call when the failure message is built.
    expect(validate(data), JSON.stringify(validate.errors)).toBe(true);

    expect(data.mobile).toBe(alice.mobile);
    expect(data.account.map((a) => a.mobile)).toEqual([alice.mobile]);
    expect(data.garden.map((g) => g.plant_id)).toEqual(alice.plants);
    expect(data.garden.every((g) => typeof g.plant_name === 'string')).toBe(true);
    expect(data.care_schedules).toEqual([{ plant_id: alice.plants[0], interval_days: 5 }]);
    expect(data.care_log.map((w) => [w.plant_id, w.kind])).toEqual([
      [alice.plants[0], 'water'],
      [alice.plants[0], 'fertilise'],
    ]);
    // Switching the kind on is stored as 1, not true. The interval is null because the seed set
    // one for watering but none for fertilising.
    expect(data.care_kinds).toEqual([
      { plant_id: alice.plants[0], kind: 'fertilise', enabled: 1, interval_days: null },
    ]);
    expect(data.care_seasons).toEqual([{ plant_id: alice.plants[0] }]);
    expect(data.journal.map((j) => [j.plant_id, j.note])).toEqual([
      [alice.plants[0], `new leaf of ${alice.mobile}`],
    ]);
    // Alice was seeded with hour 8 and Bob with hour 20, so a mix-up between the two users would
    // show here.
    expect(data.settings).toEqual([{ notify_hour: 8 }]);
    expect(data.reports.map((r) => r.comment)).toEqual([alice.comment]);

    // Each photo named in the data is in the archive, byte for byte what the store keeps.
    const [reportPhoto] = data.report_photos;
    expect(reportPhoto.file).toBe(`photos/reports/${String(reportPhoto.file_name)}`);
    expect(entries.get(String(reportPhoto.file))).toEqual(
      await store.get(`reports/${String(reportPhoto.file_name)}`),
    );
    // stored_photos lists the recorded keys, but not every row has to point into the archive. The
    // seeded user made one upload, so exactly one row carries a file.
    const uploads = data.stored_photos.filter((p) => p.file !== undefined);
    expect(uploads).toHaveLength(1);
    expect(entries.get(String(uploads[0].file))).toEqual(await store.get(String(uploads[0].key)));
    expect(data.stored_photos.map((p) => p.key).sort()).toEqual(
      (await keysOf(alice.mobile)).sort(),
    );
    const [journalPhoto] = data.journal_photos;
    expect(journalPhoto.entry_id).toBe(data.journal[0].id);
    expect(entries.get(String(journalPhoto.file))).toEqual(
      await store.get(`journal/${String(journalPhoto.name)}`),
    );
    // Comparing the full set of names catches an extra file as well as a missing one. Both sides
    // are sorted because the order inside the archive does not matter.
    expect([...entries.keys()].sort()).toEqual(
      [
        'data.json',
        String(reportPhoto.file),
        String(uploads[0].file),
        String(journalPhoto.file),
      ].sort(),
    );

    // Nothing of the other user: not the number, the comment, the plants or a photo.
    expect(text).not.toContain(bob.mobile);
    expect(text).not.toContain(bob.comment);
    // Only the part after the slash is searched for, since report_photos names its files without
    // the area; a search for the whole key would miss such a leak.
    for (const key of await keysOf(bob.mobile)) expect(text).not.toContain(key.split('/')[1]);
  });

  it('of a user with nothing yet is the account alone, every list empty', async () => {
    const fresh = await signIn(server, '09171000003');
    const entries = await unzip((await exportOf(fresh.content)).rawPayload);
    const data = JSON.parse(entries.get('data.json')!.toString('utf8')) as Record<
      string,
      unknown[]
    >;
    expect(data.account).toHaveLength(1);
    for (const list of ['garden', 'care_log', 'reports', 'report_photos', 'stored_photos']) {
      expect(data[list]).toEqual([]);
    }
    expect([...entries.keys()]).toEqual(['data.json']);
  });
});

describe('the deletion', () => {
  it('leaves nothing of the user anywhere, cuts every token and lets the number start anew', async () => {
    const carol = await seedUser('09172000001', plantIds.slice(0, 2), 9);
    // Dave's slice shares the middle plant with Carol's. A deletion that removed garden rows by
    // plant and not by owner would leave him with one row, not the two expected below.
    const dave = await seedUser('09172000002', plantIds.slice(1, 3), 10);
    // The seeding has just sent Carol a sign-in code, so a second sign-in would be refused until
    // the sends are moved back.
    await allowNextCode(carol.mobile);
    const otherDevice = await signIn(server, carol.mobile);
    // The keys are read before the deletion, because afterwards the rows that name them are gone
    // and the leftover objects could no longer be tied to the user.
    const carolKeys = await objectsOf(carol.mobile);
    const daveKeys = await objectsOf(dave.mobile);
    expect(carolKeys.length).toBeGreaterThan(1);
    expect(storeListing()).toEqual(expect.arrayContaining(carolKeys));
    // This shows that the search does find the number before the deletion; otherwise the empty
    // result afterwards would prove nothing.
    expect(Object.keys(await rowsNaming(server.db, carol.mobile)).length).toBeGreaterThan(5);

    const code = await sentDeletionCode(carol.tokens, carol.mobile);
    const deleted = await post('/api/account/delete', carol.tokens.content, { code });
    expect(deleted.statusCode).toBe(200);
    expect(deleted.json()).toEqual({ message: 'account deleted' });

    // A query per table the deletion walks, then every text column of every table.
    const perTable = await rowsPerTable(server.db, carol.mobile);
    expect(
      Object.values(perTable).every((n) => n === 0),
      JSON.stringify(perTable),
    ).toBe(true);
    expect(await rowsNaming(server.db, carol.mobile)).toEqual({});
    // The store: nothing recorded as the user's, and none of the user's objects left.
    expect(await objectsOf(carol.mobile)).toEqual([]);
    const listing = storeListing();
    for (const key of carolKeys) expect(listing).not.toContain(key);
    for (const key of carolKeys) expect(await store.has(key)).toBe(false);
    // The other user keeps everything.
    for (const key of daveKeys) expect(await store.has(key)).toBe(true);
    expect((await rowsPerTable(server.db, dave.mobile)).garden_plants).toBe(2);

    // Every token of the user, on every device, is refused at once.
    for (const device of [carol.tokens, otherDevice]) {
      const garden = await server.app.inject({
        url: '/api/garden',
        headers: bearer(device.content),
      });
      expect(garden.statusCode).toBe(401);
      expect((await exportOf(device.content)).statusCode).toBe(401);
      // The same code is sent again and the answer is 401, not 400: the token is refused before
      // the code matters.
      expect((await post('/api/account/delete', device.content, { code })).statusCode).toBe(401);
      expect((await deletionCode(device.account)).statusCode).toBe(401);
      const exchanged = await server.app.inject({
        method: 'POST',
        url: '/api/loginWithNexoTokenV2',
        payload: { token: device.account, package_name: server.settings.packageName },
      });
      expect(exchanged.statusCode).toBe(401);
    }

    // Signing in again starts a new, empty account.
    const again = await signIn(server, carol.mobile);
    const garden = await server.app.inject({ url: '/api/garden', headers: bearer(again.content) });
    expect(garden.statusCode).toBe(200);
    expect(garden.json()).toEqual({ data: [] });
    expect((await rowsPerTable(server.db, carol.mobile)).accounts).toBe(1);
  });

  // Each case gives a name, a mobile number and a function that receives the real code, may change
  // the stored state, and returns the code to send. Separate numbers keep the tries and sends of
  // one case away from the next.
  it.each<[string, string, (mobile: string, code: string) => Promise<string>]>([
    [
      'a wrong code',
      '09173000001',
      (_m, code) => Promise.resolve(code === '00000' ? '00001' : '00000'),
    ],
    [
      'an expired code',
      '09173000002',
      async (mobile, code) => {
        // The expiry is set one millisecond into the past while the code stays correct, so the
        // expiry alone can cause the refusal.
        await server.db
          .updateTable('deletion_codes')
          .set({ expires_at: Date.now() - 1 })
          .where('mobile', '=', mobile)
          .execute();
        return code;
      },
    ],
    [
      'the right code after five wrong tries',
      '09173000003',
      async (_mobile, code) => {
        // The wrong guess is 00000 unless that happens to be the real code, in which case it is
        // 00001.
        const wrong = code === '00000' ? '00001' : '00000';
        for (let i = 0; i < 5; i++) {
          // The function is not handed a token, so it reads current, which the test body sets
          // before calling it.
          const reply = await post('/api/account/delete', current.content, { code: wrong });
          expect(reply.statusCode).toBe(400);
        }
        return code;
      },
    ],
    [
      'the code used twice',
      '09173000004',
      async (mobile, code) => {
        // The used flag is set by hand because a real first use would delete the account, and the
        // second request would then fail with 401 for its token, not with 400 for its code.
        await server.db
          .updateTable('deletion_codes')
          .set({ used: 1 })
          .where('mobile', '=', mobile)
          .execute();
        return code;
      },
    ],
  ])('%s is refused with 400 and deletes nothing', async (_name, mobile, tamper) => {
    current = await signIn(server, mobile);
    const code = await sentDeletionCode(current, mobile);
    const reply = await post('/api/account/delete', current.content, {
      code: await tamper(mobile, code),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ error: string }>().error).toMatch(/code/);
    expect((await rowsPerTable(server.db, mobile)).accounts).toBe(1);
    const garden = await server.app.inject({
      url: '/api/garden',
      headers: bearer(current.content),
    });
    expect(garden.statusCode).toBe(200);
  });

  it('takes no sign-in code, and a sign-in takes no deletion code', async () => {
    const mobile = '09173000010';
    const user = await signIn(server, mobile);
    // The sign-in message ends in the same #12345 form as the deletion message, so the format
    // alone does not tell the two codes apart; the server has to.
    const signInCode = /#(\d{5})$/.exec(server.sms.lastTo(mobile) ?? '')![1];
    const refused = await post('/api/account/delete', user.content, { code: signInCode });
    expect(refused.statusCode).toBe(400);
    const code = await sentDeletionCode(user, mobile);
    const signedIn = await server.app.inject({
      method: 'POST',
      url: '/api/auth/check-otp',
      payload: { mobile, token: code },
    });
    expect(signedIn.statusCode).toBe(400);
    // The deletion code still works after both refusals.
    expect((await post('/api/account/delete', user.content, { code })).statusCode).toBe(200);
  });

  // The cases hold functions and not replies, because this table is built while the tests are
  // being collected, before beforeAll has set the server.
  it.each<[string, () => Promise<{ statusCode: number }>]>([
    ['the export', () => server.app.inject({ url: '/api/account/export' })],
    [
      'the deletion',
      () =>
        server.app.inject({
          method: 'POST',
          url: '/api/account/delete',
          payload: { code: '12345' },
        }),
    ],
    [
      'the deletion code',
      () => server.app.inject({ method: 'POST', url: '/api/auth/deletion-code' }),
    ],
    [
      'a deletion code asked with a content token',
      async () => deletionCode((await signIn(server, '09173000020')).content),
    ],
  ])('%s without the right token answers 401', async (_name, call) => {
    expect((await call()).statusCode).toBe(401);
  });

  it('refuses a second deletion code within the minute with a reason', async () => {
    const mobile = '09173000030';
    const user = await signIn(server, mobile);
    await sentDeletionCode(user, mobile);
    const again = await deletionCode(user.account);
    expect(again.statusCode).toBe(429);
    expect(again.json<{ error: string }>().error).toMatch(/less than a minute/);
  });

  it('also refuses, from the next deletion on, tokens too old to name their account', async () => {
    // A server of its own: the deletions above already refuse every token this old.
    const own = await build();
    const secret = await contentTokenSecret(own.db, own.settings);
    // Signed directly with the server's secret and a mobile number alone, so the token carries no
    // account.
    const old = await signContentToken(secret, own.settings, '09173000040');
    const garden = () => own.app.inject({ url: '/api/garden', headers: bearer(old) });
    // The token works before any deletion on this server, so the 401 at the end can only come from
    // what happens in between.
    expect((await garden()).statusCode).toBe(200);
    // A different user is deleted, not the one in the old token. Such a token cannot show which
    // account it belongs to, so one deletion turns it away whoever it names.
    const other = await signIn(own, '09173000041');
    await own.app.inject({
      method: 'POST',
      url: '/api/auth/deletion-code',
      headers: bearer(other.account),
    });
    const code = /#(\d{5})$/.exec(own.sms.lastTo('09173000041') ?? '')![1];
    const deleted = await own.app.inject({
      method: 'POST',
      url: '/api/account/delete',
      headers: bearer(other.content),
      payload: { code },
    });
    expect(deleted.statusCode).toBe(200);
    expect((await garden()).statusCode).toBe(401);
  });
});

/**
 * Holds the tokens of the refused-code case now running. It is declared below its first mention,
 * which works because the callbacks run after the whole module has loaded.
 */
let current: SignedIn;

describe('a deletion stopped part way', () => {
  it('after the content side: tokens are already cut, and the sweep finishes the rest', async () => {
    const erin = await seedUser('09174000001', plantIds.slice(0, 1), 11);
    const keys = await keysOf(erin.mobile);
    // The id is read while the account row is certain to exist, since recordDeletion needs it.
    const account = await server.db
      .selectFrom('accounts')
      .select('id')
      .where('mobile', '=', erin.mobile)
      .executeTakeFirstOrThrow();
    // What the request does before the process goes down: the record, then the content part.
    await recordDeletion(server.db, erin.mobile, account.id);
    await removeKeepersRows(server.db, store, erin.mobile, 'content');
    // Moving the phase by hand leaves the record as it stands between the two parts: content done,
    // account side still to do.
    await server.db
      .updateTable('account_deletions')
      .set({ phase: 'account' })
      .where('mobile', '=', erin.mobile)
      .execute();

    const garden = await server.app.inject({
      url: '/api/garden',
      headers: bearer(erin.tokens.content),
    });
    expect(garden.statusCode).toBe(401);
    for (const key of keys) expect(await store.has(key)).toBe(false);
    const left = await rowsNaming(server.db, erin.mobile);
    // These are the rows expected to remain at this point; toMatchObject lets other account-side
    // rows be present too.
    expect(left).toMatchObject({ 'account_deletions.mobile': 1, 'otp_sends.mobile': 1 });
    // The number cannot sign in to what is left of the old account.
    const sent = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login-otp',
      payload: { mobile: erin.mobile, package_name: server.settings.packageName },
    });
    expect(sent.statusCode).toBe(429); // signed in under a minute ago; the pace still holds
    await allowNextCode(erin.mobile);
    await server.app.inject({
      method: 'POST',
      url: '/api/auth/login-otp',
      payload: { mobile: erin.mobile, package_name: server.settings.packageName },
    });
    const code = /#(\d{5})$/.exec(server.sms.lastTo(erin.mobile) ?? '')![1];
    const checked = await server.app.inject({
      method: 'POST',
      url: '/api/auth/check-otp',
      payload: { mobile: erin.mobile, token: code },
    });
    // The code is the right one, so the answer is 409 and not 400: the sign-in conflicts with the
    // deletion that is still open.
    expect(checked.statusCode).toBe(409);

    // The counts cover every open deletion in the shared database, so a record left over from an
    // earlier test would make this 2. The next test relies on the same thing.
    const swept = await sweepDeletions(server.db, store);
    expect(swept).toEqual({ finished: 1, unfinished: 0 });
    expect(await rowsNaming(server.db, erin.mobile)).toEqual({});
  });

  it('in the content side: the record keeps its phase and the error, and the sweep finishes it', async () => {
    const fay = await seedUser('09174000002', plantIds.slice(0, 2), 12);
    const keys = await keysOf(fay.mobile);
    // The spread copies own properties only and would miss methods defined on a class, so each
    // method is forwarded by hand. Just the delete fails, and close does nothing so that the
    // shared store stays open.
    const failing: ObjectStore = {
      ...store,
      put: (k, d, t) => store.put(k, d, t),
      get: (k) => store.get(k),
      has: (k) => store.has(k),
      delete: () => Promise.reject(new Error('the bucket is not answering')),
      close: () => undefined,
    };
    await recordDeletion(server.db, fay.mobile, 'unused');
    // The store's error does not escape: finishDeletion resolves to unfinished and leaves the
    // reason in the record, where the checks below read it.
    expect(await finishDeletion(server.db, failing, fay.mobile)).toBe('unfinished');
    const record = await server.db
      .selectFrom('account_deletions')
      .selectAll()
      .where('mobile', '=', fay.mobile)
      .executeTakeFirstOrThrow();
    expect(record).toMatchObject({
      phase: 'content',
      attempts: 1,
      last_error: 'the bucket is not answering',
    });
    for (const key of keys) expect(await store.has(key)).toBe(true);

    // The same record is picked up again, this time with the working store, so the earlier failure
    // does not block a later attempt.
    expect(await sweepDeletions(server.db, store)).toEqual({ finished: 1, unfinished: 0 });
    expect(await rowsNaming(server.db, fay.mobile)).toEqual({});
    for (const key of keys) expect(await store.has(key)).toBe(false);
  });
});

describe('limits', () => {
  let limited: TestServer;

  beforeAll(async () => {
    // Three per address is one more than two per account, so one account can reach its own limit
    // and still leave a single request for a second account.
    limited = await build({
      EXPORTS_PER_ACCOUNT_PER_HOUR: '2',
      EXPORTS_PER_ADDRESS_PER_HOUR: '3',
      DELETIONS_PER_ACCOUNT_PER_HOUR: '2',
      DELETIONS_PER_ADDRESS_PER_HOUR: '3',
    });
  });

  // The code 99999 was never sent to anyone, so each allowed deletion attempt ends in 400 and the
  // account and its token survive for the next call.
  it.each([
    ['exports', 'GET', '/api/account/export', undefined],
    ['deletion attempts', 'POST', '/api/account/delete', { code: '99999' }],
  ] as const)(
    '%s are limited per account, then per address',
    async (what, method, url, payload) => {
      const prefix = what === 'exports' ? '0917500' : '0917600';
      const first = await signIn(limited, `${prefix}0001`);
      const second = await signIn(limited, `${prefix}0002`);
      const call = (token: string) =>
        limited.app.inject({ method, url, payload, headers: bearer(token) });
      const allowed = what === 'exports' ? 200 : 400;
      expect((await call(first.content)).statusCode).toBe(allowed);
      expect((await call(first.content)).statusCode).toBe(allowed);
      // The third call meets the account limit. It does not count towards the address, which
      // stands at 2; otherwise the second account's first call would already be refused.
      const overAccount = await call(first.content);
      expect(overAccount.statusCode).toBe(429);
      expect(overAccount.json<{ error: string }>().error).toBe(
        `too many ${what} for this account in the last hour`,
      );
      expect((await call(second.content)).statusCode).toBe(allowed);
      // The second account has made one request of its two, but the address has reached three (two
      // plus one), so the address limit is the one that answers. Injected requests all come from
      // the same address.
      const overAddress = await call(second.content);
      expect(overAddress.statusCode).toBe(429);
      expect(overAddress.json<{ error: string }>().error).toBe(
        `too many ${what} from this address in the last hour`,
      );
    },
  );
});
