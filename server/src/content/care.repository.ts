/**
 * Watering schedules and the watering log of garden plants. A plant's interval is the user's
 * choice once made, else the middle of the plant's watering range; its next watering is due one
 * interval after the last one logged, or after it joined the garden when none is.
 */
import type { Db } from '../db/database';
import type { CareWateringRow } from './care.table';

export const defaultNotifyHour = 9;
const daySeconds = 24 * 60 * 60;

export interface CareRow {
  plantId: number;
  intervalDays: number;
  /** Unix seconds, or null before the first watering. */
  lastWateredAt: number | null;
  nextDueAt: number;
}

/** The middle of the range, rounded, and never under a day. */
export function defaultIntervalDays(waterMin: number, waterMax: number): number {
  return Math.max(1, Math.round((waterMin + waterMax) / 2));
}

function careQuery(db: Db, userId: string) {
  return db
    .selectFrom('garden_plants as g')
    .innerJoin('plants as p', 'p.id', 'g.plant_id')
    .leftJoin('care_schedules as s', (join) =>
      join.onRef('s.plant_id', '=', 'g.plant_id').onRef('s.user_id', '=', 'g.user_id'),
    )
    .select((eb) => [
      'g.plant_id',
      'g.added_at',
      'p.water_min',
      'p.water_max',
      's.interval_days',
      eb
        .selectFrom('care_waterings as w')
        .select((inner) => inner.fn.max('w.watered_at').as('latest'))
        .whereRef('w.user_id', '=', 'g.user_id')
        .whereRef('w.plant_id', '=', 'g.plant_id')
        .as('last_watered_at'),
    ])
    .where('g.user_id', '=', userId);
}

type CareQueryRow = {
  plant_id: number;
  added_at: number;
  water_min: number;
  water_max: number;
  interval_days: number | null;
  last_watered_at: number | string | null;
};

function toCareRow(row: CareQueryRow): CareRow {
  const intervalDays = row.interval_days ?? defaultIntervalDays(row.water_min, row.water_max);
  // PostgreSQL hands back an aggregate of a bigint-sized column as text.
  const lastWateredAt = row.last_watered_at === null ? null : Number(row.last_watered_at);
  return {
    plantId: row.plant_id,
    intervalDays,
    lastWateredAt,
    nextDueAt: (lastWateredAt ?? row.added_at) + intervalDays * daySeconds,
  };
}

/** The care of every plant in the user's garden. */
export async function listCare(db: Db, userId: string): Promise<CareRow[]> {
  const rows = await careQuery(db, userId).orderBy('g.plant_id').execute();
  return rows.map(toCareRow);
}

/** The care of one garden plant; undefined when the plant is not in the user's garden. */
export async function careOf(
  db: Db,
  userId: string,
  plantId: number,
): Promise<CareRow | undefined> {
  const row = await careQuery(db, userId).where('g.plant_id', '=', plantId).executeTakeFirst();
  return row === undefined ? undefined : toCareRow(row);
}

async function inGarden(db: Db, userId: string, plantId: number): Promise<boolean> {
  const row = await db
    .selectFrom('garden_plants')
    .select('plant_id')
    .where('user_id', '=', userId)
    .where('plant_id', '=', plantId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Sets the interval of a garden plant; false when the plant is not in the garden. */
export async function setIntervalDays(
  db: Db,
  userId: string,
  plantId: number,
  intervalDays: number,
): Promise<boolean> {
  if (!(await inGarden(db, userId, plantId))) return false;
  await db
    .insertInto('care_schedules')
    .values({ user_id: userId, plant_id: plantId, interval_days: intervalDays })
    .onConflict((oc) =>
      oc.columns(['user_id', 'plant_id']).doUpdateSet({ interval_days: intervalDays }),
    )
    .execute();
  return true;
}

/** Logs a watering now; undefined when the plant is not in the garden. */
export async function recordWatering(
  db: Db,
  userId: string,
  plantId: number,
  wateredAt: number,
): Promise<CareWateringRow | undefined> {
  if (!(await inGarden(db, userId, plantId))) return undefined;
  const { id } = await db
    .insertInto('care_waterings')
    .values({ user_id: userId, plant_id: plantId, watered_at: wateredAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, user_id: userId, plant_id: plantId, watered_at: wateredAt };
}

/** Takes back one of the user's own waterings; answers its plant, or undefined. */
export async function undoWatering(
  db: Db,
  userId: string,
  wateringId: number,
): Promise<number | undefined> {
  const row = await db
    .deleteFrom('care_waterings')
    .where('id', '=', wateringId)
    .where('user_id', '=', userId)
    .returning('plant_id')
    .executeTakeFirst();
  return row?.plant_id;
}

/** The user's waterings of one plant, newest first, in or out of the garden. */
export async function wateringLog(
  db: Db,
  userId: string,
  plantId: number,
  limit: number,
): Promise<CareWateringRow[]> {
  return db
    .selectFrom('care_waterings')
    .selectAll()
    .where('user_id', '=', userId)
    .where('plant_id', '=', plantId)
    .orderBy('watered_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export async function notifyHour(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('care_settings')
    .select('notify_hour')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.notify_hour ?? defaultNotifyHour;
}

export async function setNotifyHour(db: Db, userId: string, hour: number): Promise<void> {
  await db
    .insertInto('care_settings')
    .values({ user_id: userId, notify_hour: hour })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ notify_hour: hour }))
    .execute();
}
