/**
 * A large made-up catalogue over the real schema, for tests and benchmarks of paging and search
 * at scale. Names are built from syllables by a seeded generator, so each run makes the same
 * catalogue; some carry Arabic letters, a zero-width non-joiner, Persian or Arabic digits, upper
 * case Latin, or a literal % or _, as imported names do.
 */
import type { Db } from '../src/db/database';
import { insertPlant, type NewPlant } from '../src/content/plant.repository';
import { demoRecords } from '../src/seed/demo';

const persianSyllables = [
  'با',
  'گل',
  'نر',
  'سو',
  'مه',
  'را',
  'تی',
  'کا',
  'لو',
  'پی',
  'دا',
  'زی',
  'شا',
  'نو',
  'ری',
  'سا',
  'بو',
  'می',
  'ژا',
  'ما',
  'وس',
  'ان',
  'ار',
  'یا',
];
const latinSyllables = [
  'ca',
  'la',
  'the',
  'phi',
  'lo',
  'den',
  'dra',
  'mon',
  'ste',
  'ra',
  'fi',
  'cus',
  'ela',
  'sti',
  'pe',
  'per',
  'om',
  'ia',
  'an',
  'thu',
  'ri',
  'um',
  'ho',
  'ya',
];
// Texts as long as real ones, so that a page of made-up plants weighs what a real page does.
const demoPlants = demoRecords('plants');

const extras = ['ي', 'ك', '\u200C', '۱۲', '٣', 'VAR', '%', '_'];

/** A small, seeded pseudo-random source (mulberry32). */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function word(next: () => number, syllables: readonly string[], min: number, max: number): string {
  const count = min + Math.floor(next() * (max - min + 1));
  let text = '';
  for (let i = 0; i < count; i++) text += syllables[Math.floor(next() * syllables.length)];
  return text;
}

export function generatedPlant(index: number, next: () => number): NewPlant {
  let name = `${word(next, persianSyllables, 2, 3)} ${word(next, persianSyllables, 1, 3)}`;
  let sciName = `${word(next, latinSyllables, 2, 3)} ${word(next, latinSyllables, 2, 3)}`;
  sciName = sciName[0].toUpperCase() + sciName.slice(1);
  if (index % 7 === 0) {
    const extra = extras[Math.floor(next() * extras.length)];
    if (/[a-z%_]/i.test(extra)) sciName += ` ${extra}${word(next, latinSyllables, 1, 2)}`;
    else name = name.replace(' ', extra === '\u200C' ? extra : ` ${extra}`);
  }
  const low = Math.floor(next() * 60);
  const texts = demoPlants[index % demoPlants.length];
  return {
    slug: `generated-${index}`,
    name,
    sci_name: sciName,
    description: texts.description,
    how_to_water: texts.howToWater,
    how_to_soil: texts.howToSoil,
    how_to_light: texts.howToLight,
    water_min: 3,
    water_max: 10,
    temp_min: 12,
    temp_max: 28,
    humidity_min: low,
    humidity_max: low + 30,
    light_min: 200 + low * 10,
    light_max: 5000 + low * 100,
    placement: index % 5 === 0 ? 1 : 0,
    difficulty: index % 3,
    main_pic: 'plants/generated.png',
    pics: '[]',
  };
}

/** Adds `count` generated plants after whatever the catalogue holds. */
export async function addGeneratedPlants(db: Db, count: number, seed = 13): Promise<void> {
  const next = random(seed);
  const batch = 1000;
  for (let start = 0; start < count; start += batch) {
    await db.transaction().execute(async (trx) => {
      for (let i = start; i < Math.min(count, start + batch); i++) {
        await insertPlant(trx, generatedPlant(i, next));
      }
    });
  }
}
