import { sql, type Kysely, type Migration } from 'kysely';
import { engineOf } from './columns';

// Every one- and two-character piece of each plant's folded names with its tier (0 at the start
// of a name, 1 at the start of a word, 2 inside one), kept in step by triggers on plants.

// SQLite's triggers cannot count, so they join a table of positions: names up to this many
// characters get all their pieces, and a longer one leaves a marker row (an empty gram).
const sqlitePositions = 4096;

/** Rows (gram, tier, plant_id) of the names in `names` (columns id, name), spaces left out. */
function gramRows(engine: 'sqlite' | 'postgres', names: string): string {
  const positions =
    engine === 'postgres'
      ? 'cross join lateral generate_series(0, length(name) - 1) as positions(n)'
      : 'join plant_name_positions on n < length(name)';
  const find = engine === 'postgres' ? 'strpos' : 'instr';
  return `select gram, min(tier), id from (
      select id, substr(name, n + 1, size) as gram,
        case when n = 0 then 0 when substr(name, n, 1) = ' ' then 1 else 2 end as tier
      from ${names}
      ${positions}
      cross join (select 1 as size union all select 2) as sizes
      where n + size <= length(name) and ${find}(substr(name, n + 1, size), ' ') = 0
    ) as pieces group by id, gram`;
}

const allNames = `(select id, name_search as name from plants
  union all select id, sci_search from plants) as names`;

export const shortSearchTerms: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // One line, as SQLite keeps the statement's text in its schema.
    await sql
      .raw(
        'create table "plant_name_grams" ("gram" text not null, "tier" integer not null, ' +
          '"plant_id" integer not null references "plants" ("id") on delete cascade, ' +
          'constraint "plant_name_grams_pk" primary key ("gram", "tier", "plant_id"))',
      )
      .execute(db);
    await sql`create index "plant_name_grams_plant" on "plant_name_grams" ("plant_id")`.execute(db);
    const insert = 'insert into plant_name_grams (gram, tier, plant_id)';
    if (engineOf(db) === 'postgres') {
      const newNames =
        '(values (new.id, new.name_search), (new.id, new.sci_search)) as names(id, name)';
      await sql
        .raw(
          `create function plant_name_grams_refresh() returns trigger language plpgsql as $$
        begin
          if tg_op = 'UPDATE' then
            delete from plant_name_grams where plant_id = old.id;
          end if;
          ${insert} ${gramRows('postgres', newNames)};
          return null;
        end $$`,
        )
        .execute(db);
      await sql`create trigger plant_name_grams_ai after insert on plants
      for each row execute function plant_name_grams_refresh()`.execute(db);
      await sql`create trigger plant_name_grams_au after update of name_search, sci_search on plants
      for each row execute function plant_name_grams_refresh()`.execute(db);
      await sql.raw(`${insert} ${gramRows('postgres', allNames)}`).execute(db);
      return;
    }
    await sql`create table "plant_name_positions" ("n" integer primary key)`.execute(db);
    await sql
      .raw(
        `insert into plant_name_positions (n)
        with recursive counted(n) as (
          select 0 union all select n + 1 from counted where n < ${sqlitePositions - 1}
        ) select n from counted`,
      )
      .execute(db);
    const newNames = `(select new.id as id, new.name_search as name
    union all select new.id, new.sci_search) as names`;
    const marker = (row: string) =>
      `max(length(${row}.name_search), length(${row}.sci_search)) > ${sqlitePositions}`;
    const refresh = `${insert} ${gramRows('sqlite', newNames)};
    ${insert} select '', 0, new.id where ${marker('new')};`;
    await sql
      .raw(`create trigger plant_name_grams_ai after insert on plants begin ${refresh} end`)
      .execute(db);
    await sql
      .raw(
        `create trigger plant_name_grams_au after update of name_search, sci_search on plants begin
        delete from plant_name_grams where plant_id = old.id;
        ${refresh}
      end`,
      )
      .execute(db);
    await sql.raw(`${insert} ${gramRows('sqlite', allNames)}`).execute(db);
    await sql.raw(`${insert} select '', 0, id from plants where ${marker('plants')}`).execute(db);
  },

  async down(db: Kysely<unknown>): Promise<void> {
    if (engineOf(db) === 'postgres') {
      await sql`drop trigger if exists plant_name_grams_ai on plants`.execute(db);
      await sql`drop trigger if exists plant_name_grams_au on plants`.execute(db);
      await sql`drop function if exists plant_name_grams_refresh()`.execute(db);
    } else {
      await sql`drop trigger if exists plant_name_grams_ai`.execute(db);
      await sql`drop trigger if exists plant_name_grams_au`.execute(db);
      await db.schema.dropTable('plant_name_positions').ifExists().execute();
    }
    await db.schema.dropTable('plant_name_grams').ifExists().execute();
  },
};
