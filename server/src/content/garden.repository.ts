import { sql } from 'kysely';
import type { Db } from '../db/database';
import { keptQuery } from '../db/kept_query';
import { lockKeys } from '../db/locks';
import type { PlantRow } from './content.table';

/** The user's plants in the order they were added. */
export const listGarden: (db: Db, userId: string) => Promise<PlantRow[]> = keptQuery(
  (db: Db, userId: string) =>
    db
      .selectFrom('garden_plants')
      .innerJoin('plants', 'plants.id', 'garden_plants.plant_id')
      .selectAll('plants')
      .where('garden_plants.user_id', '=', userId)
      .orderBy('garden_plants.position')
      .orderBy('garden_plants.plant_id'),
);

export type ToggleResult = 'added' | 'removed' | 'unknown-plant';

/**
 * Puts the plant in the garden or takes it out. Switches of one user's plant queue on a lock,
 * so switches sent at once act one after the other, as if sent in turn. The insert comes first
 * and the primary key (user, plant) decides: a row already there makes it do nothing, and then
 * the delete takes it out. The first statement writes, so SQLite takes its write lock at once.
 */
export async function toggleGarden(db: Db, userId: string, plantId: number): Promise<ToggleResult> {
  return db.transaction().execute(async (trx) => {
    await lockKeys(trx, [`garden:${userId}:${plantId}`]);
    const added = await trx
      .insertInto('garden_plants')
      .columns(['user_id', 'plant_id', 'added_at', 'position'])
      .expression((eb) =>
        eb
          .selectFrom('plants')
          // Typed casts: PostgreSQL cannot guess a bare parameter's type in a select list.
          .select([
            sql<string>`cast(${userId} as text)`.as('user_id'),
            'plants.id',
            sql<number>`cast(${Math.floor(Date.now() / 1000)} as bigint)`.as('added_at'),
            sql<number>`(select coalesce(max(g.position), 0) + 1 from garden_plants g
              where g.user_id = cast(${userId} as text))`.as('position'),
          ])
          .where('plants.id', '=', plantId),
      )
      .onConflict((oc) => oc.columns(['user_id', 'plant_id']).doNothing())
      .returning('plant_id')
      .executeTakeFirst();
    if (added !== undefined) return 'added';
    const removed = await trx
      .deleteFrom('garden_plants')
      .where('user_id', '=', userId)
      .where('plant_id', '=', plantId)
      .executeTakeFirst();
    return removed.numDeletedRows > 0n ? 'removed' : 'unknown-plant';
  });
}
