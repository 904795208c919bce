/*
 * Withdraws plants in a seeded database and checks that the feed, search, suggestions and picture
 * identification leave them out while gardens keep them. Expected ids come from reference queries
 * run on the same database at the time of the test, so the cases hold no fixed lists. The tests
 * share one server and the ids withdrawn in the setup, and some change that state: one withdraws a
 * further plant, a later one reinstates a plant. Checks against the shared ids must therefore run
 * before the reinstatement. The last group withdraws the first record of a list and repeats the
 * request with the old validator.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { build, contentTokenOf, type TestServer } from './helper';
import { addGeneratedPlants, generatedPlant } from './generated_catalogue';
import {
  insertPlant,
  type PlantJson,
  type SuggestionFilter,
} from '../src/content/plant.repository';
import { setWithdrawn } from '../src/content/withdrawn.repository';
import { readCatalogueRevision } from '../src/content/catalogue_revision';
import type { CatalogueTable } from '../src/content/catalogue_revision';
import { offsetFeed, scannedSearch } from './reference_queries';
import type { Db } from '../src/db/database';

let server: TestServer;
let db: Db;
/** Plants withdrawn before the tests: the first, the last, and a scattering between. */
let withdrawnIds: number[];

beforeAll(async () => {
  server = await build();
  db = server.db;
  await addGeneratedPlants(db, 400);
  const all = await db.selectFrom('plants').select('id').orderBy('id').execute();
  const ids = all.map((r) => r.id);
  // Ids 1 to 20 would give 1, 6, 12, 18 and 20. Later tests rely on the entry at index 1 being a
  // multiple of 6, because adding 1 or 7 to it then gives a plant that is not withdrawn.
  withdrawnIds = ids.filter((id, i) => i === 0 || i === ids.length - 1 || id % 6 === 0);
  // The result lists the ids that really changed, so equality proves that none of them was
  // withdrawn beforehand.
  expect(await setWithdrawn(db, 'plants', withdrawnIds, true)).toEqual(withdrawnIds);
});

const ids = (rows: readonly { id: number }[]) => rows.map((r) => r.id);

/**
 * Unwraps the data array after checking for status 200, so an error reply fails here and not in a
 * later comparison of ids.
 */
async function getJson<T>(url: string): Promise<T[]> {
  const reply = await server.app.inject({ method: 'GET', url });
  expect(reply.statusCode).toBe(200);
  return reply.json<{ data: T[] }>().data;
}

