/**
 * Care schedules and the care log of garden plants. Each kind's interval is the user's choice
 * once made, else the middle of the plant's range for that kind (see care_plan); its next care
 * is due one interval after the last one logged, or after the plant joined the garden when none
 * is. Watering is on until the user turns it off; every other kind is off until turned on.
 */
import { careKinds, seasonOf, type CareKind, type Season } from 'contract/care';
import type { Db } from '../db/database';
import type { CareWateringRow } from './care.table';
import { carePlanOf, intervalInForce, middleOf, type DayRange } from './care_plan';

export const defaultNotifyHour = 9;
const daySeconds = 24 * 60 * 60;

/** Watering's schedule as the watering-only routes show it. */
export interface CareRow {
  plantId: number;
  intervalDays: number;
  /** Unix seconds, or null before the first watering. */
  lastWateredAt: number | null;
  nextDueAt: number;
}

export interface KindCareRow {
  plantId: number;
  kind: CareKind;
  on: boolean;
  /** The interval in force, after the season. */
  intervalDays: number;
  /** The interval before the season: the user's choice or the middle of the range. */
  baseIntervalDays: number;
  /** The season that changed the interval, if one did. */
  season: Season | null;
  followSeason: boolean;
  rangeDays: DayRange;
  /** Unix seconds, or null before the first care of this kind. */
  lastDoneAt: number | null;
  nextDueAt: number;
}

export interface CareEntryRow {
  id: number;
  plantId: number;
  kind: CareKind;
  doneAt: number;
}

const key = (plantId: number, kind: string) => `${plantId}:${kind}`;

/** Every offered kind of care of the user's garden plants (or one of them), in garden order. */
export async function listKindCare(
  db: Db,
  userId: string,
  now: Date,
  plantId?: number,
): Promise<KindCareRow[]> {
  let plants = db
    .selectFrom('garden_plants as g')
    .innerJoin('plants as p', 'p.id', 'g.plant_id')
    .leftJoin('care_schedules as s', (join) =>
      join.onRef('s.plant_id', '=', 'g.plant_id').onRef('s.user_id', '=', 'g.user_id'),
    )
    .leftJoin('care_seasons as z', (join) =>
      join.onRef('z.plant_id', '=', 'g.plant_id').onRef('z.user_id', '=', 'g.user_id'),
    )
    .select([
      'g.plant_id',
      'g.added_at',
      'p.water_min',
      'p.water_max',
      'p.care',
      's.interval_days as water_interval',
      'z.plant_id as follows',
    ])
    .where('g.user_id', '=', userId);
  let schedules = db
    .selectFrom('care_kind_schedules')
    .select(['plant_id', 'kind', 'enabled', 'interval_days'])
    .where('user_id', '=', userId);
  let latest = db
    .selectFrom('care_waterings')
    .select((eb) => ['plant_id', 'kind', eb.fn.max('watered_at').as('latest')])
    .where('user_id', '=', userId)
    .groupBy(['plant_id', 'kind']);
  if (plantId !== undefined) {
    plants = plants.where('g.plant_id', '=', plantId);
    schedules = schedules.where('plant_id', '=', plantId);
    latest = latest.where('plant_id', '=', plantId);
  }
  const [plantRows, scheduleRows, latestRows] = await Promise.all([
    plants.orderBy('g.plant_id').execute(),
    schedules.execute(),
    latest.execute(),
  ]);
  const chosen = new Map(scheduleRows.map((r) => [key(r.plant_id, r.kind), r]));
  // PostgreSQL hands back an aggregate of a bigint-sized column as text.
  const last = new Map(latestRows.map((r) => [key(r.plant_id, r.kind), Number(r.latest)]));
  const season = seasonOf(now);
  const rows: KindCareRow[] = [];
  for (const plant of plantRows) {
    const plan = carePlanOf(plant.care, plant.water_min, plant.water_max);
    const followSeason = plant.follows !== null;
    for (const kind of careKinds) {
      const rangeDays = plan.ranges[kind];
      if (rangeDays === undefined) continue;
      const schedule = chosen.get(key(plant.plant_id, kind));
      const base =
        (kind === 'water' ? plant.water_interval : schedule?.interval_days) ?? middleOf(rangeDays);
      const inForce = intervalInForce(plan, kind, base, season, followSeason);
      const lastDoneAt = last.get(key(plant.plant_id, kind)) ?? null;
      rows.push({
        plantId: plant.plant_id,
        kind,
        on: schedule === undefined ? kind === 'water' : schedule.enabled === 1,
        intervalDays: inForce.days,
        baseIntervalDays: base,
        season: inForce.season,
        followSeason,
        rangeDays,
        lastDoneAt,
        nextDueAt: (lastDoneAt ?? plant.added_at) + inForce.days * daySeconds,
      });
    }
  }
  return rows;
}

export async function kindCareOf(
  db: Db,
  userId: string,
  plantId: number,
  kind: CareKind,
  now: Date,
): Promise<KindCareRow | undefined> {
  const rows = await listKindCare(db, userId, now, plantId);
  return rows.find((r) => r.kind === kind);
}

function toCareRow(row: KindCareRow): CareRow {
  return {
    plantId: row.plantId,
    intervalDays: row.intervalDays,
    lastWateredAt: row.lastDoneAt,
    nextDueAt: row.nextDueAt,
  };
}

