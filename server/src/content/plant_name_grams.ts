/**
 * The index behind search terms shorter than the trigram grain: every one- and two-character
 * piece of each plant's folded names with its tier (0 at the start of a name, 1 at the start of
 * a word, 2 inside one; the earliest kept per plant). Read in (gram, tier, plant_id) order it
 * hands over a short term's plants in the search's own order, so a page reads only its own rows
 * rather than every name. Triggers on plants, built by the migrations, keep it in step on both
 * engines, whoever writes.
 */
import type { Db } from '../db/database';

/**
 * The ids of the first `limit` plants not withdrawn whose folded names hold a folded term of one
 * or two characters, in the search's order (tier, then id); undefined while a name too long for
 * the index is stored, so the caller reads the table instead.
 */
export async function shortTermIds(
  db: Db,
  folded: string,
  limit: number,
): Promise<number[] | undefined> {
  const tooLong = await db
    .selectFrom('plant_name_grams')
    .select('plant_id')
    .where('gram', '=', '')
    .limit(1)
    .executeTakeFirst();
  if (tooLong !== undefined) return undefined;
  const rows = await db
    .selectFrom('plant_name_grams as g')
    .innerJoin('plants', 'plants.id', 'g.plant_id')
    .select('g.plant_id')
    .where('g.gram', '=', folded)
    .where('plants.withdrawn', '=', 0)
    .orderBy('g.tier')
    .orderBy('g.plant_id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.plant_id);
}
