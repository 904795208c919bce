/*
 * Reads the whole pest table in id order and turns each row into a slug, a disease name and one
 * flat list of picture paths, main photo leading.
 */
import type { Db } from '../db/database';
import { mediaPaths } from '../shared/media';

export interface PestReference {
  slug: string;
  disease: string;
  /** Media paths of the pest's pictures, the main one first. */
  pictures: string[];
}

export async function listPestReferences(db: Db): Promise<PestReference[]> {
  const rows = await db
    .selectFrom('pests')
    .select(['slug', 'disease', 'main_photo', 'other_photos'])
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    slug: r.slug,
    disease: r.disease,
    pictures: [r.main_photo, ...mediaPaths(r.other_photos)],
  }));
}
