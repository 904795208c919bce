import { sql, type Kysely, type Migration } from 'kysely';
import { engineOf } from '../engine';

const indexes = [
  'plants_name_search_trgm',
  'plants_sci_search_trgm',
  'plants_other_search_trgm',
  'plants_finglish_search_trgm',
] as const;

// PostgreSQL only. A GIN index first gathers new rows in a pending list (up to 4 MB) that every
// search reads from end to end until a vacuum merges it: after a large import, each trigram
// search read hundreds of pages more than its matches. The catalogue is written seldom and
// searched all the time, so rows go into the index as they are written, and what is pending
// now is merged at once.
export const trigramPendingLists: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    if (engineOf(db) !== 'postgres') return;
    for (const index of indexes) {
      await sql`alter index ${sql.id(index)} set (fastupdate = off)`.execute(db);
      await sql`select gin_clean_pending_list(${index}::regclass)`.execute(db);
    }
  },

  async down(db: Kysely<unknown>): Promise<void> {
    if (engineOf(db) !== 'postgres') return;
    for (const index of indexes) {
      await sql`alter index ${sql.id(index)} reset (fastupdate)`.execute(db);
    }
  },
};
