import { sql, type Kysely, type Migration } from 'kysely';
import { createPlantSearchIndex, dropPlantSearchIndex } from '../../content/plant_search_index';

export const catalogueScale: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // The feed's order (by id) as dense positions 1..n, so a page is a range on an index
    // rather than an offset counted through every row before it.
    await db.schema.alterTable('plants').addColumn('feed_position', 'integer').execute();
    await sql`update plants set feed_position = ranked.position
      from (select id, row_number() over (order by id) as position from plants) as ranked
      where ranked.id = plants.id`.execute(db);
    await db.schema
      .createIndex('plants_feed_position')
      .on('plants')
      .column('feed_position')
      .execute();
    await createPlantSearchIndex(db);
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await dropPlantSearchIndex(db);
    await db.schema.dropIndex('plants_feed_position').execute();
    await db.schema.alterTable('plants').dropColumn('feed_position').execute();
  },
};
