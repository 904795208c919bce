import { sql, type Kysely, type Migration } from 'kysely';

/*
 * Search folding gained NFKC (fullwidth and compatibility forms), drops invisible marks inside
 * words, and gives a name with a zero-width non-joiner its joined form too. The stored folded
 * columns are made again with the folding as it stood when this was written, kept here so the
 * migration never changes with the live code; the triggers on plants bring the search indexes
 * along. Only rows whose folded text differs are written.
 */

const charMap: Record<string, string> = {
  '\u064A': '\u06CC',
  '\u0649': '\u06CC',
  '\u0643': '\u06A9',
  '\u0629': '\u0647',
};

function foldLetters(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => {
      const code = d.charCodeAt(0);
      return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
    })
    .replace(/\u200B|\u200D|\u2060|\uFEFF|\u00AD/g, '')
    .replace(/[\u064A\u0649\u0643\u0629]/g, (c) => charMap[c] ?? c)
    .replace(/[\u064B-\u065F\u0670\u0640]/g, '')
    .replace(/\u200E|\u200F|\u00A0/g, ' ')
    .toLowerCase();
}

const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim();

function foldName(name: string): string {
  const letters = foldLetters(name);
  const spaced = squeeze(letters.split('\u200C').join(' '));
  if (!letters.includes('\u200C')) return spaced;
  return `${spaced}\n${squeeze(letters.split('\u200C').join(''))}`;
}

const page = 2000;

interface PlantRow {
  id: number;
  name: string;
  sci_name: string;
  name_search: string;
  sci_search: string;
}

interface VideoRow {
  id: number;
  title: string;
  description: string;
  search_text: string;
}

export const searchFolding: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    for (let after = 0; ;) {
      const { rows } = await sql<PlantRow>`
        select id, name, sci_name, name_search, sci_search from plants
        where id > ${after} order by id limit ${page}`.execute(db);
      if (rows.length === 0) break;
      for (const row of rows) {
        const name = foldName(row.name);
        const sci = foldName(row.sci_name);
        if (name === row.name_search && sci === row.sci_search) continue;
        await sql`update plants set name_search = ${name}, sci_search = ${sci}
          where id = ${row.id}`.execute(db);
      }
      after = Number(rows[rows.length - 1].id);
    }
    for (let after = 0; ;) {
      const { rows } = await sql<VideoRow>`
        select id, title, description, search_text from videos
        where id > ${after} order by id limit ${page}`.execute(db);
      if (rows.length === 0) break;
      for (const row of rows) {
        const text = `${foldName(row.title)}\n${foldName(row.description)}`;
        if (text === row.search_text) continue;
        await sql`update videos set search_text = ${text} where id = ${row.id}`.execute(db);
      }
      after = Number(rows[rows.length - 1].id);
    }
  },

  async down(): Promise<void> {
    // The folded columns of the older folding are not kept; searching still works over these.
  },
};
