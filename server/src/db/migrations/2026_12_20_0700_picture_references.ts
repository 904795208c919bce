/*
 * Creates three tables of the same shape, each row holding a value, its hashes and a revision.
 * They differ in their key: a plant id, a pest id or a sci_name_key. The keys are not foreign
 * keys, so deleting a plant or pest leaves its row here, and the tables can be dropped in any
 * order.
 */
import type { Kysely, Migration } from 'kysely';

export const pictureReferences: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('plant_references')
      .addColumn('plant_id', 'integer', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('hashes', 'text', (c) => c.notNull())
      .addColumn('revision', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('pest_references')
      .addColumn('pest_id', 'integer', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('hashes', 'text', (c) => c.notNull())
      .addColumn('revision', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('species_references')
      .addColumn('sci_name_key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('hashes', 'text', (c) => c.notNull())
      .addColumn('revision', 'integer', (c) => c.notNull())
      .execute();
    // Index names must be unique within a schema, hence the table name as prefix, as in
    // plant_references_revision. The index is not unique: many rows may carry one revision.
    for (const table of ['plant_references', 'pest_references', 'species_references']) {
      await db.schema.createIndex(`${table}_revision`).on(table).column('revision').execute();
    }
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('species_references').execute();
    await db.schema.dropTable('pest_references').execute();
    await db.schema.dropTable('plant_references').execute();
  },
};
