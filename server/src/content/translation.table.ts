// Row types of the translations' table; the Database type joins them.
import type { Generated, Selectable } from 'kysely';

export interface SciNameTranslationTable {
  id: Generated<number>;
  sci_name: string;
  /** The name folded by foldSciName; one row per key. */
  sci_name_key: string;
  persian_name: string | null;
  turkish_name: string | null;
  arabic_name: string | null;
  /** How many times the name was asked. */
  count: Generated<number>;
  /** 1 for the species of the seed list, which the identification stand-in has pictures of. */
  seeded: Generated<number>;
}

export interface TranslationTables {
  sci_name_translations: SciNameTranslationTable;
}

export type SciNameTranslationRow = Selectable<SciNameTranslationTable>;
