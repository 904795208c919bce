/**
 * The order of an exact search over a small catalogue whose ids run against the order of the
 * tiers: name starts (a name, a scientific name, a line of the other names), then word starts,
 * then inner matches, each tier by id; withdrawn plants never. Traps for an index that splits
 * words differently from the search's own tests: a name whose form joined without the
 * non-joiner starts with the term (an inner match there, a name start in the other names) and a
 * word glued to punctuation (inner), a name holding a long term's pieces apart, and for terms
 * of several words, a name's last word and the next line's first one, which make no pair.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { foldNameForSearch } from 'contract/folding';
import { insertPlant, searchPlants } from '../src/content/plant.repository';
import { build, onPostgres, type TestServer } from './helper';
import { namedPlant } from './plant_fixture';
import { scannedSearch } from './reference_queries';

let server: TestServer;
const id: number[] = [];

const fixture: { name: string; sci: string; others?: string[]; withdrawn?: boolean }[] = [
  { name: 'گل اژیوان', sci: 'Qornus major' },
  { name: 'ژیوا سفید', sci: 'Qornus albus', withdrawn: true },
  { name: 'گل ژیوا\u200Cدار', sci: 'Zeta semi-qornia' },
  { name: 'سرخس', sci: 'Zeta aqorna', others: ['پیچک', 'ژیوا بو'] },
  { name: 'ژیوای انجیری', sci: 'Zeta qornia' },
  { name: 'ژی\u200Cواک', sci: 'Zeta vulgaris' },
  { name: 'پونه', sci: 'Ypsilon qornella', others: ['ژی\u200Cوان'] },
  { name: 'گل(ژیوا)', sci: 'Qorna' },
  // The three-letter pieces that cover the two long terms below, held apart.
  { name: 'بابونه', sci: 'Xylem ophrys hanka', others: ['cylo phar'] },
  { name: 'ختمی', sci: 'Xylophantes' },
  // Terms of several words: a pair after a name's first word, quotes and a backslash inside
  // words, a pair that would span a line break (none), a withdrawn name start.
  { name: 'سنبل', sci: 'Hyacinthus x"rubra" ma\\jor', others: ['کوهبنفشه گل سفید'] },
  { name: 'بنفشه گل سرخ', sci: 'Viola "rubra" ma\\ja', others: ['پیچک گل', 'سرخ کوهی'] },
  { name: 'گل سنگ', sci: 'Lithops', withdrawn: true },
  { name: 'نرگس', sci: 'Narcissus', others: ['گل سرخ\u200Cکوهی'] },
  { name: 'شقایق', sci: 'Papaver xalbum', others: ['سرخ کوچک'] },
  // A word start after a withdrawn plant's («ژیوا سفید», Qornus albus), an inner one before.
  { name: 'ختمی سفید', sci: 'Althaea albida' },
];

beforeAll(async () => {
  server = await build({ SERVICES: 'content', REPLY_CACHE_BYTES: '0' });
  for (const [i, plant] of fixture.entries()) {
    const added = await insertPlant(
      server.db,
      namedPlant(`tier-${i}`, plant.name, plant.sci, {
        other_names: JSON.stringify(plant.others ?? []),
        withdrawn: plant.withdrawn ? 1 : 0,
      }),
    );
    id.push(added!);
  }
});

describe('exact search in tier order', () => {
  // Fixture rows by their place in the list above.
  it.each([
    ['a Persian term', 'ژیوا', [3, 4, 6, 2, 0, 5, 7]],
    ['a Latin term', 'qorn', [0, 7, 4, 6, 2, 3]],
    ['a term of two words', 'zeta qor', [4]],
    ['a term with punctuation', '-qorn', [2]],
    ['punctuation before a Persian word', '(ژیوا', [7]],
    ['a term the non-joiner splits', 'ژی\u200Cوا', [3, 4, 6, 2, 0, 5, 7]],
    ['a long term whose pieces another name holds apart', 'xylophan', [9]],
    ['a long inner term whose pieces other columns hold', 'ylophan', [9]],
    ['two words, the last one letter', 'گل س', [13, 10, 11]],
    ['two whole words', 'گل ژیوا', [2]],
    ['three words', 'بنفشه گل س', [11, 10]],
    ['words with quotes and a backslash', '"rubra" ma\\j', [11, 10]],
    ['two words starting a line, then a word', 'سرخ کو', [11, 14, 13]],
    ['a word start past a withdrawn one', 'alb', [15, 14]],
  ])('%s (%j)', async (_name, term, rows) => {
    const expected = rows.map((row) => id[row]);
    for (let limit = 1; limit <= expected.length + 1; limit++) {
      const found = (await searchPlants(server.db, term, limit)).map((f) => f.row.id);
      expect(found).toEqual(expected.slice(0, limit));
      expect(found).toEqual(await scannedSearch(server.db, term, limit, false));
    }
    const reply = await server.app.inject(
      `/api/search?term=${encodeURIComponent(term)}&perPage=20`,
    );
    expect(reply.json<{ data: { id: number }[] }>().data.map((p) => p.id)).toEqual(expected);
  });
});

it('reads the names a plant is renamed to in the same tiers', async () => {
  const renames: [number, string][] = [
    [0, 'Qornus xrosea'],
    [3, 'Zeta subalcea rosea'],
    [9, 'Alcea rosea'],
  ];
  for (const [row, sci] of renames) {
    await server.db
      .updateTable('plants')
      .set({ sci_name: sci, sci_search: foldNameForSearch(sci) })
      .where('id', '=', id[row])
      .execute();
  }
  for (const [term, rows] of [
    ['rosea', [3, 9, 0]],
    ['alcea ros', [9, 3]],
  ] as const) {
    const found = (await searchPlants(server.db, term, 20)).map((f) => f.row.id);
    expect(found).toEqual(rows.map((row) => id[row]));
    expect(found).toEqual(await scannedSearch(server.db, term, 20, false));
  }
});

// PostgreSQL refuses a NUL in text outright.
it.skipIf(onPostgres)(
  'stores a name whose words SQL cannot split (a NUL), without its pairs',
  async () => {
    const added = await insertPlant(server.db, namedPlant('tier-nul', 'لاله\u0000 گل', 'Tulipa'));
    expect(added).toBeGreaterThan(0);
  },
);
