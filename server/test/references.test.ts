/*
 * Checks the stored picture references over their life: present once the server is built, replaced
 * when a plant's pictures change, and dropped when a rebuild is asked for a deleted plant. The
 * tests work directly on the database through a second handle, opened from the built server's
 * settings. The rebuilding test changes and deletes seeded plants, so it has to come after the one
 * that compares the seeded counts. The limited loop is tested alone, without the database.
 */
import { beforeAll, afterAll, describe, expect, it } from 'vitest';
import { build, type TestServer } from './helper';
import { openDatabase, type Db } from '../src/db/database';
import { openStore } from '../src/shared/store';
import {
  buildMissingReferences,
  forEachLimited,
  rebuildReferences,
  StoredReferences,
} from '../src/pictures/references';

let server: TestServer;
let db: Db;

beforeAll(async () => {
  server = await build();
  db = openDatabase(server.settings);
});
afterAll(async () => {
  await db.destroy();
});

/**
 * An aggregate without grouping returns one row even for an empty table, so an empty table counts
 * as 0 and does not throw.
 */
const count = async (table: 'plants' | 'pests' | 'plant_references' | 'pest_references') =>
  (
    await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n;

describe('references made when the catalogue is seeded', () => {
  it('are stored for every plant, pest and seeded species before any request', async () => {
    expect(await count('plant_references')).toBe(await count('plants'));
    expect(await count('pest_references')).toBe(await count('pests'));
    // The left join keeps a seeded name that has no reference row and gives it null hashes, which
    // the check below catches. An inner join would silently drop it.
    const species = await db
      .selectFrom('sci_name_translations')
      .leftJoin(
        'species_references',
        'species_references.sci_name_key',
        'sci_name_translations.sci_name_key',
      )
      .where('seeded', '=', 1)
      .select('species_references.hashes')
      .execute();
    // every() is true for an empty list, so the list must first be shown to hold something.
    expect(species.length).toBeGreaterThan(0);
    expect(species.every((s) => s.hashes !== null)).toBe(true);
    // A later start finds nothing left to hash.
    const media = openStore(server.settings);
    expect(await buildMissingReferences(db, media, { species: true, pests: true })).toBe(0);
  });
});

describe('rebuilding the references of changed records', () => {
  it('gives a reader the new pictures, and forgets a removed record once asked', async () => {
    const media = openStore(server.settings);
    // One reader serves the whole test, so it has to notice rebuilds made after its first read.
    const reader = StoredReferences.ofSpecies(db);
    const [first, second] = await db
      .selectFrom('plants')
      .select(['id', 'sci_name', 'main_pic', 'pics'])
      .orderBy('id')
      .limit(2)
      .execute();
    const hashesOf = async (sciName: string) =>
      (await reader.get()).find((r) => r.value === sciName)?.hashes;
    const before = await hashesOf(first.sci_name);
    expect(before).toEqual(expect.arrayContaining([expect.any(BigInt)]));
    // The two plants must differ at the start, or their being equal after the rebuild would prove
    // nothing.
    expect(before).not.toEqual(await hashesOf(second.sci_name));

    // The first plant now shows the second one's pictures.
    await db
      .updateTable('plants')
      .set({ main_pic: second.main_pic, pics: second.pics })
      .where('id', '=', first.id)
      .execute();
    await rebuildReferences(db, media, { plantIds: [first.id] });
    expect(await hashesOf(first.sci_name)).toEqual(await hashesOf(second.sci_name));

    // Like a trained model, the references outlive a record removed behind their back...
    await db.deleteFrom('garden_plants').where('plant_id', '=', second.id).execute();
    // The garden entries went first, so this leaves none pointing at a plant that is gone.
    await db.deleteFrom('plants').where('id', '=', second.id).execute();
    expect(await hashesOf(second.sci_name)).toBeDefined();
    // ...until they are rebuilt for it.
    await rebuildReferences(db, media, { plantIds: [second.id] });
    expect(await hashesOf(second.sci_name)).toBeUndefined();
  });
});

describe('forEachLimited', () => {
  it.each([1, 3, 8])('runs at most %i at once and every item once', async (limit) => {
    let running = 0;
    let most = 0;
    const done: number[] = [];
    await forEachLimited([...Array(10).keys()], limit, async (item) => {
      running++;
      most = Math.max(most, running);
      // The pause keeps an item in flight while others start. Without it each callback would
      // finish before the next began, and the peak would stay at 1 for any limit.
      await new Promise((resolve) => setTimeout(resolve, 1));
      done.push(item);
      running--;
    });
    // An exact match also demands that the limit is reached: with 3, a peak of 2 fails just as 4
    // does.
    expect(most).toBe(Math.min(limit, 10));
    // Items may finish in any order, so they are sorted first; a skipped or repeated item still
    // shows.
    expect(done.sort((a, b) => a - b)).toEqual([...Array(10).keys()]);
  });
});
