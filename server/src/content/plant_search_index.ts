/**
 * The index behind plant search (built by the migrations). On SQLite: an FTS5 table with the
 * trigram tokenizer over the folded name columns and the Finglish keys, kept in step with the
 * plants table by triggers. On PostgreSQL: pg_trgm GIN indexes on the same columns, which the
 * search's own LIKE tests use directly, and btree indexes in code-point order on them for the
 * tests of a name's start ("LIKE 'term%'"). A trigram index answers "holds this substring" for
 * terms of three characters or more; shorter terms have an index of their own
 * (plant_name_grams.ts). SQLite has a word index and a word pair index beside it for the start
 * of a name or a word (see wordStartSource).
 */
import { sql, type QueryExecutor, type RawBuilder } from 'kysely';
import { engineOf } from '../db/engine';

/** Shortest term, in characters, the index can answer. */
export const indexGrain = 3;

export type SearchColumn = 'name_search' | 'sci_search' | 'other_search' | 'finglish_search';

/** One FTS5 phrase: every character literal, a double quote written twice. */
const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

/**
 * A text as the three-letter pieces that cover it (every third one, and the last), all
 * required. FTS5 reads every list a query names, so a long phrase costs its commonest pieces
 * even when a rare one alone would settle it; the pieces between add little, as the caller's
 * exact test checks the rest.
 */
function coveringPieces(text: string): string {
  const letters = [...text];
  const starts = new Set<number>();
  for (let at = 0; at + indexGrain < letters.length; at += indexGrain) starts.add(at);
  starts.add(letters.length - indexGrain);
  const pieces = [...starts].map((at) => phrase(letters.slice(at, at + indexGrain).join('')));
  return `(${pieces.join(' AND ')})`;
}

/**
 * The rows a search reads, as a FROM clause naming the plants table `plants`, in id order: on
 * SQLite the FTS5 rows whose columns may hold one of the texts (each at least the grain long),
 * joined to their plants, so that a query ordered by id and limited reads the index in that
 * order and stops at its page; on PostgreSQL, or with no text the index can answer, the plants
 * table itself, its LIKE tests reading the trigram indexes. The caller still applies its exact
 * test, so the index only narrows what is read.
 */
export function searchSource(
  db: { getExecutor(): QueryExecutor },
  texts: readonly string[],
  columns: readonly SearchColumn[],
): { from: RawBuilder<unknown>; id: RawBuilder<unknown> } {
  const usable = texts.filter((t) => [...t].length >= indexGrain);
  if (usable.length === 0 || engineOf(db) === 'postgres') {
    return { from: sql`plants`, id: sql`plants.id` };
  }
  const query = `{${columns.join(' ')}} : (${usable.map(coveringPieces).join(' OR ')})`;
  return {
    from: sql`plants_search join plants on plants.id = plants_search.rowid and plants_search match ${query}`,
    id: sql`plants_search.rowid`,
  };
}

/** Glued by the word index to the first word of each line that starts a name. */
const nameStartMark = '\uE000';

// The word index splits words at spaces, line breaks and the other ASCII controls only.
const holdsWord = (text: string) =>
  [...text].some((c) => {
    const code = c.codePointAt(0) ?? 0;
    return code > 0x20 && code !== 0x7f;
  });

/** Joins the two words of a pair in the pair index. */
const pairJoin = '\uE002';

/**
 * The rows a search reads for names (`at` 'name') or words ('word') that start with the folded
 * text, as searchSource gives them: on SQLite, for a text of one word, the rows of the word
 * index (plants_words) with a marked or a bare word starting so; for several words, the rows of
 * the pair index (plants_word_pairs) holding the text's pairs in a row, the last one starting
 * with its last pair; joined to their plants, in id order. Every plant that starts a name or a
 * word with the text is among them, and few others, so a tier read this way costs its page or
 * its real matches, never the plants that hold the text inside or its words apart. Undefined on
 * PostgreSQL, or for a text with no word in it, where the caller reads searchSource instead.
 */
export function wordStartSource(
  db: { getExecutor(): QueryExecutor },
  folded: string,
  columns: readonly SearchColumn[],
  at: 'name' | 'word',
): { from: RawBuilder<unknown>; id: RawBuilder<unknown> } | undefined {
  if (engineOf(db) === 'postgres' || !holdsWord(folded)) return undefined;
  const text = at === 'name' ? nameStartMark + folded : folded;
  const words = text.split(' ');
  const [table, tokens] =
    words.length === 1
      ? ['plants_words', text]
      : [
          'plants_word_pairs',
          words
            .slice(1)
            .map((word, i) => words[i] + pairJoin + word)
            .join(' '),
        ];
  const query = `{${columns.join(' ')}} : ${phrase(tokens)}*`;
  return {
    from: sql`${sql.id(table)} join plants on plants.id = ${sql.id(table)}.rowid and ${sql.id(table)} match ${query}`,
    id: sql`${sql.id(table)}.rowid`,
  };
}
