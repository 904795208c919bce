/**
 * The index behind plant search (built by the migrations). On SQLite: an FTS5 table with the
 * trigram tokenizer over the folded name columns and the Finglish keys, kept in step with the
 * plants table by triggers. On PostgreSQL: pg_trgm GIN indexes on the same columns, which the
 * search's own LIKE tests use directly, and btree indexes in code-point order on them for the
 * tests of a name's start ("LIKE 'term%'"). A trigram index answers "holds this substring" for
 * terms of three characters or more; shorter terms have an index of their own
 * (plant_name_grams.ts).
 */
import { sql, type QueryExecutor, type RawBuilder } from 'kysely';
import { engineOf } from '../db/engine';

/** Shortest term, in characters, the index can answer. */
export const indexGrain = 3;

export type SearchColumn = 'name_search' | 'sci_search' | 'other_search' | 'finglish_search';

/** One FTS5 phrase: every character literal, a double quote written twice. */
const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

/**
 * The rows a search reads, as a FROM clause naming the plants table `plants`, in id order: on
 * SQLite the FTS5 rows whose columns may hold one of the texts (each at least the grain long),
 * joined to their plants, so that a query ordered by id and limited reads the index in that
 * order and stops at its page; on PostgreSQL, or with no text the index can answer, the plants
 * table itself, its LIKE tests reading the trigram indexes. The caller still applies its exact
 * test, so the index only narrows what is read.
 */
export function searchSource(
  db: { getExecutor(): QueryExecutor },
  texts: readonly string[],
  columns: readonly SearchColumn[],
): { from: RawBuilder<unknown>; id: RawBuilder<unknown> } {
  const usable = texts.filter((t) => [...t].length >= indexGrain);
  if (usable.length === 0 || engineOf(db) === 'postgres') {
    return { from: sql`plants`, id: sql`plants.id` };
  }
  const query = `{${columns.join(' ')}} : (${usable.map(phrase).join(' OR ')})`;
  return {
    from: sql`plants_search join plants on plants.id = plants_search.rowid and plants_search match ${query}`,
    id: sql`plants_search.rowid`,
  };
}
