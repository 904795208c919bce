/**
 * Care of garden plants: each plant's schedule per kind of care, the user's notification hour,
 * and the care log with its one-tap undo. The first routes speak of watering only and answer as
 * they always have, for clients that know no other kind; the kind routes carry every kind.
 * Every call carries the content token, checked before the body is read.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../shared/context';
import { HttpError } from '../shared/errors';
import { integerColumnMax } from '../shared/input_checks';
import { strictQuery } from '../shared/strict_input';
import { Type, type Static } from '@sinclair/typebox';
import { contentUserCheck } from './content_user';
import {
  careLog,
  careOf,
  kindCareOf,
  listCare,
  listKindCare,
  notifyHour,
  recordCare,
  recordWatering,
  setFollowSeason,
  setIntervalDays,
  setKindSchedule,
  setNotifyHour,
  undoCare,
  undoWatering,
  type CareEntryRow,
  type CareRow,
  type KindCareRow,
} from './care.repository';
import { maxIntervalOf } from './care_plan';
import { careKinds, seasonOf, type CareKind, type Season } from 'contract/care';
import type { CareWateringRow } from './care.table';
import { routes } from 'contract/routes';

/**
 * Bound of the watering-only schedule body. It equals what maxIntervalOf gives for watering, so
 * the older route and the kind route accept the same watering intervals; raise both together or
 * the two will disagree.
 */
export const maxIntervalDays = 365;
const logLimit = 50;

/**
 * Stored times are Unix seconds while Date counts milliseconds, hence the factor: 86400 becomes
 * 1970-01-02T00:00:00.000Z.
 */
const iso = (seconds: number): string => new Date(seconds * 1000).toISOString();

export interface CareJson {
  plant_id: number;
  interval_days: number;
  last_watered_at: string | null;
  next_due_at: string;
}

export interface WateringJson {
  id: number;
  plant_id: number;
  watered_at: string;
}

export interface KindCareJson {
  plant_id: number;
  kind: CareKind;
  on: boolean;
  interval_days: number;
  /**
   * The interval before the season's factor. A base of 10 days with the default summer factor of
   * 0.75 gives 7.5, which intervalInForce rounds to 8.
   */
  base_interval_days: number;
  /** The season that changed the interval, when one did. */
  season: Season | null;
  follow_season: boolean;
  range_days: [number, number];
  last_done_at: string | null;
  next_due_at: string;
}

export interface CareEntryJson {
  id: number;
  plant_id: number;
  kind: CareKind;
  done_at: string;
}

/**
 * A kind never done has a null time, which must not reach iso: null times 1000 is 0 and would read
 * as a date in 1970. The range is copied item by item, so the reply holds its own array.
 */
export function toKindCareJson(row: KindCareRow): KindCareJson {
  return {
    plant_id: row.plantId,
    kind: row.kind,
    on: row.on,
    interval_days: row.intervalDays,
    base_interval_days: row.baseIntervalDays,
    season: row.season,
    follow_season: row.followSeason,
    range_days: [row.rangeDays[0], row.rangeDays[1]],
    last_done_at: row.lastDoneAt === null ? null : iso(row.lastDoneAt),
    next_due_at: iso(row.nextDueAt),
  };
}

function toEntryJson(row: CareEntryRow): CareEntryJson {
  return { id: row.id, plant_id: row.plantId, kind: row.kind, done_at: iso(row.doneAt) };
}

export function toCareJson(row: CareRow): CareJson {
  return {
    plant_id: row.plantId,
    interval_days: row.intervalDays,
    last_watered_at: row.lastWateredAt === null ? null : iso(row.lastWateredAt),
    next_due_at: iso(row.nextDueAt),
  };
}

/**
 * Takes the table's own row, so its fields are already in snake case, unlike the repository's
 * other rows. The row's kind is left out, because clients of the watering routes know only one.
 */
function toWateringJson(row: CareWateringRow): WateringJson {
  return { id: row.id, plant_id: row.plant_id, watered_at: iso(row.watered_at) };
}

/**
 * Reads the id from the raw query, as the log routes declare no query schema to convert it.
 * Whatever is not a string of 1 to 15 digits, such as "-3", "1.5" or an empty value, becomes NaN
 * and fails the next check. Fifteen digits stay under 2^53, so Number loses nothing.
 */
function plantIdQuery(request: FastifyRequest): number {
  const value = (request.query as Record<string, unknown>).plant_id;
  if (value === undefined) throw new HttpError(400, '"plant_id" is required');
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(id)) throw new HttpError(400, '"plant_id" must be a whole number');
  // A number can be a safe integer and still be too large for the id column, so it is refused with
  // a 400 before it gets to the database.
  if (id > integerColumnMax)
    throw new HttpError(400, `"plant_id" must be at most ${integerColumnMax}`);
  return id;
}

