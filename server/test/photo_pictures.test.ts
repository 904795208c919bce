/*
 * Draws pictures from the slugs and scientific names of the demo seed and checks three things:
 * equal arguments give equal bytes, plant and species pictures pass the plant test, and the
 * perceptual hashes of different keys stay well apart. The seed records are read once as the
 * module loads and shared by the tests. A last table checks the distance measure that the hash
 * comparison rests on.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { demoRecords } from '../src/seed/demo';
import { drawPestPicture, drawPlantPicture, drawSpeciesPicture } from '../src/pictures/draw';
import { hammingDistance, looksLikePlant, perceptualHash } from '../src/pictures/phash';
import { greyPicture } from './photo_helpers';

const seedPlants = demoRecords('plants');
const seedTranslations = demoRecords('translations');

describe('drawn pictures', () => {
  it('are the same bytes for the same key and differ between keys and variants', async () => {
    const a = await drawPlantPicture('monstera-deliciosa', 0);
    expect((await drawPlantPicture('monstera-deliciosa', 0)).equals(a)).toBe(true);
    expect((await drawPlantPicture('monstera-deliciosa', 1)).equals(a)).toBe(false);
    expect((await drawPestPicture('monstera-deliciosa', 0)).equals(a)).toBe(false);
    const meta = await sharp(a).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 480, 480]);
  });

  it('of every plant and species pass the green test, and a flat grey one fails it', async () => {
    const pictures = await Promise.all([
      ...seedPlants.map((p) => drawPlantPicture(p.slug, 0)),
      ...seedTranslations.map((t) => drawSpeciesPicture(t.sciName)),
    ]);
    const verdicts = await Promise.all(pictures.map(looksLikePlant));
    expect(verdicts.every(Boolean)).toBe(true);
    // The grey control shows that the verdict can be false, so the passes above mean something.
    expect(await looksLikePlant(await greyPicture())).toBe(false);
  });

  // A re-encoded or reframed copy lies within a few bits of its original (see the flow test).
  it('of different plants and species lie at least 10 bits apart', async () => {
    const keys = [
      ...seedPlants.map((p) => ({ key: p.slug, draw: () => drawPlantPicture(p.slug, 0) })),
      ...seedTranslations.map((t) => ({
        key: t.sciName,
        draw: () => drawSpeciesPicture(t.sciName),
      })),
    ];
    // Drawing waits until here, which keeps each hash at the same index as its key.
    const hashes = await Promise.all(keys.map(async (k) => perceptualHash(await k.draw())));
    // Pairs that are too close are collected, not asserted one by one, so a failure lists each
    // with its distance.
    const close: string[] = [];
    for (let i = 0; i < hashes.length; i++) {
      // Starting at i + 1 compares each pair once and never a hash with itself, which would give
      // 0.
      for (let j = i + 1; j < hashes.length; j++) {
        const d = hammingDistance(hashes[i], hashes[j]);
        if (d < 10) close.push(`${keys[i].key} ~ ${keys[j].key}: ${d}`);
      }
    }
    expect(close).toEqual([]);
  });
});

describe('hammingDistance', () => {
  // For example, 1011 and 0001 differ in two bits, and the last row sets only the top and bottom
  // bits of 64.
  it.each([
    [0n, 0n, 0],
    [0n, 0xffffffffffffffffn, 64],
    [0b1011n, 0b0001n, 2],
    [1n << 63n, 1n, 2],
  ])('between %s and %s is %i', (a, b, d) => {
    expect(hammingDistance(a, b)).toBe(d);
  });
});
