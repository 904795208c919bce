import { sql, type Kysely, type Migration } from 'kysely';
import { engineOf } from '../engine';

const columns = ['name_search', 'sci_search', 'other_search', 'finglish_search'] as const;

// PostgreSQL only: btree indexes in code-point order on the folded names, so that a search for
// names starting with a term reads a range of one index ("LIKE 'term%'") instead of every
// trigram match. SQLite's FTS5 index already reads its matches in id order.
export const nameStartIndexes: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    if (engineOf(db) !== 'postgres') return;
    for (const column of columns) {
      await sql`create index ${sql.id(`plants_${column}_start`)} on plants
        (${sql.id(column)} text_pattern_ops)`.execute(db);
    }
  },

  async down(db: Kysely<unknown>): Promise<void> {
    if (engineOf(db) !== 'postgres') return;
    for (const column of columns) {
      await sql`drop index if exists ${sql.id(`plants_${column}_start`)}`.execute(db);
    }
  },
};
