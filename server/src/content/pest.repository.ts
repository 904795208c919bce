import type { Insertable } from 'kysely';
import type { Db } from '../db/database';
import type { PestRow, PestTable } from './content.table';
import { mediaPaths, mediaUrl } from '../shared/media';

export interface PestJson {
  id: number;
  persianName: string;
  englishName: string;
  description: string;
  pestControl: string;
  mainPhoto: string;
  otherPhotos: string[];
}

export function toPestJson(row: PestRow, publicBaseUrl: string): PestJson {
  return {
    id: row.id,
    persianName: row.persian_name,
    englishName: row.english_name,
    description: row.description,
    pestControl: row.pest_control,
    mainPhoto: mediaUrl(publicBaseUrl, row.main_photo),
    otherPhotos: mediaPaths(row.other_photos).map((p) => mediaUrl(publicBaseUrl, p)),
  };
}

export async function insertPest(db: Db, pest: Insertable<PestTable>): Promise<void> {
  await db
    .insertInto('pests')
    .values(pest)
    .onConflict((oc) => oc.column('slug').doNothing())
    .execute();
}

export async function updatePest(db: Db, id: number, pest: Insertable<PestTable>): Promise<void> {
  await db.updateTable('pests').set(pest).where('id', '=', id).execute();
}

/** The pests kept under a disease name, exactly as the disease model names it; none withdrawn. */
export async function findPestsByDisease(db: Db, disease: string): Promise<PestRow[]> {
  return db
    .selectFrom('pests')
    .selectAll()
    .where('disease', '=', disease)
    .where('withdrawn', '=', 0)
    .orderBy('id')
    .execute();
}
