/** Queries of the stored reference hashes and of the records they are made from. */
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { mediaPaths } from '../shared/media';
import type { ReferenceTables } from './reference.table';

/**
 * A union of the table names, so referenceFingerprint takes only a table declared in
 * ReferenceTables, and a table added there is accepted without a change here.
 */
export type ReferenceTable = keyof ReferenceTables;

/** A record whose reference pictures are to be hashed. */
export type ReferenceSource =
  | { table: 'plant_references'; id: number; slug: string; value: string; pictures: string[] }
  | { table: 'pest_references'; id: number; slug: string; value: string; pictures: string[] }
  | { table: 'species_references'; key: string; value: string };

/** A stored reference, named as the reader reports it. */
export interface StoredReference {
  /**
   * The name from the source record: the scientific name for plants and species, the disease for
   * pests.
   */
  value: string;
  /**
   * The JSON text as it was stored; the queries below hand it on without parsing it.
   */
  hashes: string;
}

/**
 * Shared by plantSources and speciesSourcesLacking, so both queries must select these five
 * columns. The main picture comes first, then the paths mediaPaths reads from `pics`; a path named
 * in both is kept twice.
 */
function plantSource(r: {
  id: number;
  slug: string;
  sci_name: string;
  main_pic: string;
  pics: string;
}) {
  const source: ReferenceSource = {
    table: 'plant_references',
    id: r.id,
    slug: r.slug,
    value: r.sci_name,
    pictures: [r.main_pic, ...mediaPaths(r.pics)],
  };
  return source;
}

/**
 * The same mapping for pests, with the disease as the name a match reports.
 */
function pestSource(r: {
  id: number;
  slug: string;
  disease: string;
  main_photo: string;
  other_photos: string;
}) {
  const source: ReferenceSource = {
    table: 'pest_references',
    id: r.id,
    slug: r.slug,
    value: r.disease,
    pictures: [r.main_photo, ...mediaPaths(r.other_photos)],
  };
  return source;
}

export async function plantSources(db: Db, ids: readonly number[]): Promise<ReferenceSource[]> {
  // No ids means no query: an empty `in ()` list is not valid standard SQL.
  if (ids.length === 0) return [];
  // An id with no plant yields no source, so the result can be shorter than `ids`; no order is
  // set, so match results by id and not by position.
  const rows = await db
    .selectFrom('plants')
    .select(['id', 'slug', 'sci_name', 'main_pic', 'pics'])
    .where('id', 'in', ids)
    .execute();
  return rows.map(plantSource);
}

export async function pestSources(db: Db, ids: readonly number[]): Promise<ReferenceSource[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('pests')
    .select(['id', 'slug', 'disease', 'main_photo', 'other_photos'])
    .where('id', 'in', ids)
    .execute();
  return rows.map(pestSource);
}

/** Catalogue plants, and seeded species the catalogue lacks, that have no stored reference. */
export async function speciesSourcesLacking(db: Db): Promise<ReferenceSource[]> {
  // The left join gives a plant without a reference a null `plant_id`, and the filter keeps just
  // those rows. What counts is that a row exists, not what its hashes hold.
  const plants = await db
    .selectFrom('plants')
    .leftJoin('plant_references', 'plant_references.plant_id', 'plants.id')
    .where('plant_references.plant_id', 'is', null)
    .select(['plants.id', 'plants.slug', 'plants.sci_name', 'plants.main_pic', 'plants.pics'])
    .execute();
  // The same join on the species key, limited to seeded rows. These sources carry a key and a name
  // but neither slug nor pictures, so code using a source must check `table` first.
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
      value: s.sci_name,
    })),
  ];
}

export async function pestSourcesLacking(db: Db): Promise<ReferenceSource[]> {
  const rows = await db
    .selectFrom('pests')
    .leftJoin('pest_references', 'pest_references.pest_id', 'pests.id')
    .where('pest_references.pest_id', 'is', null)
    .select(['pests.id', 'pests.slug', 'pests.disease', 'pests.main_photo', 'pests.other_photos'])
    .execute();
  return rows.map(pestSource);
}

