/** Queries of the stored reference hashes and of the records they are made from. */
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { mediaPaths } from '../shared/media';
import type { ReferenceTables } from './reference.table';

export type ReferenceTable = keyof ReferenceTables;

/** A record whose reference pictures are to be hashed. */
export type ReferenceSource =
  | { table: 'plant_references'; id: number; slug: string; pictures: string[] }
  | { table: 'pest_references'; id: number; slug: string; pictures: string[] }
  | { table: 'species_references'; key: string; sciName: string };

/** A stored reference, named as the reader reports it. */
export interface StoredReference {
  value: string;
  hashes: string;
}

function plantSource(r: { id: number; slug: string; main_pic: string; pics: string }) {
  const source: ReferenceSource = {
    table: 'plant_references',
    id: r.id,
    slug: r.slug,
    pictures: [r.main_pic, ...mediaPaths(r.pics)],
  };
  return source;
}

function pestSource(r: { id: number; slug: string; main_photo: string; other_photos: string }) {
  const source: ReferenceSource = {
    table: 'pest_references',
    id: r.id,
    slug: r.slug,
    pictures: [r.main_photo, ...mediaPaths(r.other_photos)],
  };
  return source;
}

export async function plantSources(db: Db, ids: readonly number[]): Promise<ReferenceSource[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('plants')
    .select(['id', 'slug', 'main_pic', 'pics'])
    .where('id', 'in', ids)
    .execute();
  return rows.map(plantSource);
}

export async function pestSources(db: Db, ids: readonly number[]): Promise<ReferenceSource[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('pests')
    .select(['id', 'slug', 'main_photo', 'other_photos'])
    .where('id', 'in', ids)
    .execute();
  return rows.map(pestSource);
}

/** Catalogue plants, and seeded species the catalogue lacks, that have no stored reference. */
export async function speciesSourcesLacking(db: Db): Promise<ReferenceSource[]> {
  const plants = await db
    .selectFrom('plants')
    .leftJoin('plant_references', 'plant_references.plant_id', 'plants.id')
    .where('plant_references.plant_id', 'is', null)
    .select(['plants.id', 'plants.slug', 'plants.main_pic', 'plants.pics'])
    .execute();
  const species = await db
    .selectFrom('sci_name_translations')
    .leftJoin(
      'species_references',
      'species_references.sci_name_key',
      'sci_name_translations.sci_name_key',
    )
    .where('sci_name_translations.seeded', '=', 1)
    .where('species_references.sci_name_key', 'is', null)
    .select(['sci_name_translations.sci_name_key', 'sci_name_translations.sci_name'])
    .execute();
  return [
    ...plants.map(plantSource),
    ...species.map((s): ReferenceSource => ({
      table: 'species_references',
      key: s.sci_name_key,
      sciName: s.sci_name,
    })),
  ];
}

export async function pestSourcesLacking(db: Db): Promise<ReferenceSource[]> {
  const rows = await db
    .selectFrom('pests')
    .leftJoin('pest_references', 'pest_references.pest_id', 'pests.id')
    .where('pest_references.pest_id', 'is', null)
    .select(['pests.id', 'pests.slug', 'pests.main_photo', 'pests.other_photos'])
    .execute();
  return rows.map(pestSource);
}

/** Stores a record's hashes (a JSON list) under a revision above every other of its table. */
export async function storeReference(
  db: Db,
  source: ReferenceSource,
  hashes: string,
): Promise<void> {
  const revision = sql<number>`(select coalesce(max(revision), 0) + 1 from ${sql.table(source.table)})`;
  const update = { hashes: sql<string>`excluded.hashes`, revision: sql<number>`excluded.revision` };
  switch (source.table) {
    case 'plant_references':
      await db
        .insertInto('plant_references')
        .values({ plant_id: source.id, hashes, revision })
        .onConflict((oc) => oc.column('plant_id').doUpdateSet(update))
        .execute();
      return;
    case 'pest_references':
      await db
        .insertInto('pest_references')
        .values({ pest_id: source.id, hashes, revision })
        .onConflict((oc) => oc.column('pest_id').doUpdateSet(update))
        .execute();
      return;
    case 'species_references':
      await db
        .insertInto('species_references')
        .values({ sci_name_key: source.key, hashes, revision })
        .onConflict((oc) => oc.column('sci_name_key').doUpdateSet(update))
        .execute();
      return;
  }
}

/** Changes whenever rows of the table are added, removed or rewritten. */
export async function referenceFingerprint(db: Db, table: ReferenceTable): Promise<string> {
  const row = await db
    .selectFrom(table)
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('revision').as('r')])
    .executeTakeFirstOrThrow();
  return `${row.n}:${row.r ?? 0}`;
}

/** Catalogue plants by scientific name, then the seeded species the catalogue lacks. */
export async function listSpeciesReferences(db: Db): Promise<StoredReference[]> {
  const plants = await db
    .selectFrom('plant_references')
    .innerJoin('plants', 'plants.id', 'plant_references.plant_id')
    .select(['plants.sci_name as value', 'plant_references.hashes'])
    .orderBy('plants.id')
    .execute();
  const species = await db
    .selectFrom('species_references')
    .innerJoin(
      'sci_name_translations',
      'sci_name_translations.sci_name_key',
      'species_references.sci_name_key',
    )
    .select(['sci_name_translations.sci_name as value', 'species_references.hashes'])
    .orderBy('sci_name_translations.id')
    .execute();
  return [...plants, ...species];
}

/** Catalogue pests by the disease name the lookup keeps. */
export async function listPestReferences(db: Db): Promise<StoredReference[]> {
  return db
    .selectFrom('pest_references')
    .innerJoin('pests', 'pests.id', 'pest_references.pest_id')
    .select(['pests.disease as value', 'pest_references.hashes'])
    .orderBy('pests.id')
    .execute();
}
