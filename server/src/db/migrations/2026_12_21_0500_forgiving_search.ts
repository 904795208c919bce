import { sql, type Kysely, type Migration } from 'kysely';
import { engineOf } from './columns';

/*
 * Search that forgives: a plant's other names (a JSON array) with their folded form beside the
 * other folded names, and the Finglish keys of its Persian names. Both join the search indexes:
 * the FTS5 table and the short-term pieces on SQLite, pg_trgm indexes and the short-term pieces
 * on PostgreSQL, kept in step by the same triggers as the names before them. The Finglish keys
 * of the stored names are made with the key as it stood when this was written, kept here so
 * the migration never changes with the live code.
 */

const persianKeys: Record<string, string> = {
  ب: 'b',
  پ: 'p',
  ت: 't',
  ط: 't',
  ث: 's',
  س: 's',
  ص: 's',
  ج: 'j',
  چ: 'C',
  ح: 'h',
  ه: 'h',
  خ: 'x',
  د: 'd',
  ذ: 'z',
  ز: 'z',
  ض: 'z',
  ظ: 'z',
  ر: 'r',
  ژ: 'J',
  ش: 'S',
  غ: 'Q',
  ق: 'Q',
  ف: 'f',
  ک: 'k',
  گ: 'g',
  ل: 'l',
  م: 'm',
  ن: 'n',
};

const vowels = ['ا', 'آ', 'أ', 'إ', 'ء', 'ئ', 'ؤ', 'ع', 'و', 'ی'];

// Persian letters only: the stored folded Persian name holds no Latin to key.
function wordKey(word: string): string {
  const letters = [...word];
  let key = '';
  for (let i = 0; i < letters.length; i++) {
    const c = letters[i];
    let k = '';
    if (c in persianKeys) {
      if (c === 'ه' && i === letters.length - 1 && i > 0 && !vowels.includes(letters[i - 1])) {
        continue;
      }
      k = persianKeys[c];
    } else if (i === 0 && c === 'و') k = 'v';
    else if (i === 0 && c === 'ی') k = 'y';
    if (k !== '' && !key.endsWith(k)) key += k;
  }
  return key;
}

function finglishOf(nameSearch: string): string {
  if (!/[\u0600-\u06FF]/.test(nameSearch)) return '';
  return nameSearch.split('\n')[0].split(/\s+/).map(wordKey).join('');
}

const page = 2000;

const searchColumns = ['name_search', 'sci_search', 'other_search', 'finglish_search'];
const nameColumns = ['name_search', 'sci_search', 'other_search'];

/**
 * Rows (gram, tier, plant_id) of the names in `names` (columns id, name, lined), spaces left
 * out. The other names are one a line (lined = 1): there a piece after a line break starts a
 * name (tier 0).
 */
function gramRows(engine: 'sqlite' | 'postgres', names: string): string {
  const positions =
    engine === 'postgres'
      ? 'cross join lateral generate_series(0, length(name) - 1) as positions(n)'
      : 'join plant_name_positions on n < length(name)';
  const find = engine === 'postgres' ? 'strpos' : 'instr';
  const lineBreak = engine === 'postgres' ? 'chr(10)' : 'char(10)';
  return `select gram, min(tier), id from (
      select id, substr(name, n + 1, size) as gram,
        case when n = 0 or (lined = 1 and substr(name, n, 1) = ${lineBreak}) then 0 when substr(name, n, 1) = ' ' then 1 else 2 end as tier
      from ${names}
      ${positions}
      cross join (select 1 as size union all select 2) as sizes
      where n + size <= length(name) and ${find}(substr(name, n + 1, size), ' ') = 0
    ) as pieces group by id, gram`;
}

const insertGrams = 'insert into plant_name_grams (gram, tier, plant_id)';
const sqlitePositions = 4096;

const allNames = `(${nameColumns
  .map((c, i) =>
    i === 0
      ? `select id, ${c} as name, 0 as lined from plants`
      : `select id, ${c}, ${c === 'other_search' ? 1 : 0} from plants`,
  )
  .join(' union all ')}) as names`;

async function refillGrams(db: Kysely<unknown>, engine: 'sqlite' | 'postgres'): Promise<void> {
  await sql`delete from plant_name_grams`.execute(db);
  await sql.raw(`${insertGrams} ${gramRows(engine, allNames)}`).execute(db);
  if (engine === 'sqlite') {
    const lengths = nameColumns.map((c) => `length(${c})`).join(', ');
    await sql
      .raw(`${insertGrams} select '', 0, id from plants where max(${lengths}) > ${sqlitePositions}`)
      .execute(db);
  }
}

