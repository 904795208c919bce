/*
 * Creates a usage table holding one running amount per address, counter and window. The composite
 * key makes that combination unique, so further use in the same window has to update the existing
 * row.
 */
import type { Kysely, Migration } from 'kysely';

export const addressLimits: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('address_usage')
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('counter', 'text', (c) => c.notNull())
      .addColumn('window_index', 'integer', (c) => c.notNull())
      .addColumn('amount', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('address_usage_pk', ['address', 'counter', 'window_index'])
      .execute();
    // The primary key leads with address, so it cannot serve a search by counter and window across
    // addresses; this index can.
    await db.schema
      .createIndex('address_usage_windows')
      .on('address_usage')
      .columns(['counter', 'window_index'])
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('address_usage').execute();
  },
};
