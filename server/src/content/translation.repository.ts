/** The species-name translations: asked for by the app, written by the catalogue import. */
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { foldSciName } from 'contract/folding';
import type { SciNameTranslationRow } from './translation.table';

export interface TranslationJson {
  id: number;
  sci_name: string;
  persian_name: string | null;
  turkish_name: string | null;
  arabic_name: string | null;
  count: number;
}

export function toTranslationJson(row: SciNameTranslationRow): TranslationJson {
  return {
    id: row.id,
    sci_name: row.sci_name,
    persian_name: row.persian_name,
    turkish_name: row.turkish_name,
    arabic_name: row.arabic_name,
    count: row.count,
  };
}

/**
 * Writes a species' names, as a new row or over the row of the same folded name; how often it
 * was asked is kept.
 */
export async function writeTranslation(
  db: Db,
  t: Pick<
    SciNameTranslationRow,
    'sci_name' | 'persian_name' | 'turkish_name' | 'arabic_name' | 'seeded'
  >,
): Promise<void> {
  await db
    .insertInto('sci_name_translations')
    .values({ ...t, sci_name_key: foldSciName(t.sci_name) })
    .onConflict((oc) => oc.column('sci_name_key').doUpdateSet(t))
    .execute();
}

/** The translation of a name the table holds, counting this ask; undefined for a new name. */
export async function askKnownTranslation(
  db: Db,
  sciName: string,
): Promise<SciNameTranslationRow | undefined> {
  return db
    .updateTable('sci_name_translations')
    .set({ count: sql<number>`${sql.ref('count')} + 1` })
    .where('sci_name_key', '=', foldSciName(sciName))
    .returningAll()
    .executeTakeFirst();
}

/**
 * The translation of a name, counting this ask. A name the table lacks gets a row of its own
 * whose other names are empty, so the names asked for most can be filled in later.
 */
export async function askTranslation(db: Db, sciName: string): Promise<SciNameTranslationRow> {
  const key = foldSciName(sciName);
  return db
    .insertInto('sci_name_translations')
    .values({ sci_name: sciName, sci_name_key: key, count: 1 })
    .onConflict((oc) =>
      oc
        .column('sci_name_key')
        .doUpdateSet({ count: sql<number>`${sql.ref('sci_name_translations.count')} + 1` }),
    )
    .returningAll()
    .executeTakeFirstOrThrow();
}
