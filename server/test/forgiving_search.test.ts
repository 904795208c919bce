/**
 * Search that forgives, over the demo catalogue: other names, Finglish and near matches, with
 * the name each result was found by; on whichever engine the pass runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { searchCases } from 'contract/forgiving_search_cases';
import type { PlantJson } from '../src/content/plant.repository';
import { insertPlant, updatePlant } from '../src/content/plant.repository';
import { build, type TestServer } from './helper';
import { namedPlant } from './plant_fixture';

let server: TestServer;

// The reply cache gets zero bytes: a test below changes a plant straight in the database and
// expects the very next search to show it.
beforeAll(async () => {
  server = await build({ SERVICES: 'content', REPLY_CACHE_BYTES: '0' });
});

type Found = PlantJson & { matchedName: string | null; nearMatch: boolean };

/**
 * Encoding matters because terms include Persian text, spaces, % and quotes.
 */
async function search(term: string): Promise<Found[]> {
  const reply = await server.app.inject(`/api/search?term=${encodeURIComponent(term)}&perPage=20`);
  expect(reply.statusCode).toBe(200);
  return reply.json<{ data: Found[] }>().data;
}

describe('search that forgives', () => {
  it.each(searchCases)('$term finds $first', async ({ term, first, kind, matchedName }) => {
    const found = await search(term);
    // An empty `first` means the term must find nothing at all; otherwise it lists only the
    // leading results, and what follows them is free.
    if (first.length === 0) {
      expect(found).toEqual([]);
      return;
    }
    expect(found.slice(0, first.length).map((p) => p.sciName)).toEqual(first);
    // With "near" each result must be a near match; with another kind none may be.
    if (kind !== undefined)
      expect(found.every((p) => p.nearMatch === (kind === 'near'))).toBe(true);
    if (matchedName !== undefined) expect(found[0].matchedName).toBe(matchedName);
  });

  // Covers both the stored name and its Finglish spelling, which nobody enters: it has to be
  // derived on insert and again on update.
  it('follows a plant whose other names change', async () => {
    const id = await insertPlant(
      server.db,
      namedPlant('probe-other', 'گیاه آزمون', 'Probus testus', {
        other_names: JSON.stringify(['شمعک جنگلی']),
      }),
    );
    expect((await search('شمعک جنگلی')).map((p) => p.id)).toEqual([id]);
    expect((await search('shamak jangali')).map((p) => p.id)).toEqual([id]);
    await updatePlant(
      server.db,
      id!,
      namedPlant('probe-other', 'گیاه آزمون', 'Probus testus', {
        other_names: JSON.stringify(['چراغ کوهی']),
      }),
    );
    expect((await search('چراغ کوهی')).map((p) => p.id)).toEqual([id]);
    expect((await search('cheragh koohi')).map((p) => p.id)).toEqual([id]);
    // The old name must leave the index, not merely be joined by the new one.
    expect(await search('شمعک جنگلی')).toEqual([]);
  });

  it('keeps the exact ranking ahead: a near match never comes before an exact one', async () => {
    const found = await search('پوتوس');
    expect(found[0].sciName).toBe('Epipremnum aureum');
    // One exact hit is enough to keep near matches out of this whole result.
    expect(found.every((p) => !p.nearMatch)).toBe(true);
  });

  // These are very short terms, LIKE wildcards, quotes and a backslash, which could break a query
  // if they were not treated as plain text. Only the status is checked, not what is found.
  it.each(['a', 'ab', '%', '_', '"', "'; drop table plants; --", '\\'])(
    'answers %j without failing',
    async (term) => {
      const reply = await server.app.inject(`/api/search?term=${encodeURIComponent(term)}`);
      expect(reply.statusCode).toBe(200);
    },
  );
});
