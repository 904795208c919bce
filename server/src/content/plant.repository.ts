import { sql, type Insertable, type Transaction } from 'kysely';
import { inTransaction, type Db } from '../db/database';
import { lockKeys } from '../db/locks';
import type { Database } from '../db/schema';
import type { PlantRow, PlantTable } from './content.table';
import { escapeLike, foldForSearch, foldNameForSearch, foldSciName } from 'contract/folding';
import { mediaPaths, mediaUrl } from '../shared/media';
import { shortTermIds } from './plant_name_grams';
import { indexGrain, plantsHolding } from './plant_search_index';

/** The plant object every plant-carrying reply holds. */
export interface PlantJson {
  id: number;
  name: string;
  sciName: string;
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

export type NewPlant = Omit<
  Insertable<PlantTable>,
  'sci_name_key' | 'name_search' | 'sci_search' | 'feed_position'
>;

function foldedNames(plant: { name: string; sci_name: string }) {
  return {
    sci_name_key: foldSciName(plant.sci_name),
    name_search: foldNameForSearch(plant.name),
    sci_search: foldNameForSearch(plant.sci_name),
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

/**
 * Plants not withdrawn whose folded Persian or scientific name holds the folded term: names that start with
 * it first, then names with a word that starts with it, then inner matches; ties by id.
 */
export async function searchPlants(db: Db, term: string, limit: number): Promise<PlantRow[]> {
  const folded = foldForSearch(term);
  if (folded.length === 0) return listPlants(db, 1, limit);
  const esc = escapeLike(folded);
  const prefix = `${esc}%`;
  const wordPrefix = `% ${esc}%`;
  const inner = `%${esc}%`;
  const like = (column: 'name_search' | 'sci_search', pattern: string) =>
    sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;
  if ([...folded].length < indexGrain) {
    const found = await shortTermIds(db, folded, limit);
    if (found !== undefined) return plantsInOrder(db, found);
  }
  const narrowed = plantsHolding(db, folded);
  const rank = sql<number>`case
    when ${like('name_search', prefix)} or ${like('sci_search', prefix)} then 0
    when ${like('name_search', wordPrefix)} or ${like('sci_search', wordPrefix)} then 1
    else 2 end`;
  // Ids first, from the trigram index (or the index of the two name columns when a short term
  // cannot use its own), then the rows.
  const ranked = await db
    .selectFrom('plants')
    .select('id')
    .$if(narrowed !== undefined, (q) => q.where(narrowed!))
    .where((eb) => eb.or([like('name_search', inner), like('sci_search', inner)]))
    .where('withdrawn', '=', 0)
    .orderBy(rank)
    .orderBy('id')
    .limit(limit)
    .execute();
  return plantsInOrder(
    db,
    ranked.map((r) => r.id),
  );
}

/** The rows of the plants, in the order of the ids given. */
async function plantsInOrder(db: Db, ids: readonly number[]): Promise<PlantRow[]> {
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('plants').selectAll().where('id', 'in', ids).execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)).filter((r): r is PlantRow => r !== undefined);
}