describe('withdrawn plants', () => {
  it.each([
    [1, 15],
    [2, 15],
    [3, 50],
    [8, 50],
    [9, 50],
    [1, 1],
  ])('leave feed page %i of %i, which holds the next plants instead', async (page, perPage) => {
    const expected = await offsetFeed(db, page, perPage, false);
    expect(ids(await getJson(`/api/Feed?page=${page}&perPage=${perPage}`))).toEqual(expected);
    // Without this a page untouched by the withdrawals would pass even if nothing were filtered.
    // Page 9 of 50 skips 400 plants and may be empty, and two empty pages could not differ.
    if (expected.length > 0)
      expect(await offsetFeed(db, page, perPage, true)).not.toEqual(expected);
  });

  it('leave no page at the end of the feed', async () => {
    const { n } = await db
      .selectFrom('plants')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('withdrawn', '=', 0)
      .executeTakeFirstOrThrow();
    // With pages of one plant the page number is the plant's place, so page n must hold the last
    // visible plant and page n + 1 nothing. A gap left by a withdrawn plant would show up here.
    expect(ids(await getJson(`/api/Feed?page=${Number(n)}&perPage=1`))).toHaveLength(1);
    expect(await getJson(`/api/Feed?page=${Number(n) + 1}&perPage=1`)).toEqual([]);
  });

  it.each([
    ['one letter, read from the table', 'ر'],
    ['two letters, read from the table', 'ca'],
    ['three letters or more, through the index', 'phi'],
    ['a Persian term through the index', 'باگل'],
    ['an empty term, the first plants of the feed', ''],
  ])('leave search: %s', async (_name, term) => {
    const found = ids(await getJson(`/api/search?term=${encodeURIComponent(term)}&perPage=50`));
    // An empty term has no matches to scan for, so its reference is the first feed page.
    expect(found).toEqual(
      term === '' ? await offsetFeed(db, 1, 50, false) : await scannedSearch(db, term, 50, false),
    );
    expect(found.filter((id) => withdrawnIds.includes(id))).toEqual([]);
    // The term must reach withdrawn plants, or the case shows nothing.
    const unfiltered =
      term === '' ? await offsetFeed(db, 1, 50, true) : await scannedSearch(db, term, 50, true);
    expect(unfiltered.some((id) => withdrawnIds.includes(id))).toBe(true);
  });

  it('are not found by their own scientific name', async () => {
    const row = await db
      .selectFrom('plants')
      .select(['id', 'sci_name'])
      .where('id', '=', withdrawnIds[1])
      .executeTakeFirstOrThrow();
    const found = await getJson<PlantJson>(
      `/api/search?term=${encodeURIComponent(row.sci_name)}&perPage=50`,
    );
    // Other plants may match the same words, so only the absence of this one is required.
    expect(ids(found)).not.toContain(row.id);
  });

  it.each<[string, string, SuggestionFilter & { page?: number }]>([
    ['a placement alone', 'placement=0', { placement: 0 }],
    ['the other placement, page 2', 'placement=1&page=2&perPage=15', { placement: 1, page: 2 }],
    [
      'humidity and light bounds',
      'placement=0&humidity_min=40&humidity_max=60&light_max=900',
      { placement: 0, humidityMin: 40, humidityMax: 60, lightMax: 900 },
    ],
  ])('leave suggestions: %s', async (_name, query, filter) => {
    // Bounds select plants whose range overlaps the request: for 40 to 60, a plant of 30 to 45
    // stays because 45 >= 40 and 30 <= 60, while one of 61 to 80 drops out. Comparing with
    // undefined lets a bound of 0 count. Two of the queries send no perPage, and 15 is expected
    // for them too; page 2 skips (2 - 1) * 15 = 15 plants.
    const oracle = async (withWithdrawn: boolean) =>
      ids(
        await db
          .selectFrom('plants')
          .select('id')
          .where('placement', '=', filter.placement)
          .$if(filter.humidityMin !== undefined, (q) =>
            q.where('humidity_max', '>=', filter.humidityMin!),
          )
          .$if(filter.humidityMax !== undefined, (q) =>
            q.where('humidity_min', '<=', filter.humidityMax!),
          )
          .$if(filter.lightMax !== undefined, (q) => q.where('light_min', '<=', filter.lightMax!))
          .$if(!withWithdrawn, (q) => q.where('withdrawn', '=', 0))
          .orderBy('id')
          .limit(15)
          .offset(((filter.page ?? 1) - 1) * 15)
          .execute(),
      );
    const expected = await oracle(false);
    expect(ids(await getJson(`/api/Feed?${query}`))).toEqual(expected);
    expect(await oracle(true)).not.toEqual(expected);
  });

  it('are not offered as the catalogue entry of an identified picture', async () => {
    // Sorting by id puts the withdrawn plant first, which the destructuring relies on; its
    // neighbour, one id higher, is still visible.
    const [gone, kept] = await db
      .selectFrom('plants')
      .select(['id', 'sci_name'])
      .where('id', 'in', [withdrawnIds[1], withdrawnIds[1] + 1])
      .orderBy('id')
      .execute();
    const findModel = (candidates: { plant: string; score: number }[]) =>
      server.app.inject({ method: 'POST', url: '/api/findModel', payload: candidates });

    // The withdrawn plant has the better score, 0.9 against 0.4, so a lookup that merely took the
    // best candidate would return it. The expected array also fixes the length: one entry, the
    // visible plant.
    const both = await findModel([
      { plant: gone.sci_name, score: 0.9 },
      { plant: kept.sci_name, score: 0.4 },
    ]);
    expect(both.json<{ status: string; data: PlantJson[] }>()).toMatchObject({
      status: 'success',
      data: [{ id: kept.id }],
    });
    const alone = await findModel([{ plant: gone.sci_name, score: 0.9 }]);
    expect(alone.json()).toEqual({ status: 'fail', data: [] });
  });

  it('stay in the gardens that hold them, with their care, and can be taken out', async () => {
    const token = await contentTokenOf(server, '09120000041');
    const auth = { authorization: `Bearer ${token}` };
    // If the multiple of 6 is 6, these are 7 and 13. Both are visible when added, and the second
    // is withdrawn only once the garden holds it.
    const [kept, gone] = [withdrawnIds[1] + 1, withdrawnIds[1] + 7];
    for (const plantId of [kept, gone]) {
      const added = await server.app.inject({
        method: 'POST',
        url: '/api/garden',
        headers: auth,
        payload: { plant_id: plantId },
      });
      expect(added.statusCode).toBe(200);
    }
    const before = await server.app.inject({ method: 'GET', url: '/api/garden', headers: auth });
    expect(await setWithdrawn(db, 'plants', [gone], true)).toEqual([gone]);

    // The whole plant object, as the details page opened from the garden draws it.
    const after = await server.app.inject({ method: 'GET', url: '/api/garden', headers: auth });
    expect(after.json()).toEqual(before.json());
    expect(ids(after.json<{ data: PlantJson[] }>().data)).toEqual([kept, gone]);
    const care = await server.app.inject({ method: 'GET', url: '/api/garden/care', headers: auth });
    expect(care.json<{ data: { plant_id: number }[] }>().data.map((c) => c.plant_id)).toEqual([
      kept,
      gone,
    ]);

    // The same request that added the plant takes it out again when the garden already holds it,
    // and this must still work for a withdrawn plant.
    const removed = await server.app.inject({
      method: 'POST',
      url: '/api/garden',
      headers: auth,
      payload: { plant_id: gone },
    });
    expect(removed.json()).toEqual({ message: 'removed from garden' });
    const last = await server.app.inject({ method: 'GET', url: '/api/garden', headers: auth });
    expect(ids(last.json<{ data: PlantJson[] }>().data)).toEqual([kept]);
  });

  it('come back in their place when reinstated, and a plant inserted withdrawn has none', async () => {
    const back = withdrawnIds[2];
    expect(await setWithdrawn(db, 'plants', [back], false)).toEqual([back]);
    const feed = ids(await getJson('/api/Feed?page=1&perPage=50'));
    expect(feed).toEqual(await offsetFeed(db, 1, 50, false));
    expect(feed).toContain(back);

    // Inserted before the visible plant, so it has the lower id and comes first in the sorted
    // positions below. The slug and the flag follow the spread and so replace the generated
    // values.
    const hidden = await insertPlant(db, {
      ...generatedPlant(1, () => 0.5),
      slug: 'hidden',
      withdrawn: 1,
    });
    const shown = await insertPlant(db, { ...generatedPlant(2, () => 0.5), slug: 'shown' });
    const { n } = await db
      .selectFrom('plants')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('withdrawn', '=', 0)
      .executeTakeFirstOrThrow();
    // The count is taken after both inserts and includes only the visible one, so page n of size 1
    // is that plant. Its feed_position must equal n as well, which shows that the hidden insert
    // used up no position.
    expect(ids(await getJson(`/api/Feed?page=${Number(n)}&perPage=1`))).toEqual([shown]);
    const positions = await db
      .selectFrom('plants')
      .select(['id', 'feed_position'])
      .where('id', 'in', [hidden!, shown!])
      .orderBy('id')
      .execute();
    expect(positions).toEqual([
      { id: hidden, feed_position: null },
      { id: shown, feed_position: Number(n) },
    ]);
  });

  it('change nothing, not even the revision, when set to what they already are', async () => {
    const revision = await readCatalogueRevision(db);
    // Starts at index 3 because the plant at index 2 was reinstated by the test before.
    expect(await setWithdrawn(db, 'plants', withdrawnIds.slice(3, 6), true)).toEqual([]);
    // An id that matches no plant is passed over without an error and yields an empty list.
    expect(await setWithdrawn(db, 'plants', [999_999], true)).toEqual([]);
    expect(await readCatalogueRevision(db)).toBe(revision);
  });
});

