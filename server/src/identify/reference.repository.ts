import type { Db } from '../db/database';
import { mediaPaths } from '../shared/media';

export interface PlantReference {
  slug: string;
  sciName: string;
  /** Media paths of the plant's pictures, the main one first. */
  pictures: string[];
}

export async function listPlantReferences(db: Db): Promise<PlantReference[]> {
  const rows = await db
    .selectFrom('plants')
    .select(['slug', 'sci_name', 'main_pic', 'pics'])
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    slug: r.slug,
    sciName: r.sci_name,
    pictures: [r.main_pic, ...mediaPaths(r.pics)],
  }));
}

/** The species the seed put in the translation table, which the catalogue lacks. */
export async function listSeededSpecies(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('sci_name_translations')
    .select('sci_name')
    .where('seeded', '=', 1)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.sci_name);
}
