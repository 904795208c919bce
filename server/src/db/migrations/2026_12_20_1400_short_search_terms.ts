import type { Kysely, Migration } from 'kysely';
import { createPlantNameGrams, dropPlantNameGrams } from '../../content/plant_name_grams';

export const shortSearchTerms: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await createPlantNameGrams(db);
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await dropPlantNameGrams(db);
  },
};
