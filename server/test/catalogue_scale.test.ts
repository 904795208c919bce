/*
 * Checks paging, search and index upkeep on a catalogue of thousands of generated plants. One
 * server and one database handle, opened from that server's settings, are shared by the tests. The
 * first two groups run a reference query, then expect the repository function and the HTTP route
 * to give the same ids in the same order. The last group inserts, renames and deletes its own
 * plants and removes them again, because its exact expectations leave no room for leftovers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer } from './helper';
import { addGeneratedPlants } from './generated_catalogue';
import { namedPlant } from './plant_fixture';
import {
  deletePlants,
  insertPlant,
  listPlants,
  searchPlants,
} from '../src/content/plant.repository';
import { foldForSearch } from 'contract/folding';
import { offsetFeed, scannedSearch } from './reference_queries';
import { openDatabase, type Db } from '../src/db/database';

let server: TestServer;
let db: Db;

beforeAll(async () => {
  server = await build();
  db = openDatabase(server.settings);
  await addGeneratedPlants(db, 3000);
  // Gaps in the ids, as removed plants leave them.
  const ids = await db
    .selectFrom('plants')
    .select('id')
    .where('id', 'in', [3, 77, 500, 2999])
    .execute();
  await deletePlants(
    db,
    ids.map((r) => r.id),
  );
});
afterAll(async () => {
  await db.destroy();
});

const ids = (rows: readonly { id: number }[]) => rows.map((r) => r.id);

describe('feed paging over a generated catalogue', () => {
  // Pages count from 1, so page 204 of 15 starts at offset 203 × 15 = 3045, the same offset as
  // page 3046 of 1. Page 203 of 15 and page 3045 of 1 stop just before it, which tests both sides
  // of that point with two page sizes.
  it.each([
    [1, 15],
    [2, 15],
    [7, 50],
    [60, 50],
    [61, 50],
    [200, 15],
    [203, 15],
    [204, 15],
    [1, 1],
    [3045, 1],
    [3046, 1],
  ])('page %i of %i holds the same plants as the offset query', async (page, perPage) => {
    const expected = await offsetFeed(db, page, perPage);
    expect(ids(await listPlants(db, page, perPage))).toEqual(expected);
    const reply = await server.app.inject({
      method: 'GET',
      url: `/api/Feed?page=${page}&perPage=${perPage}`,
    });
    expect(ids(reply.json<{ data: { id: number }[] }>().data)).toEqual(expected);
  });
});

describe('search over a generated catalogue', () => {
  it.each([
    ['a Persian term', 'باگل'],
    ['Arabic yeh and kaf', 'كاري'],
    ['Persian yeh and keheh', 'کاری'],
    ['a zero-width non-joiner', 'را\u200Cسو'],
    ['the same as a space', 'را سو'],
    ['Persian digits', '۱۲'],
    ['Arabic digits', '١٢'],
    ['Latin digits in a longer term', '12 '],
    ['Latin upper case', 'DRA'],
    ['Latin mixed case, longer', 'PhiLoDen'],
    ['a literal percent sign', '%'],
    ['a percent sign with letters', '%ca'],
    ['a literal underscore', '_la'],
    ['an underscore alone', '_'],
    ['one letter', 'ر'],
    ['two letters', 'ca'],
    ['a double quote', '"ca'],
    ['a word boundary', ' ma'],
    ['no match', 'zzzq'],
    ['a seed plant', 'فیکوس'],
    ['a term inside many names', 'اری'],
    ['a term starting fewer names than a page', 'سوری'],
    ['a term inside names only, never at a word start', 'ast'],
  ])('%s (%j) finds what the scan finds, in its order', async (_name, term) => {
    // The limit cuts a ranked list, so a small one shows whether the best matches are chosen
    // before the cut and not merely sorted after it.
    for (const limit of [1, 20, 50]) {
      const expected = await scannedSearch(db, term, limit);
      expect(ids((await searchPlants(db, term, limit)).map((f) => f.row))).toEqual(expected);
    }
    // Terms such as '%ca' and '"ca' must be percent-encoded, or the URL would carry a different
    // term or a malformed escape.
    const reply = await server.app.inject({
      method: 'GET',
      url: `/api/search?term=${encodeURIComponent(term)}&perPage=50`,
    });
    expect(ids(reply.json<{ data: { id: number }[] }>().data)).toEqual(
      await scannedSearch(db, term, 50),
    );
  });

  it('the table above is not vacuous: most of its terms find plants', async () => {
    // Two empty lists are equal, so the comparisons above would also pass if both sides found
    // nothing. Rows from the scan itself rule that out for these terms.
    for (const term of ['كاري', '۱۲', '%ca', '_la', 'DRA', 'ر']) {
      expect((await scannedSearch(db, term, 50)).length).toBeGreaterThan(0);
    }
  });
});

describe('the search index follows catalogue writes', () => {
  const search = async (term: string) => {
    const reply = await server.app.inject({
      method: 'GET',
      url: `/api/search?term=${encodeURIComponent(term)}&perPage=50`,
    });
    return reply.json<{ data: { id: number; sciName: string }[] }>().data;
  };

  // Resolves to the new plant's id, which may be undefined by its type; hence the non-null marks
  // where the id is used later.
  const probe = (slug: string, name: string, sciName: string) =>
    insertPlant(db, namedPlant(slug, name, sciName, { difficulty: 0, main_pic: 'plants/x.png' }));

  it('orders a short term by where it sits in the names, and follows renames and deletes', async () => {
    // Added in id order: inside a word, at a word's start, at the name's start.
    const inner = await probe('short-inner', 'گیاه یک', 'Zaqxa');
    const word = await probe('short-word', 'گیاه دو', 'Zeta qxb');
    const start = await probe('short-start', 'گیاه سه', 'Qxc');
    const check = async (expected: (number | undefined)[]) => {
      expect(ids(await search('qx'))).toEqual(expected);
      expect(ids((await searchPlants(db, 'QX', 2)).map((f) => f.row))).toEqual(
        await scannedSearch(db, 'qx', 2),
      );
    };
    // The expected order is the reverse of the order of insertion, so a result sorted by id alone
    // would fail here.
    await check([start, word, inner]);
    // Writes the folded column straight to the table, without a repository function, so the index
    // has to follow a plain update. In 'Zoqxc' the term has moved from the start of the name to
    // the inside of a word.
    await db
      .updateTable('plants')
      .set({ sci_search: foldForSearch('Zoqxc') })
      .where('id', '=', start!)
      .execute();
    // Now only 'Zeta qxb' has the term at a word's start; the two inner matches follow, the
    // earlier added one first.
    await check([word, inner, start]);
    await deletePlants(db, [word!]);
    await check([inner, start]);
    await deletePlants(db, [inner!, start!]);
    expect(await search('qx')).toEqual([]);
  });

  it('finds a short term past the start of a very long name', async () => {
    // The term sits after 7 + 5000 characters, so an index covering just the beginning of a name
    // would miss it.
    const id = await probe('short-long', 'گیاه بلند', `Longus ${'a'.repeat(5000)}qv`);
    expect(ids(await search('qv'))).toEqual([id]);
    expect(ids((await searchPlants(db, 'qv', 5)).map((f) => f.row))).toEqual(
      await scannedSearch(db, 'qv', 5),
    );
    await deletePlants(db, [id!]);
    expect(await search('qv')).toEqual([]);
  });

  it('finds a plant added, renamed and no longer once deleted', async () => {
    // The name is stored with Arabic kaf and yeh and searched below with the Persian letters, so
    // it is found only if both sides are folded alike.
    const id = await probe('index-probe', 'گیاه آزمونكي', 'Probeus indexicus');
    expect(id).toBeDefined();
    expect(ids(await search('آزمونکی'))).toEqual([id]);
    expect(ids(await search('indexicus'))).toEqual([id]);

    await db
      .updateTable('plants')
      .set({ sci_search: foldForSearch('Renamed probeus') })
      .where('id', '=', id!)
      .execute();
    expect(await search('indexicus')).toEqual([]);
    expect(ids(await search('renamed pro'))).toEqual([id]);

    const count = await db
      .selectFrom('plants')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // With one plant a page, the page number equal to the row count is the last page. The count is
    // used and not the highest id, because the deleted ids leave gaps.
    const last = await server.app.inject({
      method: 'GET',
      url: `/api/Feed?perPage=1&page=${count.n}`,
    });
    expect(ids(last.json<{ data: { id: number }[] }>().data)).toEqual([id]);

    await deletePlants(db, [id!]);
    expect(await search('آزمونکی')).toEqual([]);
  });
});