/**
 * Stores a record's hashes (a JSON list) under a revision above every other of its table; with
 * `keepExisting`, a reference already stored for the record stays as it is.
 */
export async function storeReference(
  db: Db,
  source: ReferenceSource,
  hashes: string,
  { keepExisting = false }: { keepExisting?: boolean } = {},
): Promise<void> {
  // Worked out by the database inside the insert itself: with a highest revision of 7 the row gets
  // 8, and in an empty table `coalesce` turns the null into 0, so the first row gets 1.
  const revision = sql<number>`(select coalesce(max(revision), 0) + 1 from ${sql.table(source.table)})`;
  // `excluded` is the row the insert tried to add, so an overwrite takes its new name, hashes and
  // revision together. Without the new revision, a rewrite would leave the count and the maximum
  // in referenceFingerprint as they were.
  const update = {
    value: sql<string>`excluded.value`,
    hashes: sql<string>`excluded.hashes`,
    revision: sql<number>`excluded.revision`,
  };
  const value = source.value;
  // The cases differ in the key column, which the insert fills and the conflict clause must name.
  // With `keepExisting` a conflict writes nothing, so the stored revision stays too.
  switch (source.table) {
    case 'plant_references':
      await db
        .insertInto('plant_references')
        .values({ plant_id: source.id, value, hashes, revision })
        .onConflict((oc) =>
          keepExisting
            ? oc.column('plant_id').doNothing()
            : oc.column('plant_id').doUpdateSet(update),
        )
        .execute();
      return;
    case 'pest_references':
      await db
        .insertInto('pest_references')
        .values({ pest_id: source.id, value, hashes, revision })
        .onConflict((oc) =>
          keepExisting
            ? oc.column('pest_id').doNothing()
            : oc.column('pest_id').doUpdateSet(update),
        )
        .execute();
      return;
    case 'species_references':
      await db
        .insertInto('species_references')
        .values({ sci_name_key: source.key, value, hashes, revision })
        .onConflict((oc) =>
          keepExisting
            ? oc.column('sci_name_key').doNothing()
            : oc.column('sci_name_key').doUpdateSet(update),
        )
        .execute();
      return;
  }
}

/** Changes whenever rows of the table are added, removed or rewritten. */
export async function referenceFingerprint(db: Db, table: ReferenceTable): Promise<string> {
  // An aggregate without grouping returns one row even for an empty table, giving "0:0". Three
  // rows with a highest revision of 7 give "3:7"; rewriting one gives "3:8", and removing one with
  // a lower revision gives "2:7", which the maximum alone would miss.
  const row = await db
    .selectFrom(table)
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('revision').as('r')])
    .executeTakeFirstOrThrow();
  return `${row.n}:${row.r ?? 0}`;
}

/** Forgets the references of records that were removed. */
export async function dropReferences(
  db: Db,
  removed: { plantIds: readonly number[]; pestIds: readonly number[] },
): Promise<void> {
  // Each list is checked by itself, so either may be empty. Rows of `species_references` are not
  // touched here.
  if (removed.plantIds.length > 0) {
    await db.deleteFrom('plant_references').where('plant_id', 'in', removed.plantIds).execute();
  }
  if (removed.pestIds.length > 0) {
    await db.deleteFrom('pest_references').where('pest_id', 'in', removed.pestIds).execute();
  }
}

/** Catalogue plants by scientific name, then the seeded species the catalogue lacks. */
export async function listSpeciesReferences(db: Db): Promise<StoredReference[]> {
  // Rows come in `plant_id` order, not alphabetically.
  const plants = await db
    .selectFrom('plant_references')
    .select(['value', 'hashes'])
    .orderBy('plant_id')
    .execute();
  const species = await db
    .selectFrom('species_references')
    .select(['value', 'hashes'])
    .orderBy('sci_name_key')
    .execute();
  // Nothing is merged: a name stored in both tables appears twice, the plant's entry first.
  return [...plants, ...species];
}

/** Catalogue pests by the disease name the lookup keeps. */
export async function listPestReferences(db: Db): Promise<StoredReference[]> {
  return db.selectFrom('pest_references').select(['value', 'hashes']).orderBy('pest_id').execute();
}
