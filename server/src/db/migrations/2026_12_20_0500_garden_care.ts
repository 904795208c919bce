/*
 * Creates the care tables: a watering interval per user and plant, a log of waterings, and one
 * settings row per user. The first two reference plants directly and share the pair user_id and
 * plant_id, with no foreign key between them.
 */
import type { Kysely, Migration } from 'kysely';
import { idColumn } from './columns';

// The schedules and the log outlive garden membership: a plant taken out and put back keeps
// its interval and its history.
export const gardenCare: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // The reference is to plants rather than garden_plants, so only deleting the plant itself
    // cascades here.
    await db.schema
      .createTable('care_schedules')
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('plant_id', 'integer', (c) =>
        c.notNull().references('plants.id').onDelete('cascade'),
      )
      .addColumn('interval_days', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('care_schedules_pk', ['user_id', 'plant_id'])
      .execute();

    // Keyed by its own id because the same user and plant recur, even with an equal watered_at.
    await db.schema
      .createTable('care_waterings')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('plant_id', 'integer', (c) =>
        c.notNull().references('plants.id').onDelete('cascade'),
      )
      .addColumn('watered_at', 'bigint', (c) => c.notNull())
      .execute();
    // One plant's waterings lie together in time order, so the latest is at the end of the range.
    await db.schema
      .createIndex('care_waterings_by_plant')
      .on('care_waterings')
      .columns(['user_id', 'plant_id', 'watered_at'])
      .execute();

    await db.schema
      .createTable('care_settings')
      .addColumn('user_id', 'text', (c) => c.primaryKey())
      .addColumn('notify_hour', 'integer', (c) => c.notNull())
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('care_settings').execute();
    await db.schema.dropTable('care_waterings').execute();
    await db.schema.dropTable('care_schedules').execute();
  },
};
