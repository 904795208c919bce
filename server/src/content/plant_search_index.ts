/**
 * Reads of the index behind plant search (built by the migrations). On SQLite: an
 * FTS5 table with the trigram tokenizer over the folded name columns, kept in step with the
 * plants table by triggers. On PostgreSQL: pg_trgm GIN indexes on the same columns, which the
 * search's own LIKE tests use directly. A trigram index answers "holds this substring" for
 * terms of three characters or more; shorter terms have an index of their own
 * (plant_name_grams.ts).
 */
import { sql, type Expression, type QueryExecutor, type SqlBool } from 'kysely';
import { engineOf } from '../db/engine';

/** Shortest term, in characters, the index can answer. */
export const indexGrain = 3;

/**
 * A condition on plants.id that keeps only rows whose folded names may hold the folded term, or
 * undefined when the term is shorter than the index's grain or on PostgreSQL, where the LIKE
 * tests read the trigram indexes themselves. The caller still applies its exact
 * test, so the index only narrows what is read.
 */
export function plantsHolding(
  db: { getExecutor(): QueryExecutor },
  folded: string,
): Expression<SqlBool> | undefined {
  if ([...folded].length < indexGrain || engineOf(db) === 'postgres') return undefined;
  // One FTS5 phrase: every character literal, a double quote written twice.
  const phrase = `"${folded.replace(/"/g, '""')}"`;
  return sql<SqlBool>`plants.id in (select rowid from plants_search where plants_search match ${phrase})`;
}
