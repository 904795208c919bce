import type { Kysely, Migration } from 'kysely';
import { createCatalogueRevision, dropCatalogueRevision } from '../../content/catalogue_revision';

export const catalogueReads: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await createCatalogueRevision(db);
    // Search reads ids and both folded names from here, not from the much wider rows.
    await db.schema
      .createIndex('plants_search_names')
      .on('plants')
      .columns(['name_search', 'sci_search'])
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropIndex('plants_search_names').execute();
    await dropCatalogueRevision(db);
  },
};
