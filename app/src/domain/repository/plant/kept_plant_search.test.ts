/*
 * Checks the offline plant search on small hand-made replies, on names with invisible or
 * full-width characters, and on the demo catalogue against the search cases of the shared
 * contract. Each group turns reply bodies into plants with plantsInKeptBodies and then compares
 * what searchKeptPlants finds, order included.
 */
import { describe, expect, it } from 'vitest';
import { searchCases } from 'contract/forgiving_search_cases';
import seed from '../../../../../server/seed/plants.json';
import { plantsInKeptBodies, searchKeptPlants } from './kept_plant_search';

const plant = (id: number, name: string, sciName: string | null = null) => ({
  id,
  name,
  sciName,
  pics: [],
});

// Two kept replies that share a plant, and one that is not a plant list at all.
const bodies = [
  {
    data: [plant(4, 'پوتوس طلایی', 'Epipremnum aureum'), plant(2, 'فیکوس لیراتا', 'Ficus lyrata')],
  },
  { data: [plant(2, 'فیکوس لیراتا', 'Ficus lyrata'), plant(7, 'انجیر فیکوس', 'Ficus carica')] },
  { data: [plant(9, 'کاکتوس', 'Cactaceae'), { id: 'bad' }] },
  { message: 'added to garden' },
];

describe('plant search over kept plants', () => {
  const plants = plantsInKeptBodies(bodies);

  it('reads each plant once and skips what does not decode', () => {
    // Plant 2 is in two bodies but counts once, and the bad entry beside plant 9 does not take 9
    // with it. The plain sort compares as text, which is right for these one-digit ids.
    expect(plants.map((p) => p.id).sort()).toEqual([2, 4, 7, 9]);
  });

  // The plants were kept in the order 4, 2, 7, 9, so the last case shows that a blank term sorts
  // by id.
  it.each([
    { name: 'Arabic yeh and kaf', term: 'فيكوس', ids: [2, 7] },
    { name: 'a later word of the name', term: 'طلا', ids: [4] },
    { name: 'the scientific name in any case', term: 'FICUS', ids: [2, 7] },
    { name: 'an inner match', term: 'یرات', ids: [2] },
    { name: 'nothing that matches', term: 'رز', ids: [] },
    { name: 'the empty term, by id', term: ' ', ids: [2, 4, 7, 9] },
  ])('finds $name', ({ term, ids }) => {
    expect(searchKeptPlants(plants, term, 20).map((p) => p.id)).toEqual(ids);
  });

  it('ranks names that start with the term first, then word starts, and keeps the limit', () => {
    const ranked = plantsInKeptBodies([
      { data: [plant(1, 'گل فیکوس'), plant(3, 'بنفیکوسی'), plant(5, 'فیکوس')] },
    ]);
    // Plant 5 starts with the term, 1 has it as its second word and 3 only inside a word. The
    // limit of 2 then cuts off the lowest rank, not the last one kept.
    expect(searchKeptPlants(ranked, 'فیکوس', 20).map((p) => p.id)).toEqual([5, 1, 3]);
    expect(searchKeptPlants(ranked, 'فیکوس', 2).map((p) => p.id)).toEqual([5, 1]);
  });
});

describe('kept plants and invisible marks', () => {
  const plants = plantsInKeptBodies([
    {
      data: [
        plant(1, 'گل\u200cحنای', 'Impatiens walleriana'),
        plant(2, 'میخک', 'Dianthus caryophyllus'),
        plant(3, 'فیکوس', 'Ficus lyrata'),
      ],
    },
  ]);

  // The kept name of plant 1 has a zero-width non-joiner, which a term may leave out or replace
  // with a space. Such marks inside the term are ignored too, and full-width Latin letters match
  // plain ones.
  it.each([
    { term: 'گلحنای', ids: [1] },
    { term: 'گل حنای', ids: [1] },
    { term: 'می\u200cخک', ids: [2] },
    { term: 'می\u200bخک', ids: [2] },
    { term: 'ＦＩＣＵＳ', ids: [3] },
  ])('finds $term', ({ term, ids }) => {
    expect(searchKeptPlants(plants, term, 20).map((p) => p.id)).toEqual(ids);
  });
});

describe('the server search table, over the demo catalogue kept on the device', () => {
  // The catalogue as the server seeds it, in its order, as its plant replies carry it.
  const kept = plantsInKeptBodies([
    {
      data: seed.map((p, i) => ({
        id: i + 1,
        name: p.name,
        sciName: p.sciName,
        otherNames: p.otherNames ?? [],
        pics: [],
      })),
    },
  ]);

  it.each(searchCases)('$term finds $first', ({ term, first, kind, matchedName }) => {
    const found = searchKeptPlants(kept, term, 20);
    // Only the leading results are compared, so more may follow. Where nothing is expected, one
    // result is still cut out, so that any find at all fails the case.
    expect(found.slice(0, Math.max(first.length, 1)).map((p) => p.sciName)).toEqual(
      first.length === 0 ? [] : first,
    );
    // Near and exact matches do not mix: all results are of the kind the case names.
    if (kind !== undefined)
      expect(found.every((p) => p.nearMatch === (kind === 'near'))).toBe(true);
    if (matchedName !== undefined) expect(found[0].matchedName).toBe(matchedName);
  });
});
