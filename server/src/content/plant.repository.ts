import { sql, type Insertable, type RawBuilder, type Transaction } from 'kysely';
import { inTransaction, type Db } from '../db/database';
import { lockKeys } from '../db/locks';
import type { Database } from '../db/schema';
import type { PlantRow, PlantTable } from './content.table';
import { escapeLike, foldForSearch, foldNameForSearch, foldSciName } from 'contract/folding';
import {
  exactMatch,
  finglishMatch,
  finglishOfNames,
  finglishTermKey,
  nearMatch,
  namesOf,
  shownName,
  slipsAllowed,
  type Found,
  type MatchKind,
} from 'contract/forgiving_search';
import { mediaPaths, mediaUrl } from '../shared/media';
import { shortTermIds } from './plant_name_grams';
import { indexGrain, searchSource, wordStartSource, type SearchColumn } from './plant_search_index';
import { engineOf } from '../db/engine';

/** The plant object every plant-carrying reply holds. */
export interface PlantJson {
  id: number;
  name: string;
  sciName: string;
  otherNames: string[];
  description: string;
  howToWater: string;
  howToSoil: string;
  howToLight: string;
  waterMin: number;
  waterMax: number;
  tempMin: number;
  tempMax: number;
  humidityMin: number;
  humidityMax: number;
  lightMin: number;
  lightMax: number;
  mainPic: string;
  pics: string[];
  probability: number | null;
  placement: number;
  difficulty: number;
}

// The app reads "probability" as a real number and refuses a whole one; JSON writes 1.0 as 1, so
// certainty and zero are nudged just inside the open interval.
function realProbability(p: number | null): number | null {
  if (p === null || !Number.isFinite(p)) return null;
  const clamped = Math.min(Math.max(p, 0.0001), 0.9999);
  return Number.isInteger(clamped) ? null : clamped;
}

export function toPlantJson(
  row: PlantRow,
  publicBaseUrl: string,
  probability: number | null = null,
): PlantJson {
  return {
    id: row.id,
    name: row.name,
    sciName: row.sci_name,
    otherNames: otherNamesOf(row.other_names),
    description: row.description,
    howToWater: row.how_to_water,
    howToSoil: row.how_to_soil,
    howToLight: row.how_to_light,
    waterMin: row.water_min,
    waterMax: row.water_max,
    tempMin: row.temp_min,
    tempMax: row.temp_max,
    humidityMin: row.humidity_min,
    humidityMax: row.humidity_max,
    lightMin: row.light_min,
    lightMax: row.light_max,
    mainPic: mediaUrl(publicBaseUrl, row.main_pic),
    pics: mediaPaths(row.pics).map((p) => mediaUrl(publicBaseUrl, p)),
    probability: realProbability(probability),
    placement: row.placement,
    difficulty: row.difficulty,
  };
}

