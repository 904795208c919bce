import { sql, type Kysely, type Migration } from 'kysely';
import { engineOf } from '../engine';

/*
 * SQLite only: an FTS5 index of the words of the folded names, which answers "a name starts
 * with the term" and "a word starts with it" in id order without walking every plant that holds
 * the term inside (the trigram index can only say that). Words are split at spaces and line
 * breaks alone (every other character, punctuation too, belongs to its word), as the search's
 * own tests split them. A line that starts a name is marked by a private-use character glued to
 * its first word, so the two questions read apart: the marked word for a name start, the bare
 * one for a word start. The first line of a column starts a name; so do the later lines of the
 * other names and of the Finglish keys (one a line), while the later line of a Persian or a
 * scientific name (its form joined without the non-joiner) starts nothing and gets another mark.
 * Prefix indexes up to four characters keep a short prefix (or a marked three-letter one) a
 * single list read in id order. The text is derived, so the table keeps no content of its own.
 */

const startMark = 'char(57344)';
const innerLineMark = 'char(57345)';
const lined = ['other_search', 'finglish_search'];
const columns = ['name_search', 'sci_search', ...lined];

const punctuation = '!"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~';
/** FTS5's ascii tokenizer: every non-ASCII character a token character; these ASCII ones too. */
const tokenize = `ascii tokenchars '${punctuation.replace(/'/g, "''")}'`;

const marked = (row: string, column: string) =>
  `${startMark} || replace(${row}${column}, char(10), char(10) || ${
    lined.includes(column) ? startMark : innerLineMark
  })`;
const values = (row: string) => columns.map((c) => marked(row, c)).join(', ');
const insertWords = (row: string) =>
  `insert into plants_words(rowid, ${columns.join(', ')}) select ${row}id, ${values(row)}`;

export const wordStartIndex: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    if (engineOf(db) !== 'sqlite') return;
    await sql
      .raw(
        `create virtual table plants_words using fts5(${columns.join(', ')}, content='', ` +
          `contentless_delete=1, prefix='1 2 3 4', tokenize='${tokenize.replace(/'/g, "''")}')`,
      )
      .execute(db);
    await sql.raw(`${insertWords('')} from plants`).execute(db);
    await sql
      .raw(
        `create trigger plants_words_ai after insert on plants begin ${insertWords('new.')}; end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger plants_words_ad after delete on plants begin
          delete from plants_words where rowid = old.id;
        end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger plants_words_au after update of ${columns.join(', ')} on plants begin
          delete from plants_words where rowid = old.id;
          ${insertWords('new.')};
        end`,
      )
      .execute(db);
  },

  async down(db: Kysely<unknown>): Promise<void> {
    if (engineOf(db) !== 'sqlite') return;
    for (const trigger of ['plants_words_ai', 'plants_words_ad', 'plants_words_au']) {
      await sql`drop trigger if exists ${sql.id(trigger)}`.execute(db);
    }
    await sql`drop table if exists plants_words`.execute(db);
  },
};
