/**
 * A counter that every write to the catalogue (plants, pests, videos) moves on, so that a reply
 * made from the catalogue can be kept and served again until the counter moves. On SQLite,
 * triggers move it; they are the SQLite-only part.
 */
import { sql, type Kysely } from 'kysely';
import type { Db } from '../db/database';

const catalogueTables = ['plants', 'pests', 'videos'] as const;
const events = ['insert', 'update', 'delete'] as const;

export async function createCatalogueRevision(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('catalogue_revision')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('revision', 'integer', (c) => c.notNull())
    .execute();
  await sql`insert into catalogue_revision (id, revision) values (1, 0)`.execute(db);
  for (const table of catalogueTables) {
    for (const event of events) {
      await sql`create trigger ${sql.id(`${table}_revision_${event}`)}
        after ${sql.raw(event)} on ${sql.table(table)} begin
          update catalogue_revision set revision = revision + 1 where id = 1;
        end`.execute(db);
    }
  }
}

export async function dropCatalogueRevision(db: Kysely<unknown>): Promise<void> {
  for (const table of catalogueTables) {
    for (const event of events) {
      await sql`drop trigger if exists ${sql.id(`${table}_revision_${event}`)}`.execute(db);
    }
  }
  await db.schema.dropTable('catalogue_revision').ifExists().execute();
}

export async function readCatalogueRevision(db: Db): Promise<number> {
  const row = await db
    .selectFrom('catalogue_revision')
    .select('revision')
    .where('id', '=', 1)
    .executeTakeFirst();
  return row?.revision ?? 0;
}
