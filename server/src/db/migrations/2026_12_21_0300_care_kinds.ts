import type { Kysely, Migration } from 'kysely';

// Care besides watering. The log keeps every kind in one table, so ids never collide and undo
// works the same for all; a watering is a logged care of kind 'water'. The catalogue's care
// ranges ride on the plant as JSON text. Schedules of the other kinds, and whether each kind
// is on, live per user, plant and kind; watering's own interval stays where it was.
export const careKinds: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('plants').addColumn('care', 'text').execute();

    await db.schema
      .alterTable('care_waterings')
      .addColumn('kind', 'text', (c) => c.notNull().defaultTo('water'))
      .execute();
    await db.schema
      .createIndex('care_waterings_by_kind')
      .on('care_waterings')
      .columns(['user_id', 'plant_id', 'kind', 'watered_at'])
      .execute();

    await db.schema
      .createTable('care_kind_schedules')
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('plant_id', 'integer', (c) =>
        c.notNull().references('plants.id').onDelete('cascade'),
      )
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('enabled', 'integer', (c) => c.notNull())
      // Null until the user picks an interval; then the catalogue's range no longer decides.
      .addColumn('interval_days', 'integer')
      .addPrimaryKeyConstraint('care_kind_schedules_pk', ['user_id', 'plant_id', 'kind'])
      .execute();

    await db.schema
      .createTable('care_seasons')
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('plant_id', 'integer', (c) =>
        c.notNull().references('plants.id').onDelete('cascade'),
      )
      .addPrimaryKeyConstraint('care_seasons_pk', ['user_id', 'plant_id'])
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('care_seasons').execute();
    await db.schema.dropTable('care_kind_schedules').execute();
    await db.schema.dropIndex('care_waterings_by_kind').execute();
    await db.schema.alterTable('care_waterings').dropColumn('kind').execute();
    await db.schema.alterTable('plants').dropColumn('care').execute();
  },
};
