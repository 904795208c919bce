import { sql, type Kysely, type Migration } from 'kysely';
import { engineOf } from './columns';

const trigramIndexes = ['plants_name_search_trgm', 'plants_sci_search_trgm'] as const;

export const catalogueScale: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // The feed's order (by id) as dense positions 1..n, so a page is a range on an index
    // rather than an offset counted through every row before it.
    await db.schema.alterTable('plants').addColumn('feed_position', 'integer').execute();
    await sql`update plants set feed_position = ranked.position
      from (select id, row_number() over (order by id) as position from plants) as ranked
      where ranked.id = plants.id`.execute(db);
    await db.schema
      .createIndex('plants_feed_position')
      .on('plants')
      .column('feed_position')
      .execute();
    // The search index over the folded names. On PostgreSQL: pg_trgm GIN indexes, which the
    // search's LIKE tests use directly.
    if (engineOf(db) === 'postgres') {
      // A trusted extension since PostgreSQL 13: the database's owner may create it.
      await sql`create extension if not exists pg_trgm`.execute(db);
      await sql`create index ${sql.id(trigramIndexes[0])} on plants
      using gin (name_search gin_trgm_ops)`.execute(db);
      await sql`create index ${sql.id(trigramIndexes[1])} on plants
      using gin (sci_search gin_trgm_ops)`.execute(db);
      return;
    }
    // On SQLite: an FTS5 table with the trigram tokenizer, kept in step by triggers.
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
  },

  async down(db: Kysely<unknown>): Promise<void> {
    if (engineOf(db) === 'postgres') {
      for (const index of trigramIndexes)
        await sql`drop index if exists ${sql.id(index)}`.execute(db);
    } else {
      for (const trigger of ['plants_search_ai', 'plants_search_ad', 'plants_search_au']) {
        await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
      }
      await sql`drop table if exists plants_search`.execute(db);
    }
    await db.schema.dropIndex('plants_feed_position').execute();
    await db.schema.alterTable('plants').dropColumn('feed_position').execute();
  },
};