const scheduleBody = Type.Object({
  plant_id: Type.Integer(),
  interval_days: Type.Integer({ minimum: 1, maximum: maxIntervalDays }),
});
const hourBody = Type.Object({ notify_hour: Type.Integer({ minimum: 0, maximum: 23 }) });
const wateredBody = Type.Object({ plant_id: Type.Integer() });
const undoBody = Type.Object({ watering_id: Type.Integer() });
/**
 * Built from careKinds, so a kind added to the contract is accepted here without an edit; Unsafe
 * gives the plain JSON schema the CareKind type.
 */
const kindField = Type.Unsafe<CareKind>({ type: 'string', enum: [...careKinds] });
/**
 * The schema cannot tie the interval's limit to the kind, so it allows the longest of all, 36 * 30
 * = 1080 days for repotting, and the handler then applies the limit of the kind sent.
 */
const kindBody = Type.Object({
  plant_id: Type.Integer(),
  kind: kindField,
  on: Type.Optional(Type.Boolean()),
  interval_days: Type.Optional(Type.Integer({ minimum: 1, maximum: maxIntervalOf('repot') })),
});
const seasonBody = Type.Object({ plant_id: Type.Integer(), follow: Type.Boolean() });
const doneBody = Type.Object({ plant_id: Type.Integer(), kind: kindField });
const doneUndoBody = Type.Object({ entry_id: Type.Integer() });

/**
 * A function rather than a shared value, so that each refusal throws a new error with its own
 * stack.
 */
const notInGarden = (): HttpError => new HttpError(404, 'this plant is not in the garden');
const notOffered = (kind: CareKind): HttpError =>
  new HttpError(409, `"${kind}" is not a kind of care this plant takes`);
const now = (): Date => new Date();

/**
 * The user check is built once, and awaited before the first route is added, since the hook and
 * the handlers all close over it.
 */
