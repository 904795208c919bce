/**
 * The index behind plant search, and the one place that knows how it is built. On SQLite: an
 * FTS5 table with the trigram tokenizer over the folded name columns, kept in step with the
 * plants table by triggers. On PostgreSQL: pg_trgm GIN indexes on the same columns, which the
 * search's own LIKE tests use directly. A trigram index answers "holds this substring" for
 * terms of three characters or more; shorter terms have an index of their own
 * (plant_name_grams.ts).
 */
import { sql, type Expression, type Kysely, type QueryExecutor, type SqlBool } from 'kysely';
import { engineOf } from '../db/engine';

const trigramIndexes = ['plants_name_search_trgm', 'plants_sci_search_trgm'] as const;

/** Shortest term, in characters, the index can answer. */
export const indexGrain = 3;

export async function createPlantSearchIndex(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') {
    // A trusted extension since PostgreSQL 13: the database's owner may create it.
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index ${sql.id(trigramIndexes[0])} on plants
      using gin (name_search gin_trgm_ops)`.execute(db);
    await sql`create index ${sql.id(trigramIndexes[1])} on plants
      using gin (sci_search gin_trgm_ops)`.execute(db);
    return;
  }
  await sql`create virtual table plants_search using fts5(
    name_search, sci_search,
    content='plants', content_rowid='id',
    tokenize='trigram case_sensitive 1'
  )`.execute(db);
  await sql`create trigger plants_search_ai after insert on plants begin
    insert into plants_search(rowid, name_search, sci_search)
      values (new.id, new.name_search, new.sci_search);
  end`.execute(db);
  await sql`create trigger plants_search_ad after delete on plants begin
    insert into plants_search(plants_search, rowid, name_search, sci_search)
      values ('delete', old.id, old.name_search, old.sci_search);
  end`.execute(db);
  await sql`create trigger plants_search_au after update of name_search, sci_search on plants begin
    insert into plants_search(plants_search, rowid, name_search, sci_search)
      values ('delete', old.id, old.name_search, old.sci_search);
    insert into plants_search(rowid, name_search, sci_search)
      values (new.id, new.name_search, new.sci_search);
  end`.execute(db);
  await sql`insert into plants_search(plants_search) values ('rebuild')`.execute(db);
}

export async function dropPlantSearchIndex(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') {
    for (const index of trigramIndexes)
      await sql`drop index if exists ${sql.id(index)}`.execute(db);
    return;
  }
  for (const trigger of ['plants_search_ai', 'plants_search_ad', 'plants_search_au']) {
    await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
  }
  await sql`drop table if exists plants_search`.execute(db);
}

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
