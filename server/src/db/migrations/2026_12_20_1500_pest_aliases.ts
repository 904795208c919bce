import type { Kysely, Migration } from 'kysely';

/** The names a disease provider gives a pest, so its answers meet the catalogue's records. */
export const pestAliases: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .alterTable('pests')
      .addColumn('aliases', 'text', (c) => c.notNull().defaultTo('[]'))
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('pests').dropColumn('aliases').execute();
  },
};
