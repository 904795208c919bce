/**
 * A counter that every write to the catalogue (plants, pests, videos) moves on, so that a reply
 * made from the catalogue can be kept and served again until the counter moves. Triggers move
 * it: one per row and event on SQLite, one per statement through a PL/pgSQL function on
 * PostgreSQL.
 */
import { sql, type Kysely } from 'kysely';
import type { Db } from '../db/database';
import { engineOf } from '../db/engine';

export const catalogueTables = ['plants', 'pests', 'videos'] as const;
export type CatalogueTable = (typeof catalogueTables)[number];
const events = ['insert', 'update', 'delete'] as const;

export async function createCatalogueRevision(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('catalogue_revision')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('revision', 'integer', (c) => c.notNull())
    .execute();
  await sql`insert into catalogue_revision (id, revision) values (1, 0)`.execute(db);
  if (engineOf(db) === 'postgres') {
    await sql`create function catalogue_revision_bump() returns trigger language plpgsql as $$
      begin
        update catalogue_revision set revision = revision + 1 where id = 1;
        return null;
      end $$`.execute(db);
    for (const table of catalogueTables) {
      await sql`create trigger ${sql.id(`${table}_revision`)}
        after insert or update or delete on ${sql.table(table)}
        for each statement execute function catalogue_revision_bump()`.execute(db);
    }
    return;
  }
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
  if (engineOf(db) === 'postgres') {
    for (const table of catalogueTables) {
      await sql`drop trigger if exists ${sql.id(`${table}_revision`)} on ${sql.table(table)}`.execute(
        db,
      );
    }
    await sql`drop function if exists catalogue_revision_bump()`.execute(db);
    await db.schema.dropTable('catalogue_revision').ifExists().execute();
    return;
  }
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
