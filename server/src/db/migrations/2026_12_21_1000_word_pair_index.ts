import { sql, type Kysely, type Migration } from 'kysely';
import { engineOf } from '../engine';

/*
 * SQLite only: an FTS5 index of the folded names' adjacent word pairs, each pair one token (the
 * two words joined by a private-use character), which answers a term of several words starting
 * a name or a word without reading every plant that holds its first word and a word starting
 * with its last one (the word index can only intersect those two lists). Words are those of the
 * word index (2026_12_21_0900), marks included: a pair whose first word starts a line carries
 * that line's mark, so name starts and word starts read apart as they do there. Pairs never span
 * a line break. SQL splits the words through json_each, the text's quotes and backslashes escaped
 * and each line break kept as a word of its own that no pair takes.
 */

const startMark = 'char(57344)';
const innerLineMark = 'char(57345)';
const pairJoin = 'char(57346)';
const lined = ['other_search', 'finglish_search'];
const columns = ['name_search', 'sci_search', ...lined];

const punctuation = '!"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~';
/** As the word index's tokenizer: a pair holds its words' characters and the join. */
const tokenize = `ascii tokenchars '${punctuation.replace(/'/g, "''")}'`;

const marked = (row: string, column: string) =>
  `${startMark} || replace(${row}${column}, char(10), char(10) || ${
    lined.includes(column) ? startMark : innerLineMark
  })`;

/** The marked text's words as a JSON array, a line break between two lines a word itself. */
const wordsJson = (text: string) =>
  `'["' || replace(replace(replace(replace(${text}, '\\', '\\\\'), '"', '\\"'), ' ', '","'), ` +
  `char(10), '","\\n","') || '"]'`;

/**
 * The pairs of a column, in order, one space between, or null when it has none. A text the JSON
 * reader still refuses (a NUL, which SQLite's own text functions stop at) gives no pairs rather
 * than failing the write. Ordered in a subquery: an ORDER BY inside group_concat would make the
 * schema unreadable to SQLite before 3.44 (the sqlite3 tool of many systems).
 */
const pairs = (row: string, column: string) => {
  const words = `case when json_valid(t.words) then t.words else '[]' end`;
  return `(select group_concat(pair, ' ') from (
    select a.value || ${pairJoin} || b.value as pair
    from (select ${wordsJson(marked(row, column))} as words) t
    join json_each(${words}) a join json_each(${words}) b on b.key = a.key + 1
    where a.value not in ('', char(10)) and b.value not in ('', char(10))
    order by a.key))`;
};
const values = (row: string) => columns.map((c) => pairs(row, c)).join(', ');
const insertPairs = (row: string) =>
  `insert into plants_word_pairs(rowid, ${columns.join(', ')}) select ${row}id, ${values(row)}`;

export const wordPairIndex: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    if (engineOf(db) !== 'sqlite') return;
    await sql
      .raw(
        `create virtual table plants_word_pairs using fts5(${columns.join(', ')}, content='', ` +
          `contentless_delete=1, tokenize='${tokenize.replace(/'/g, "''")}')`,
      )
      .execute(db);
    await sql.raw(`${insertPairs('')} from plants`).execute(db);
    await sql
      .raw(
        `create trigger plants_word_pairs_ai after insert on plants begin ${insertPairs('new.')}; end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger plants_word_pairs_ad after delete on plants begin
          delete from plants_word_pairs where rowid = old.id;
        end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger plants_word_pairs_au after update of ${columns.join(', ')} on plants begin
          delete from plants_word_pairs where rowid = old.id;
          ${insertPairs('new.')};
        end`,
      )
      .execute(db);
  },

  async down(db: Kysely<unknown>): Promise<void> {
    if (engineOf(db) !== 'sqlite') return;
    for (const trigger of [
      'plants_word_pairs_ai',
      'plants_word_pairs_ad',
      'plants_word_pairs_au',
    ]) {
      await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
    }
    await sql`drop table if exists plants_word_pairs`.execute(db);
  },
};
