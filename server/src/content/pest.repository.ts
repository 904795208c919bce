import type { Insertable } from 'kysely';
import type { Db } from '../db/database';
import type { PestRow, PestTable } from './content.table';
import { foldForSearch } from 'contract/folding';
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

/** The aliases column as a list; anything but a JSON list of texts reads as none. */
export function pestAliases(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** Folds a disease name so that "Powdery mildew", "powdery_mildew" and "POWDERY-MILDEW" meet. */
export function foldDiseaseName(name: string): string {
  return foldForSearch(name.replace(/[_-]+/g, ' '));
}

/**
 * The catalogue's disease name for a name a provider gave: the first pest, not withdrawn, whose
 * disease name or one of whose aliases folds to the same text; undefined when none does.
 */
export async function findDiseaseByName(db: Db, name: string): Promise<string | undefined> {
  const wanted = foldDiseaseName(name);
  if (wanted === '') return undefined;
  const rows = await db
    .selectFrom('pests')
    .select(['disease', 'aliases'])
    .where('withdrawn', '=', 0)
    .orderBy('id')
    .execute();
  const found = rows.find(
    (r) =>
      foldDiseaseName(r.disease) === wanted ||
      pestAliases(r.aliases).some((a) => foldDiseaseName(a) === wanted),
  );
  return found?.disease;
}
