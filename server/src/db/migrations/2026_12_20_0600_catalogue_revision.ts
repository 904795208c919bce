/*
 * Hands both directions to the catalogue revision helpers, adding no steps itself.
 */
import type { Migration } from 'kysely';
import { createCatalogueRevision, dropCatalogueRevision } from '../../content/catalogue_revision';

export const catalogueRevision: Migration = {
  up: createCatalogueRevision,
  down: dropCatalogueRevision,
};