/** Watering of every plant in the user's garden whose watering is on. */
export async function listCare(db: Db, userId: string, now: Date): Promise<CareRow[]> {
  const rows = await listKindCare(db, userId, now);
  return rows.filter((r) => r.kind === 'water' && r.on).map(toCareRow);
}

/** Watering of one garden plant; undefined when the plant is not in the user's garden. */
export async function careOf(
  db: Db,
  userId: string,
  plantId: number,
  now: Date,
): Promise<CareRow | undefined> {
  const row = await kindCareOf(db, userId, plantId, 'water', now);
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

/** Sets the watering interval of a garden plant; false when the plant is not in the garden. */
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

/**
 * Turns a kind on or off and sets its interval, each only when given. The caller has checked
 * that the plant is in the garden and the kind is offered for it.
 */
export async function setKindSchedule(
  db: Db,
  userId: string,
  plantId: number,
  kind: CareKind,
  change: { on?: boolean; intervalDays?: number },
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (kind === 'water' && change.intervalDays !== undefined)
      await setIntervalDays(trx, userId, plantId, change.intervalDays);
    const current = await trx
      .selectFrom('care_kind_schedules')
      .select(['enabled', 'interval_days'])
      .where('user_id', '=', userId)
      .where('plant_id', '=', plantId)
      .where('kind', '=', kind)
      .executeTakeFirst();
    const enabled = change.on ?? (current === undefined ? kind === 'water' : current.enabled === 1);
    const interval =
      kind === 'water' ? null : (change.intervalDays ?? current?.interval_days ?? null);
    await trx
      .insertInto('care_kind_schedules')
      .values({
        user_id: userId,
        plant_id: plantId,
        kind,
        enabled: enabled ? 1 : 0,
        interval_days: interval,
      })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'plant_id', 'kind'])
          .doUpdateSet({ enabled: enabled ? 1 : 0, interval_days: interval }),
      )
      .execute();
  });
}

/** Lets the season change a garden plant's intervals, or stops it; false when not in the garden. */
export async function setFollowSeason(
  db: Db,
  userId: string,
  plantId: number,
  follow: boolean,
): Promise<boolean> {
  if (!(await inGarden(db, userId, plantId))) return false;
  if (follow)
    await db
      .insertInto('care_seasons')
      .values({ user_id: userId, plant_id: plantId })
      .onConflict((oc) => oc.columns(['user_id', 'plant_id']).doNothing())
      .execute();
  else
    await db
      .deleteFrom('care_seasons')
      .where('user_id', '=', userId)
      .where('plant_id', '=', plantId)
      .execute();
  return true;
}

/** Logs a care of one kind now; undefined when the plant is not in the garden. */
export async function recordCare(
  db: Db,
  userId: string,
  plantId: number,
  kind: CareKind,
  doneAt: number,
): Promise<CareEntryRow | undefined> {
  if (!(await inGarden(db, userId, plantId))) return undefined;
  const { id } = await db
    .insertInto('care_waterings')
    .values({ user_id: userId, plant_id: plantId, watered_at: doneAt, kind })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, plantId, kind, doneAt };
}

/** Logs a watering now; undefined when the plant is not in the garden. */
export async function recordWatering(
  db: Db,
  userId: string,
  plantId: number,
  wateredAt: number,
): Promise<CareWateringRow | undefined> {
  const entry = await recordCare(db, userId, plantId, 'water', wateredAt);
  return entry === undefined
    ? undefined
    : { id: entry.id, user_id: userId, plant_id: plantId, watered_at: wateredAt, kind: 'water' };
}

/**
 * Takes back one of the user's own logged cares (of the given kind only, when one is given);
 * answers its plant and kind, or undefined.
 */
export async function undoCare(
  db: Db,
  userId: string,
  entryId: number,
  onlyKind?: CareKind,
): Promise<{ plantId: number; kind: CareKind } | undefined> {
  let query = db
    .deleteFrom('care_waterings')
    .where('id', '=', entryId)
    .where('user_id', '=', userId);
  if (onlyKind !== undefined) query = query.where('kind', '=', onlyKind);
  const row = await query.returning(['plant_id', 'kind']).executeTakeFirst();
  return row === undefined ? undefined : { plantId: row.plant_id, kind: row.kind as CareKind };
}

/** Takes back one of the user's own waterings; answers its plant, or undefined. */
export async function undoWatering(
  db: Db,
  userId: string,
  wateringId: number,
): Promise<number | undefined> {
  return (await undoCare(db, userId, wateringId, 'water'))?.plantId;
}

/** The user's logged cares of one plant (of every kind, or of one), newest first. */
export async function careLog(
  db: Db,
  userId: string,
  plantId: number,
  limit: number,
  onlyKind?: CareKind,
): Promise<CareEntryRow[]> {
  let query = db
    .selectFrom('care_waterings')
    .select(['id', 'plant_id', 'kind', 'watered_at'])
    .where('user_id', '=', userId)
    .where('plant_id', '=', plantId);
  if (onlyKind !== undefined) query = query.where('kind', '=', onlyKind);
  const rows = await query
    .orderBy('watered_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    plantId: r.plant_id,
    kind: r.kind as CareKind,
    doneAt: Number(r.watered_at),
  }));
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
