import type { Kysely, Migration } from 'kysely';
import { engineOf } from '../engine';
import { createCatalogueRevision, dropCatalogueRevision } from '../../content/catalogue_revision';

export const catalogueReads: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await createCatalogueRevision(db);
    // Search reads ids and both folded names from here, not from the much wider rows. On
    // PostgreSQL the trigram indexes of the two columns serve instead.
    if (engineOf(db) === 'postgres') return;
    await db.schema
      .createIndex('plants_search_names')
      .on('plants')
      .columns(['name_search', 'sci_search'])
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropIndex('plants_search_names').ifExists().execute();
    await dropCatalogueRevision(db);
  },
};