describe('a withdrawal is seen at once through the kept replies', () => {
  const search = (term: string) => encodeURIComponent(term);
  // The plant cases withdraw from the same table one after another, so a case reads its list
  // afresh before choosing what to withdraw.
  it.each<[string, string, CatalogueTable]>([
    ['the feed', '/api/Feed?page=1&perPage=15', 'plants'],
    ['suggestions', '/api/Feed?placement=1', 'plants'],
    ['plant search', `/api/search?term=${search('phi')}`, 'plants'],
    ['the video list', '/api/videos', 'videos'],
    ['video search', `/api/videos/search?term=${search('گیاه')}`, 'videos'],
    ['the pest lookup', '/api/pests/disease?disease=spider_mites', 'pests'],
  ])('%s answers without the record and with a new validator', async (_name, url, table) => {
    const first = await server.app.inject({ method: 'GET', url });
    const etag = String(first.headers.etag);
    const listed = ids(first.json<{ data: { id: number }[] }>().data);
    expect(listed.length).toBeGreaterThan(0);
    // Kept and answered 304 while nothing changes.
    const again = await server.app.inject({
      method: 'GET',
      url,
      headers: { 'if-none-match': etag },
    });
    expect(again.statusCode).toBe(304);

    expect(await setWithdrawn(db, table, [listed[0]], true)).toEqual([listed[0]]);
    // Sends the old validator on purpose: a kept reply that had outlived the withdrawal would
    // answer 304 here.
    const after = await server.app.inject({
      method: 'GET',
      url,
      headers: { 'if-none-match': etag },
    });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(etag);
    // A paged list moves up by one; the record is on no page.
    const now = ids(after.json<{ data: { id: number }[] }>().data);
    // If 15 were listed, the first 14 ids now must be the former 2nd to 15th. A record that moved
    // up from the next page into the last place is left out of the comparison.
    expect(now.slice(0, listed.length - 1)).toEqual(listed.slice(1));
    expect(now).not.toContain(listed[0]);
  });
});
