import { sql } from 'kysely';
import type { Db } from '../db/database';
import type { PlantRow } from './content.table';

/** The user's plants in the order they were added. */
export async function listGarden(db: Db, userId: string): Promise<PlantRow[]> {
  return db
    .selectFrom('garden_plants')
    .innerJoin('plants', 'plants.id', 'garden_plants.plant_id')
    .selectAll('plants')
    .where('garden_plants.user_id', '=', userId)
    .orderBy(sql`garden_plants.rowid`)
    .execute();
}

export type ToggleResult = 'added' | 'removed' | 'unknown-plant';

/**
 * Puts the plant in the garden or takes it out. The delete runs first so the transaction holds
 * the write lock from its first statement; the primary key (user, plant) keeps a second
 * switch from ever adding a duplicate row.
 */
export async function toggleGarden(db: Db, userId: string, plantId: number): Promise<ToggleResult> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('garden_plants')
      .where('user_id', '=', userId)
      .where('plant_id', '=', plantId)
      .executeTakeFirst();
    if (removed.numDeletedRows > 0n) return 'removed';
    const plant = await trx
      .selectFrom('plants')
      .select('id')
      .where('id', '=', plantId)
      .executeTakeFirst();
    if (plant === undefined) return 'unknown-plant';
    await trx
      .insertInto('garden_plants')
      .values({ user_id: userId, plant_id: plantId, added_at: Math.floor(Date.now() / 1000) })
      .onConflict((oc) => oc.doNothing())
      .execute();
    return 'added';
  });
}
