import { sql, type Kysely, type Migration } from 'kysely';
import { engineOf } from './columns';

/**
 * The garden lists plants in the order they were added. SQLite's hidden rowid gave that order;
 * PostgreSQL has none, so each row carries its place in its user's garden.
 */
export const gardenPosition: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('garden_plants').addColumn('position', 'bigint').execute();
    if (engineOf(db) === 'sqlite') {
      await sql`update garden_plants set position = rowid`.execute(db);
    }
    await db.schema
      .createIndex('garden_plants_user_position')
      .on('garden_plants')
      .columns(['user_id', 'position'])
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropIndex('garden_plants_user_position').execute();
    await db.schema.alterTable('garden_plants').dropColumn('position').execute();
  },
};