async function sqliteIndexes(db: Kysely<unknown>): Promise<void> {
  const list = searchColumns.join(', ');
  const news = searchColumns.map((c) => `new.${c}`).join(', ');
  const olds = searchColumns.map((c) => `old.${c}`).join(', ');
  await sql
    .raw(
      `create virtual table plants_search using fts5(${list}, content='plants', ` +
        `content_rowid='id', tokenize='trigram case_sensitive 1')`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger plants_search_ai after insert on plants begin
    insert into plants_search(rowid, ${list}) values (new.id, ${news});
  end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger plants_search_ad after delete on plants begin
    insert into plants_search(plants_search, rowid, ${list}) values ('delete', old.id, ${olds});
  end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger plants_search_au after update of ${list} on plants begin
    insert into plants_search(plants_search, rowid, ${list}) values ('delete', old.id, ${olds});
    insert into plants_search(rowid, ${list}) values (new.id, ${news});
  end`,
    )
    .execute(db);
  await sql`insert into plants_search(plants_search) values ('rebuild')`.execute(db);

  const newNames = `(${nameColumns
    .map((c, i) =>
      i === 0
        ? `select new.id as id, new.${c} as name, 0 as lined`
        : `select new.id, new.${c}, ${c === 'other_search' ? 1 : 0}`,
    )
    .join(' union all ')}) as names`;
  const lengths = nameColumns.map((c) => `length(new.${c})`).join(', ');
  const refresh = `${insertGrams} ${gramRows('sqlite', newNames)};
    ${insertGrams} select '', 0, new.id where max(${lengths}) > ${sqlitePositions};`;
  await sql
    .raw(`create trigger plant_name_grams_ai after insert on plants begin ${refresh} end`)
    .execute(db);
  await sql
    .raw(
      `create trigger plant_name_grams_au after update of ${nameColumns.join(', ')} on plants
      begin
        delete from plant_name_grams where plant_id = old.id;
        ${refresh}
      end`,
    )
    .execute(db);
}

async function postgresIndexes(db: Kysely<unknown>): Promise<void> {
  for (const column of ['other_search', 'finglish_search']) {
    await sql`create index ${sql.id(`plants_${column}_trgm`)} on plants
      using gin (${sql.id(column)} gin_trgm_ops)`.execute(db);
  }
  const rows = nameColumns.map((c) => `(new.id, new.${c}, ${c === 'other_search' ? 1 : 0})`);
  const newNames = `(values ${rows.join(', ')}) as names(id, name, lined)`;
  await sql
    .raw(
      `create or replace function plant_name_grams_refresh() returns trigger language plpgsql as $$
        begin
          if tg_op = 'UPDATE' then
            delete from plant_name_grams where plant_id = old.id;
          end if;
          ${insertGrams} ${gramRows('postgres', newNames)};
          return null;
        end $$`,
    )
    .execute(db);
  await sql`drop trigger plant_name_grams_au on plants`.execute(db);
  await sql
    .raw(
      `create trigger plant_name_grams_au after update of ${nameColumns.join(', ')} on plants
      for each row execute function plant_name_grams_refresh()`,
    )
    .execute(db);
}

export const forgivingSearch: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    const postgres = engineOf(db) === 'postgres';
    if (!postgres) {
      for (const trigger of [
        'plants_search_ai',
        'plants_search_ad',
        'plants_search_au',
        'plant_name_grams_ai',
        'plant_name_grams_au',
      ]) {
        await sql`drop trigger ${sql.id(trigger)}`.execute(db);
      }
      await sql`drop table plants_search`.execute(db);
    }
    await db.schema
      .alterTable('plants')
      .addColumn('other_names', 'text', (c) => c.notNull().defaultTo('[]'))
      .execute();
    for (const column of ['other_search', 'finglish_search']) {
      await db.schema
        .alterTable('plants')
        .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    }
    for (let after = 0; ;) {
      const { rows } = await sql<{ id: number; name_search: string }>`
        select id, name_search from plants where id > ${after} order by id limit ${page}`.execute(
        db,
      );
      if (rows.length === 0) break;
      for (const row of rows) {
        const key = finglishOf(row.name_search);
        if (key === '') continue;
        await sql`update plants set finglish_search = ${key} where id = ${row.id}`.execute(db);
      }
      after = Number(rows[rows.length - 1].id);
    }
    if (postgres) await postgresIndexes(db);
    else await sqliteIndexes(db);
    await refillGrams(db, postgres ? 'postgres' : 'sqlite');
  },

  async down(): Promise<void> {
    // The older indexes are not rebuilt: the added columns stay, empty ones harmless.
  },
};