export async function careRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db, settings } = context;
  const requireUser = await contentUserCheck(db, settings);
  // The token is checked before the body, so a stranger learns nothing about ids.
  const tokenFirst = {
    bodyLimit: 4096,
    // Fastify runs onRequest before it parses the body. The hook drops the user it finds, so each
    // handler calls requireUser again to learn whose rows to touch.
    onRequest: async (request: FastifyRequest) => {
      await requireUser(request);
    },
  };

  app.get(routes.care, { preValidation: strictQuery([]) }, async (request) => {
    const user = await requireUser(request);
    // Neither read depends on the other, so they run together; if one fails, the whole request
    // fails.
    const [rows, hour] = await Promise.all([listCare(db, user, now()), notifyHour(db, user)]);
    return { notify_hour: hour, data: rows.map(toCareJson) };
  });

  app.post<{ Body: Static<typeof scheduleBody> }>(
    routes.careSchedule,
    { ...tokenFirst, schema: { body: scheduleBody } },
    async (request) => {
      const user = await requireUser(request);
      const { plant_id: plantId, interval_days: days } = request.body;
      if (!(await setIntervalDays(db, user, plantId, days))) throw notInGarden();
      const care = await careOf(db, user, plantId, now());
      // The plant can leave the garden between the write and this read, so the second lookup needs
      // its own check.
      if (care === undefined) throw notInGarden();
      return toCareJson(care);
    },
  );

  app.post<{ Body: Static<typeof hourBody> }>(
    routes.careHour,
    { ...tokenFirst, schema: { body: hourBody } },
    async (request) => {
      const user = await requireUser(request);
      await setNotifyHour(db, user, request.body.notify_hour);
      // The hour is read back after the write, so the reply shows what is stored rather than
      // echoing the request.
      return { notify_hour: await notifyHour(db, user) };
    },
  );

  app.post<{ Body: Static<typeof wateredBody> }>(
    routes.careWatered,
    { ...tokenFirst, schema: { body: wateredBody } },
    async (request) => {
      const user = await requireUser(request);
      const plantId = request.body.plant_id;
      const watering = await recordWatering(db, user, plantId, Math.floor(Date.now() / 1000));
      // The schedule is read only after the watering is recorded, so that the due date in the
      // reply counts from it. When nothing was recorded the read is skipped.
      const care = watering === undefined ? undefined : await careOf(db, user, plantId, now());
      if (watering === undefined || care === undefined) throw notInGarden();
      return { watering: toWateringJson(watering), care: toCareJson(care) };
    },
  );

  app.post<{ Body: Static<typeof undoBody> }>(
    routes.careUndo,
    { ...tokenFirst, schema: { body: undoBody } },
    async (request) => {
      const user = await requireUser(request);
      // The client sends only the watering's id; the plant it belonged to comes back from the undo
      // and is needed to find the schedule to show.
      const plantId = await undoWatering(db, user, request.body.watering_id);
      if (plantId === undefined) throw new HttpError(404, 'no watering of yours has this id');
      // The plant may have left the garden meanwhile; then there is no schedule to show.
      const care = await careOf(db, user, plantId, now());
      return { plant_id: plantId, care: care === undefined ? null : toCareJson(care) };
    },
  );

  app.get(routes.careLog, { preValidation: strictQuery(['plant_id']) }, async (request) => {
    const user = await requireUser(request);
    // The 'water' argument keeps other kinds out of the log, since this route's entries have no
    // field to tell them apart.
    const rows = await careLog(db, user, plantIdQuery(request), logLimit, 'water');
    return {
      data: rows.map((r) => ({ id: r.id, plant_id: r.plantId, watered_at: iso(r.doneAt) })),
    };
  });

  app.get(routes.careKinds, { preValidation: strictQuery([]) }, async (request) => {
    const user = await requireUser(request);
    // One instant serves both the list and the season, so a request made as the season turns
    // cannot report one season and intervals worked out for another.
    const at = now();
    const [rows, hour] = await Promise.all([listKindCare(db, user, at), notifyHour(db, user)]);
    return { notify_hour: hour, season: seasonOf(at), data: rows.map(toKindCareJson) };
  });

  /** The plant's care of this kind, refused when the plant is not in the garden or not offered. */
  async function offered(user: string, plantId: number, kind: CareKind): Promise<KindCareRow> {
    const all = await listKindCare(db, user, now(), plantId);
    // The list is narrowed to one plant, so an empty one means the plant is not in the garden,
    // while a list without the kind means the plant does not take it. Keep this order, or a
    // missing plant would be answered with 409.
    if (all.length === 0) throw notInGarden();
    const care = all.find((c) => c.kind === kind);
    if (care === undefined) throw notOffered(kind);
    return care;
  }

  app.post<{ Body: Static<typeof kindBody> }>(
    routes.careKind,
    { ...tokenFirst, schema: { body: kindBody } },
    async (request) => {
      const user = await requireUser(request);
      const { plant_id: plantId, kind, on, interval_days: days } = request.body;
      // Both fields are optional in the schema, so a body that changes nothing gets past it and is
      // stopped here.
      if (on === undefined && days === undefined)
        throw new HttpError(400, 'give "on", "interval_days" or both');
      // An interval of 400 days passes the schema for every kind, but only repotting may keep it;
      // the others stop at 365.
      if (days !== undefined && days > maxIntervalOf(kind))
        throw new HttpError(
          400,
          `"interval_days" must be at most ${maxIntervalOf(kind)} for "${kind}"`,
        );
      // Called for its refusals alone: it has to come before the write, so that no schedule is
      // stored for a plant or kind that is refused.
      await offered(user, plantId, kind);
      // A field the client left out is absent from the change, not set to undefined. The tests
      // compare with undefined, so on: false still goes through and turns the schedule off.
      await setKindSchedule(db, user, plantId, kind, {
        ...(on !== undefined && { on }),
        ...(days !== undefined && { intervalDays: days }),
      });
      // Asked again after the write, as the row from the first call holds the old schedule.
      return toKindCareJson(await offered(user, plantId, kind));
    },
  );

  app.post<{ Body: Static<typeof seasonBody> }>(
    routes.careSeason,
    { ...tokenFirst, schema: { body: seasonBody } },
    async (request) => {
      const user = await requireUser(request);
      const { plant_id: plantId, follow } = request.body;
      if (!(await setFollowSeason(db, user, plantId, follow))) throw notInGarden();
      // Following the season can alter several kinds at once, so the reply carries the plant's
      // whole list and not a single kind.
      const rows = await listKindCare(db, user, now(), plantId);
      return { data: rows.map(toKindCareJson) };
    },
  );

  app.post<{ Body: Static<typeof doneBody> }>(
    routes.careDone,
    { ...tokenFirst, schema: { body: doneBody } },
    async (request) => {
      const user = await requireUser(request);
      const { plant_id: plantId, kind } = request.body;
      await offered(user, plantId, kind);
      const entry = await recordCare(db, user, plantId, kind, Math.floor(Date.now() / 1000));
      // Read after the entry is recorded, so the next due time takes it into account. Either value
      // missing ends in the same 404.
      const care =
        entry === undefined ? undefined : await kindCareOf(db, user, plantId, kind, now());
      if (entry === undefined || care === undefined) throw notInGarden();
      return { entry: toEntryJson(entry), care: toKindCareJson(care) };
    },
  );

  app.post<{ Body: Static<typeof doneUndoBody> }>(
    routes.careDoneUndo,
    { ...tokenFirst, schema: { body: doneUndoBody } },
    async (request) => {
      const user = await requireUser(request);
      const undone = await undoCare(db, user, request.body.entry_id);
      if (undone === undefined) throw new HttpError(404, 'no care of yours has this id');
      // Plant and kind come from the undone entry, as the request names neither. The care is null
      // when there is no longer a schedule to show, and the undo still succeeds.
      const care = await kindCareOf(db, user, undone.plantId, undone.kind, now());
      return {
        plant_id: undone.plantId,
        kind: undone.kind,
        care: care === undefined ? null : toKindCareJson(care),
      };
    },
  );

  app.get(routes.careEntries, { preValidation: strictQuery(['plant_id']) }, async (request) => {
    const user = await requireUser(request);
    // No kind is passed, unlike in the watering log, so entries of every kind share the one limit
    // of 50.
    const rows = await careLog(db, user, plantIdQuery(request), logLimit);
    return { data: rows.map(toEntryJson) };
  });
}
