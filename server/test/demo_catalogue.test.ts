/*
 * Checks the demo catalogue as data, without a server: enough records, unique and well-formed
 * keys, ordered ranges, the spelling of the Persian texts, and thumbnails without a play sign. The
 * records are read once when the module loads and shared by the tests, which leave them unchanged.
 * Several tests collect the offenders and expect an empty list, so that a failure names the
 * records at fault.
 */
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { demoCatalogueDir, demoRecords } from '../src/seed/demo';

const seedPlants = demoRecords('plants');
const seedPests = demoRecords('pests');
const seedVideos = demoRecords('videos');
const seedTranslations = demoRecords('translations');

/**
 * Pairs each text with its record's slug or scientific name, so that a failure shows where to
 * look. A translation without a Persian name becomes an empty string, which the test of the texts
 * then reports.
 */
const persianTexts: [string, string][] = [
  ...seedPlants.flatMap((p): [string, string][] =>
    [p.name, p.description, p.howToWater, p.howToSoil, p.howToLight].map((t) => [p.slug, t]),
  ),
  ...seedPests.flatMap((p): [string, string][] =>
    [p.persianName, p.description, p.pestControl].map((t) => [p.slug, t]),
  ),
  ...seedVideos.flatMap((v): [string, string][] =>
    [v.title, v.description].map((t) => [v.slug, t]),
  ),
  ...seedTranslations.map((t): [string, string] => [t.sciName, t.persianName ?? '']),
];

/**
 * Gives the second and later occurrences, ignoring case: `Aloe vera` and `aloe vera` together give
 * one `aloe vera`. indexOf finds the first occurrence, so a value whose own index differs is a
 * repeat.
 */
function duplicates(values: readonly string[]): string[] {
  const lower = values.map((v) => v.toLowerCase());
  return lower.filter((v, i) => lower.indexOf(v) !== i);
}

/**
 * The ends belong to the ranges, so touching is enough: 66 to 80 overlaps 33 to 66, and 67 to 80
 * does not.
 */
const overlaps = (min: number, max: number, lo: number, hi: number) => min <= hi && max >= lo;

describe('the demo catalogue folder', () => {
  it.each([
    ['plants', seedPlants.length, 42],
    ['pests', seedPests.length, 12],
    ['videos', seedVideos.length, 6],
    ['translations', seedTranslations.length, 32],
  ])('has enough %s', (_name, count, least) => {
    expect(count).toBeGreaterThanOrEqual(least);
  });

  it.each([
    ['plant slugs', seedPlants.map((p) => p.slug)],
    ['pest slugs', seedPests.map((p) => p.slug)],
    ['video slugs', seedVideos.map((v) => v.slug)],
    ['disease labels', seedPests.map((p) => p.disease)],
    [
      'scientific names across catalogue and translations',
      [...seedPlants.map((p) => p.sciName), ...seedTranslations.map((t) => t.sciName)],
    ],
  ])('has unique %s', (_name, values) => {
    expect(duplicates(values)).toEqual([]);
  });

  it('keys are plain ASCII: kebab-case slugs, snake_case disease labels', () => {
    const slugs = [...seedPlants, ...seedPests, ...seedVideos].map((r) => r.slug);
    expect(slugs.filter((s) => !/^[a-z0-9]+(-[a-z0-9]+)*$/.test(s))).toEqual([]);
    expect(seedPests.filter((p) => !/^[a-z]+(_[a-z]+)*$/.test(p.disease))).toEqual([]);
  });

  it('plant ranges are ordered and within bounds', () => {
    // The good case is written out and negated as a whole, so a missing or NaN number counts as
    // bad too: every comparison with it is false.
    const bad = seedPlants.filter(
      (p) =>
        !(
          p.waterMin >= 1 &&
          p.waterMin <= p.waterMax &&
          p.tempMin <= p.tempMax &&
          p.humidityMin >= 0 &&
          p.humidityMin <= p.humidityMax &&
          p.humidityMax <= 100 &&
          p.lightMin > 0 &&
          p.lightMin <= p.lightMax &&
          /^[A-Z][a-z]+ [a-z-]+$/.test(p.sciName)
        ),
    );
    expect(bad.map((p) => p.slug)).toEqual([]);
  });

  it('Persian texts are non-empty, use Persian ی and ک, and carry no markdown', () => {
    // U+064A and U+0643 are the Arabic yeh and kaf. They look much like the Persian letters but
    // are different characters, so a search typed with the Persian ones would miss them.
    const bad = persianTexts.filter(
      ([, text]) => text.trim() === '' || /[\u064A\u0643]/.test(text) || /[*#_`]/.test(text),
    );
    expect(bad).toEqual([]);
    // U+200C is the zero-width non-joiner, which Persian spelling needs inside many words. Finding
    // none in any text would mean it had been lost from the whole catalogue.
    expect(persianTexts.some(([, text]) => text.includes('\u200C'))).toBe(true);
  });

  it('the room filters of the suggestion questionnaire each find several plants', () => {
    const inside = seedPlants.filter(
      (p) =>
        p.placement === 0 &&
        overlaps(p.humidityMin, p.humidityMax, 33, 66) &&
        overlaps(p.lightMin, p.lightMax, 500, 900),
    );
    const outdoors = seedPlants.filter(
      (p) => p.placement === 1 && overlaps(p.lightMin, p.lightMax, 900, 50000),
    );
    expect(inside.length).toBeGreaterThanOrEqual(3);
    expect(outdoors.length).toBeGreaterThanOrEqual(3);
  });

  // The app draws its own play sign over a thumbnail; one drawn into the picture shows under it
  // as a pale disc.
  it.each(seedVideos.map((v) => [v.slug, v.thumbnail]))(
    'the thumbnail of %s draws no play sign of its own',
    async (_slug, thumbnail) => {
      const { data, info } = await sharp(path.join(demoCatalogueDir, thumbnail))
        .raw()
        .toBuffer({ resolveWithObject: true });
      let pale = 0;
      // The raw data holds info.channels bytes for each pixel, so the step goes from pixel to
      // pixel and an alpha byte is not taken for a colour.
      for (let i = 0; i < data.length; i += info.channels) {
        if (data[i] >= 235 && data[i + 1] >= 235 && data[i + 2] >= 235) pale += 1;
      }
      // Under one pixel in a hundred may be nearly white: in a picture of 480 by 270, that is
      // fewer than 1296 of 129600.
      expect(pale / (info.width * info.height)).toBeLessThan(0.01);
    },
  );
});
