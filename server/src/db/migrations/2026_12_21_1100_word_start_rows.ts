import { sql, type Kysely, type Migration } from 'kysely';
import { engineOf } from '../engine';

/*
 * PostgreSQL only: every word of the folded names that follows a space, as the rest of its line
 * from that word on, one row each, with a btree in code-point order. A search for names with a
 * word starting with a term ("LIKE '% term%'") then reads one range of it, whatever the term's
 * words, instead of the trigram bitmap of every plant holding its words apart (a term of two
 * words, the first common, read thousands of plants to find none). Kept in step with the plants
 * table by a trigger; lines split at line breaks, words at spaces, as the search's own tests
 * split them.
 */

const columns = ['name_search', 'sci_search', 'other_search', 'finglish_search'] as const;

export const wordStartRows: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    if (engineOf(db) !== 'postgres') return;
    await sql`create table plant_word_starts (
      plant_id integer not null references plants (id) on delete cascade,
      search_column text not null,
      start text not null)`.execute(db);
    await sql`create index plant_word_starts_start on plant_word_starts
      (search_column, start text_pattern_ops, plant_id)`.execute(db);
    await sql`create index plant_word_starts_plant on plant_word_starts (plant_id)`.execute(db);
    await sql`create function plant_word_starts_of(name text) returns setof text
      language sql immutable parallel safe as $$
        select array_to_string(words[i:], ' ')
        from (select string_to_array(line, ' ') as words
              from unnest(string_to_array(name, chr(10))) as line) as lines,
             generate_series(2, coalesce(array_length(words, 1), 0)) as i
        where words[i] <> ''
      $$`.execute(db);
    const rowsOf = (row: string) =>
      sql.raw(
        columns
          .map((c) => `select ${row}id, '${c}', s from plant_word_starts_of(${row}${c}) as s`)
          .join(' union all '),
      );
    await sql`create function plant_word_starts_sync() returns trigger language plpgsql as $$
      begin
        if tg_op = 'UPDATE' then
          delete from plant_word_starts where plant_id = old.id;
        end if;
        insert into plant_word_starts (plant_id, search_column, start) ${rowsOf('new.')};
        return null;
      end
      $$`.execute(db);
    await sql`create trigger plant_word_starts_sync
      after insert or update of ${sql.raw(columns.join(', '))} on plants
      for each row execute function plant_word_starts_sync()`.execute(db);
    await sql`insert into plant_word_starts (plant_id, search_column, start)
      ${sql.raw(
        columns
          .map((c) => `select id, '${c}', s from plants, plant_word_starts_of(${c}) as s`)
          .join(' union all '),
      )}`.execute(db);
    await sql`analyze plant_word_starts`.execute(db);
  },

  async down(db: Kysely<unknown>): Promise<void> {
    if (engineOf(db) !== 'postgres') return;
    await sql`drop trigger if exists plant_word_starts_sync on plants`.execute(db);
    await sql`drop function if exists plant_word_starts_sync()`.execute(db);
    await sql`drop table if exists plant_word_starts`.execute(db);
    await sql`drop function if exists plant_word_starts_of(text)`.execute(db);
  },
};