/** The stored JSON array of a plant's other names; anything else reads as none. */
export function otherNamesOf(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

export type NewPlant = Omit<
  Insertable<PlantTable>,
  | 'sci_name_key'
  | 'name_search'
  | 'sci_search'
  | 'other_search'
  | 'finglish_search'
  | 'feed_position'
>;

function foldedNames(plant: { name: string; sci_name: string; other_names?: string }) {
  const others = otherNamesOf(plant.other_names ?? '[]');
  return {
    sci_name_key: foldSciName(plant.sci_name),
    name_search: foldNameForSearch(plant.name),
    sci_search: foldNameForSearch(plant.sci_name),
    other_search: others.map(foldNameForSearch).join('\n'),
    finglish_search: finglishOfNames([plant.name, ...others]),
  };
}

/**
 * Writes a plant's fields over the stored ones; its folded names follow. A change of its
 * withdrawn flag needs renumberFeed in the same transaction.
 */
export async function updatePlant(db: Db, id: number, plant: NewPlant): Promise<void> {
  await db
    .updateTable('plants')
    .set({ ...plant, ...foldedNames(plant) })
    .where('id', '=', id)
    .execute();
}

/**
 * Inserts a plant with its folded match and search columns; its id, or undefined if the slug is
 * taken. Ids only grow, so a new plant is last in the feed: its position is one past the last.
 * A plant inserted withdrawn has no place in the feed.
 */
export async function insertPlant(db: Db, plant: NewPlant): Promise<number | undefined> {
  const row = await db
    .insertInto('plants')
    .values((eb) => ({
      ...plant,
      ...foldedNames(plant),
      feed_position: plant.withdrawn
        ? null
        : eb
            .selectFrom('plants')
            .select(sql<number>`coalesce(max(feed_position), 0) + 1`.as('next')),
    }))
    .onConflict((oc) => oc.column('slug').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

/**
 * Plants whose scientific name matches one of the given names, after folding both with
 * foldSciName (genus and species, lower case). Keyed by the folded name. Withdrawn plants are
 * left out unless `includeWithdrawn` is set.
 */
export async function findPlantsBySciNames(
  db: Db,
  sciNames: readonly string[],
  { includeWithdrawn = false }: { includeWithdrawn?: boolean } = {},
): Promise<Map<string, PlantRow>> {
  const keys = [...new Set(sciNames.map(foldSciName).filter((k) => k.length > 0))];
  const found = new Map<string, PlantRow>();
  if (keys.length === 0) return found;
  const rows = await db
    .selectFrom('plants')
    .selectAll()
    .where('sci_name_key', 'in', keys)
    .$if(!includeWithdrawn, (q) => q.where('withdrawn', '=', 0))
    .orderBy('id')
    .execute();
  for (const row of rows) if (!found.has(row.sci_name_key)) found.set(row.sci_name_key, row);
  return found;
}

/**
 * One page of the feed, in id order: a range of feed positions, read through their index.
 * Withdrawn plants have no position, so they are on no page.
 */
export async function listPlants(db: Db, page: number, perPage: number): Promise<PlantRow[]> {
  const first = (page - 1) * perPage + 1;
  return db
    .selectFrom('plants')
    .selectAll()
    .where('feed_position', '>=', first)
    .where('feed_position', '<', first + perPage)
    .orderBy('feed_position')
    .execute();
}

/** Deletes plants and closes the gaps they leave in the feed's positions. */
export async function deletePlants(db: Db, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('plants').where('id', 'in', ids).execute();
    await renumberFeed(trx);
  });
}

/**
 * Gives the plants not withdrawn the positions 1..n in id order and the withdrawn ones none,
 * writing only the rows whose position changes. Call it inside the transaction that changed
 * which plants are in the feed. Renumberings queue on a lock, so two at once on PostgreSQL do
 * not rank from snapshots that miss each other's change.
 */
export async function renumberFeed(trx: Transaction<Database>): Promise<void> {
  await lockKeys(trx, ['plants:feed_position']);
  await trx
    .updateTable('plants')
    .set({ feed_position: null })
    .where('withdrawn', '!=', 0)
    .where('feed_position', 'is not', null)
    .execute();
  await trx
    .updateTable('plants')
    .from(
      trx
        .selectFrom('plants')
        .select(['id', sql<number>`row_number() over (order by id)`.as('position')])
        .where('withdrawn', '=', 0)
        .as('ranked'),
    )
    .set((eb) => ({ feed_position: eb.ref('ranked.position') }))
    .whereRef('ranked.id', '=', 'plants.id')
    .whereRef('plants.feed_position', 'is distinct from', 'ranked.position')
    .execute();
}

export interface SuggestionFilter {
  placement: number;
  humidityMin?: number;
  humidityMax?: number;
  lightMin?: number;
  lightMax?: number;
}

/**
 * The suggestion filter. A plant fits when its placement equals the asked one and each of its
 * ranges overlaps the asked range: plant.min <= asked.max and plant.max >= asked.min. A missing
 * asked bound is open (no limit on that side); a range with neither bound is not filtered.
 */
export async function suggestPlants(
  db: Db,
  filter: SuggestionFilter,
  page: number,
  perPage: number,
): Promise<PlantRow[]> {
  let query = db
    .selectFrom('plants')
    .selectAll()
    .where('placement', '=', filter.placement)
    .where('withdrawn', '=', 0);
  if (filter.humidityMax !== undefined)
    query = query.where('humidity_min', '<=', filter.humidityMax);
  if (filter.humidityMin !== undefined)
    query = query.where('humidity_max', '>=', filter.humidityMin);
  if (filter.lightMax !== undefined) query = query.where('light_min', '<=', filter.lightMax);
  if (filter.lightMin !== undefined) query = query.where('light_max', '>=', filter.lightMin);
  return query
    .orderBy('id')
    .limit(perPage)
    .offset((page - 1) * perPage)
    .execute();
}

/** A plant search found, with how and by which name. */
export interface FoundPlant {
  row: PlantRow;
  kind: MatchKind;
  /** The name to show beside the plant's own (see shownName), or null. */
  matchedName: string | null;
}

const nameColumns: readonly SearchColumn[] = ['name_search', 'sci_search', 'other_search'];

/** Most plants a near search weighs, in id order, among those sharing a piece with the term. */
export const nearCandidates = 2000;

const namesOfRow = (row: PlantRow) =>
  namesOf({ name: row.name, sciName: row.sci_name, otherNames: otherNamesOf(row.other_names) });

/**
 * Plant search, by the rules of contract/forgiving_search: exact matches of the folded term
 * on the Persian, scientific and other names; failing those, a Latin term read as Finglish;
 * failing that, the names within a few slips of the term. Withdrawn plants are left out.
 */
export async function searchPlants(db: Db, term: string, limit: number): Promise<FoundPlant[]> {
  const folded = foldForSearch(term);
  if (folded.length === 0) {
    return (await listPlants(db, 1, limit)).map((row) => ({
      row,
      kind: 'exact',
      matchedName: null,
    }));
  }
  const exact = await matchingIds(db, folded, nameColumns, limit);
  if (exact.length > 0) {
    return described(await plantsInOrder(db, exact), 'exact', (names) => exactMatch(names, folded));
  }
  const key = finglishTermKey(folded);
  if (key !== undefined) {
    const finglish = await matchingIds(db, key, ['finglish_search'], limit);
    if (finglish.length > 0) {
      return described(await plantsInOrder(db, finglish), 'finglish', (names) =>
        finglishMatch(names, key),
      );
    }
  }
  return nearPlants(db, folded, limit);
}

function described(
  rows: PlantRow[],
  kind: MatchKind,
  matchOf: (names: ReturnType<typeof namesOfRow>) => Found<PlantRow>['match'] | undefined,
): FoundPlant[] {
  return rows.map((row) => {
    const match = matchOf(namesOfRow(row));
    return { row, kind, matchedName: match === undefined ? null : shownName({ kind, match }) };
  });
}

/**
 * Ids of the first `limit` plants not withdrawn whose given folded columns hold the folded
 * text: names that start with it, then names with a word that starts with it, then inner
 * matches; ties by id. Each tier is its own query in id order, limited to what the page still
 * needs, and the search stops once the page is full, so a common term costs its page, not every
 * name that holds it. On SQLite each tier reads an FTS5 index in id order: the word index for
 * name and word starts (its pair index for a text of several words), the trigram index for
 * inner matches. On PostgreSQL the name start tier reads a range of the btree start indexes, the
 * word start tier a range of the word start rows; inner matches walk the primary key in id
 * order, stopping at the page (a common term), or read the trigram indexes, then a sort (a rare
 * one).
 */
async function matchingIds(
  db: Db,
  folded: string,
  columns: readonly SearchColumn[],
  limit: number,
): Promise<number[]> {
  if ([...folded].length < indexGrain && columns === nameColumns) {
    const found = await shortTermIds(db, folded, limit);
    if (found !== undefined) return found;
  }
  const esc = escapeLike(folded);
  const any = (pattern: string) =>
    sql<boolean>`(${sql.join(
      columns.map((c) => sql`${sql.ref(`plants.${c}`)} like ${pattern} escape '\\'`),
      sql` or `,
    )})`;
  // The other names and the Finglish keys are one a line: there a name starts after a line
  // break too. (The second line of a Persian name is its joined form, which starts nothing.)
  const lined = columns.filter((c) => c === 'other_search' || c === 'finglish_search');
  const lineStart = lined.map(
    (c) => sql`or ${sql.ref(`plants.${c}`)} like ${`%\n${esc}%`} escape '\\'`,
  );
  const tiers = [
    sql<boolean>`(${any(`${esc}%`)} ${sql.join(lineStart, sql` `)})`,
    any(`% ${esc}%`),
    any(`%${esc}%`),
  ];
  if (engineOf(db) === 'postgres') {
    const starts = sql<boolean>`(${sql.join(
      columns.map((c) => postgresNameStart(c, folded, `${esc}%`)),
      sql` or `,
    )} ${sql.join(lineStart, sql` `)})`;
    return postgresTierIds(
      [
        (need, seen) => bitmapIds(db, starts, 0, need, seen),
        (need, seen) => wordStartRowIds(db, folded, columns, tiers[1], need, seen),
        (need, seen) => innerIds(db, tiers[2], need, seen),
      ],
      limit,
    );
  }
  const inner = searchSource(db, [folded], columns);
  const starts = ['name', 'word'] as const;
  const ids: number[] = [];
  for (let tier = 0; tier < tiers.length && ids.length < limit; tier++) {
    const source =
      tier < starts.length ? (wordStartSource(db, folded, columns, starts[tier]) ?? inner) : inner;
    const earlier = tiers.slice(0, tier).map((t) => sql`and not ${t}`);
    const { rows } = await sql<{ id: number }>`select plants.id as id from ${source.from}
      where plants.withdrawn = 0 and ${tiers[tier]} ${sql.join(earlier, sql` `)}
      order by ${source.id} limit ${limit - ids.length}`.execute(db);
    ids.push(...rows.map((r) => Number(r.id)));
  }
  return ids;
}

/**
 * The text just past every text that starts with `prefix`, in code-point order (the order of
 * `text_pattern_ops`), or undefined when there is none to name.
 */
export function pastPrefix(prefix: string): string | undefined {
  const points = [...prefix];
  const last = points.pop()?.codePointAt(0);
  if (last === undefined || last >= 0x10ffff) return undefined;
  // The surrogates are no characters: past U+D7FF comes U+E000.
  const next = last + 1 === 0xd800 ? 0xe000 : last + 1;
  return points.join('') + String.fromCodePoint(next);
}

/**
 * A name that starts with the term, as a range of the btree start index. The pattern is tested
 * on an expression no index holds: left as a plain LIKE, the planner may read it through the
 * trigram index instead, whose matches for a common term are thousands of rows to recheck.
 */
function postgresNameStart(column: SearchColumn, folded: string, pattern: string) {
  const ref = sql.ref(`plants.${column}`);
  const past = pastPrefix(folded);
  const below = past === undefined ? sql`` : sql`and ${ref} ~<~ ${past}`;
  return sql<boolean>`(${ref} ~>=~ ${folded} ${below} and (${ref} || '') like ${pattern} escape '\\')`;
}

/** Plants the first id-ordered stretch of an inner-match read walks. */
const firstStretch = 256;
/** Most plants one stretch walks. */
const longestStretch = 4096;

/**
 * The tiers read one by one on PostgreSQL, each limited to what the page still needs. A later
 * tier is read only when the earlier ones ran out, so every match of theirs is already on the
 * page: skipping those ids stands in for testing the earlier tiers again, and keeps each query
 * small to plan. The planner's guess at how many names hold a term is too rough to choose well
 * between walking the primary key and reading the indexes (it walked the whole table for rare
 * terms), so the choice is made here: names that start with the term are read from the btree
 * start indexes as a bitmap, words that start with it from the word start rows, both then
 * sorted; inner matches can be many (see innerIds).
 */
async function postgresTierIds(
  tiers: readonly ((need: number, seen: ReadonlySet<number>) => Promise<number[]>)[],
  limit: number,
): Promise<number[]> {
  const ids: number[] = [];
  for (let tier = 0; tier < tiers.length && ids.length < limit; tier++) {
    ids.push(...(await tiers[tier](limit - ids.length, new Set(ids))));
  }
  return ids;
}

/**
 * The first `need` plants in id order with a word starting with the folded text in one of the
 * columns, passing the tier's own test, the `seen` ones left out: the word start rows
 * (plant_word_starts) of that range, in plant order, a batch at a time, so a term of several
 * words costs the plants that hold them in a row, not those that hold its words apart, and a
 * common one its matching rows' ids and a page of plants.
 */
async function wordStartRowIds(
  db: Db,
  folded: string,
  columns: readonly SearchColumn[],
  test: RawBuilder<boolean>,
  need: number,
  seen: ReadonlySet<number>,
): Promise<number[]> {
  const past = pastPrefix(folded);
  const below = past === undefined ? sql`` : sql`and start ~<~ ${past}`;
  const batch = need + seen.size;
  const found: number[] = [];
  for (let after = 0; found.length < need;) {
    const { rows } = await sql<{ id: number; hit: boolean }>`select
        words.plant_id as id, (plants.withdrawn = 0 and ${test}) as hit
      from (select plant_id from plant_word_starts
        where search_column in (${sql.join(columns.map((c) => sql`${c}`))})
          and start ~>=~ ${folded} ${below} and plant_id > ${after}
        group by plant_id order by plant_id limit ${batch}) as words
      join plants on plants.id = words.plant_id
      order by words.plant_id`.execute(db);
    for (const row of rows) {
      const id = Number(row.id);
      if (row.hit && !seen.has(id) && found.length < need) found.push(id);
    }
    if (rows.length < batch) break;
    after = Number(rows[rows.length - 1].id);
  }
  return found;
}

/**
 * The first `need` plants after `after` in id order passing the test, the `seen` ones left out,
 * read through a bitmap of the indexes ("order by id + 0" keeps the planner off the primary key).
 */
async function bitmapIds(
  db: Db,
  test: RawBuilder<boolean>,
  after: number,
  need: number,
  seen: ReadonlySet<number>,
): Promise<number[]> {
  const { rows } = await sql<{ id: number }>`select id from plants
    where withdrawn = 0 and id > ${after} and ${test}
    order by id + 0 limit ${need + seen.size}`.execute(db);
  return rows
    .map((r) => Number(r.id))
    .filter((id) => !seen.has(id))
    .slice(0, need);
}

/**
 * Inner matches in id order. The first stretch of plants in id order is walked and tested; the
 * share that passes estimates how many pass in the rest. Walking on goes while the plants still
 * to walk for the page number fewer than the matches left to read through the trigram indexes;
 * otherwise those are read as a bitmap. A common term so costs a short walk, a rare one a short
 * walk and a small bitmap.
 */
async function innerIds(
  db: Db,
  test: RawBuilder<boolean>,
  need: number,
  seen: ReadonlySet<number>,
): Promise<number[]> {
  const found: number[] = [];
  let after = 0;
  let walked = 0;
  let stretch = firstStretch;
  while (found.length < need) {
    const { rows } = await sql<{ id: number; hit: boolean; top: number }>`with stretch as (
        select * from plants where withdrawn = 0 and id > ${after} order by id limit ${stretch})
      select id, ${test} as hit, (select max(id) from plants) as top from stretch as plants
      where ${test} or id = (select max(id) from stretch) order by id`.execute(db);
    if (rows.length === 0) break;
    for (const row of rows) {
      const id = Number(row.id);
      if (row.hit && !seen.has(id) && found.length < need) found.push(id);
    }
    const end = Number(rows[rows.length - 1].id);
    const last = Number(rows[0].top);
    if (found.length >= need || end >= last) break;
    walked += stretch;
    after = end;
    const hits = found.length;
    const left = (hits / walked) * (last - after);
    const toWalk = hits === 0 ? Infinity : ((need - hits) * walked) / hits;
    if (toWalk > left) {
      found.push(...(await bitmapIds(db, test, after, need - hits, seen)));
      break;
    }
    stretch = Math.min(Math.max(Math.ceil(toWalk * 1.5), firstStretch), longestStretch);
  }
  return found;
}

/**
 * The plants with a name within the term's slips, nearest first, then by id. The candidates are
 * the first plants in id order that share a three-letter piece with the term, read through the
 * trigram index; the slips are counted here, as the device counts them.
 */
async function nearPlants(db: Db, folded: string, limit: number): Promise<FoundPlant[]> {
  if (slipsAllowed(folded) === 0) return [];
  const letters = [...folded];
  const pieces = new Set<string>();
  for (let i = 0; i + indexGrain <= letters.length; i++) {
    const piece = letters.slice(i, i + indexGrain).join('');
    if (!piece.includes(' ')) pieces.add(piece);
  }
  if (pieces.size === 0) return [];
  const candidates = await sharingPieces(db, [...pieces]);
  const found: FoundPlant[] = [];
  const ranked: { row: PlantRow; rank: number; name: string | null }[] = [];
  for (const row of candidates) {
    const match = nearMatch(namesOfRow(row), folded);
    if (match !== undefined) ranked.push({ row, rank: match.rank, name: match.name.text });
  }
  ranked.sort((a, b) => a.rank - b.rank || a.row.id - b.row.id);
  for (const entry of ranked.slice(0, limit)) {
    found.push({ row: entry.row, kind: 'near', matchedName: entry.name });
  }
  return found;
}

async function sharingPieces(db: Db, pieces: string[]): Promise<PlantRow[]> {
  const source = searchSource(db, pieces, nameColumns);
  const holds = sql.join(
    pieces.flatMap((piece) =>
      nameColumns.map(
        (c) => sql`${sql.ref(`plants.${c}`)} like ${`%${escapeLike(piece)}%`} escape '\\'`,
      ),
    ),
    sql` or `,
  );
  const { rows } = await sql<PlantRow>`select plants.* from ${source.from}
    where plants.withdrawn = 0 and (${holds})
    order by ${source.id} limit ${nearCandidates}`.execute(db);
  return rows;
}

/** The rows of the plants, in the order of the ids given. */
async function plantsInOrder(db: Db, ids: readonly number[]): Promise<PlantRow[]> {
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('plants').selectAll().where('id', 'in', ids).execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)).filter((r): r is PlantRow => r !== undefined);
}
