/*
 * Adds a withdrawn flag to the three catalogue tables and, on SQLite, widens the search index to
 * include it. Going down reverses the order, index first and columns after.
 */
import type { Kysely, Migration } from 'kysely';
import { engineOf } from './columns';

const tables = ['plants', 'pests', 'videos'] as const;

export const withdrawnRecords: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // The default of 0 fills existing rows; without it a not-null column could not be added to a
    // table with rows.
    for (const table of tables) {
      await db.schema
        .alterTable(table)
        .addColumn('withdrawn', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    }
    // Search of short terms scans this index alone; it must hold the flag it now tests too.
    if (engineOf(db) === 'postgres') return;
    await db.schema.dropIndex('plants_search_names').execute();
    await db.schema
      .createIndex('plants_search_names')
      .on('plants')
      .columns(['name_search', 'sci_search', 'withdrawn'])
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    // The narrower index must be back before the columns go, as SQLite refuses to drop a column
    // that an index uses.
    if (engineOf(db) !== 'postgres') {
      await db.schema.dropIndex('plants_search_names').execute();
      await db.schema
        .createIndex('plants_search_names')
        .on('plants')
        .columns(['name_search', 'sci_search'])
        .execute();
    }
    for (const table of tables) {
      await db.schema.alterTable(table).dropColumn('withdrawn').execute();
    }
  },
};
