/**
 * The stored columns the exchange format carries, kind by kind: everything of a row but its id
 * and the columns the server derives from the others (folded names, feed place, search text,
 * how often a name was asked).
 */
import type { PestRow, PlantRow, VideoRow } from '../content/content.table';
import type { SciNameTranslationRow } from '../content/translation.table';

export type PlantFields = Omit<
  PlantRow,
  | 'id'
  | 'sci_name_key'
  | 'name_search'
  | 'sci_search'
  | 'other_search'
  | 'finglish_search'
  | 'feed_position'
>;
export type PestFields = Omit<PestRow, 'id'>;
export type VideoFields = Omit<VideoRow, 'id' | 'search_text'>;
export type TranslationFields = Omit<SciNameTranslationRow, 'id' | 'sci_name_key' | 'count'>;

/** Whether a stored row already holds exactly these fields. */
export function sameFields<F extends object>(row: F, fields: F): boolean {
  return (Object.keys(fields) as (keyof F)[]).every((k) => row[k] === fields[k]);
}
