/**
 * The migration that adds other names and Finglish keys, over a catalogue stored before it: the
 * stored names get their keys and the rebuilt index finds them. SQLite, a file of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { migrations } from '../src/db/migrations';
import { searchPlants } from '../src/content/plant.repository';
import { foldNameForSearch } from 'contract/folding';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-forgiving-'));
const db = openDatabase(dir);
// The database closes before its folder is removed, since an open file cannot be deleted on every
// platform.
afterAll(async () => {
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A migrator of the test's own, over the server's list of migrations, can stop at a named one.
 */
const migrator = new Migrator({
  db,
  provider: { getMigrations: () => Promise.resolve(migrations) },
});

describe('the migration to search that forgives', () => {
  it('gives stored names their Finglish keys and the index finds them', async () => {
    const before = await migrator.migrateTo('2026_12_21_0200_search_folding');
    // Kysely returns a migration failure in `error` instead of throwing, so it has to be checked
    // here and after the second run.
    expect(before.error).toBeUndefined();
    // The second name joins its two words with a zero-width non-joiner, not a space.
    for (const [slug, name, sciName] of [
      ['sansevieria', 'زبان مادرشوهر', 'Dracaena trifasciata'],
      ['spider', 'گیاه\u200cعنکبوتی', 'Chlorophytum comosum'],
    ]) {
      // Raw SQL names only columns that exist at this point; other_names and finglish_search come
      // with the later migrations.
      await sql`insert into plants (slug, name, sci_name, sci_name_key, name_search, sci_search,
        description, how_to_water, how_to_soil, how_to_light, water_min, water_max, temp_min,
        temp_max, humidity_min, humidity_max, light_min, light_max, placement, difficulty,
        main_pic, feed_position)
        values (${slug}, ${name}, ${sciName}, ${sciName.toLowerCase()},
        ${foldNameForSearch(name)}, ${foldNameForSearch(sciName)}, 'd', 'w', 's', 'l',
        1, 2, 10, 20, 30, 60, 100, 1000, 0, 1, 'plants/x.png', null)`.execute(db);
    }
    const after = await migrator.migrateToLatest();
    expect(after.error).toBeUndefined();
    const rows = await db
      .selectFrom('plants')
      .select(['slug', 'finglish_search', 'other_names'])
      .orderBy('id')
      .execute();
    // The keys keep consonants and drop long vowels and word breaks: زبان gives zbn and مادرشوهر
    // gives mdrShr, with S for ش. Other names start as an empty JSON list.
    expect(rows).toEqual([
      { slug: 'sansevieria', finglish_search: 'zbnmdrShr', other_names: '[]' },
      { slug: 'spider', finglish_search: 'ghnkbt', other_names: '[]' },
    ]);
    const found = async (term: string) =>
      (await searchPlants(db, term, 10)).map((f) => [f.row.slug, f.kind]);
    // The typed vowels, "zaban madarshohar", do not matter as long as the consonants agree with
    // the stored key.
    expect(await found('zaban madarshohar')).toEqual([['sansevieria', 'finglish']]);
    expect(await found('giah ankabooti')).toEqual([['spider', 'finglish']]);
    // The second word alone is an exact match, so the non-joiner does not hide it, and two letters
    // are enough to find the first.
    expect(await found('عنکبوتی')).toEqual([['spider', 'exact']]);
    expect(await found('گی')).toEqual([['spider', 'exact']]);
  });
});
