import { sql, type Kysely, type Migration } from 'kysely';
import { engineOf } from './columns';

// The tables whose writes move the catalogue's revision counter, as they stood then.
const catalogueTables = ['plants', 'pests', 'videos'] as const;
const events = ['insert', 'update', 'delete'] as const;

export const catalogueReads: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // A counter every write to the catalogue moves on, so a reply made from the catalogue can
    // be kept until it moves: one trigger per row and event on SQLite, one per statement
    // through a PL/pgSQL function on PostgreSQL.
    await sql`create table "catalogue_revision" ("id" integer primary key, "revision" integer not null)`.execute(
      db,
    );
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
      // The trigram indexes serve search's reads on PostgreSQL.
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
    // Search reads ids and both folded names from here, not from the much wider rows.
    await sql`create index "plants_search_names" on "plants" ("name_search", "sci_search")`.execute(
      db,
    );
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropIndex('plants_search_names').ifExists().execute();
    if (engineOf(db) === 'postgres') {
      for (const table of catalogueTables) {
        await sql`drop trigger if exists ${sql.id(`${table}_revision`)} on ${sql.table(table)}`.execute(
          db,
        );
      }
      await sql`drop function if exists catalogue_revision_bump()`.execute(db);
    } else {
      for (const table of catalogueTables) {
        for (const event of events) {
          await sql`drop trigger if exists ${sql.id(`${table}_revision_${event}`)}`.execute(db);
        }
      }
    }
    await db.schema.dropTable('catalogue_revision').ifExists().execute();
  },
};
