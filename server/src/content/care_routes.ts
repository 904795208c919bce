/**
 * Watering care of garden plants: each plant's schedule, the user's notification hour, and the
 * watering log with its one-tap undo. Every call carries the content token, checked before the
 * body is read.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../shared/context';
import { HttpError } from '../shared/errors';
import { integerColumnMax } from '../shared/input_checks';
import { strictQuery } from '../shared/strict_input';
import { Type, type Static } from '@sinclair/typebox';
import { contentUserCheck } from './content_user';
import {
  careOf,
  listCare,
  notifyHour,
  recordWatering,
  setIntervalDays,
  setNotifyHour,
  undoWatering,
  wateringLog,
  type CareRow,
} from './care.repository';
import type { CareWateringRow } from './care.table';
import { routes } from 'contract/routes';

export const maxIntervalDays = 365;
const logLimit = 50;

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

export function toCareJson(row: CareRow): CareJson {
  return {
    plant_id: row.plantId,
    interval_days: row.intervalDays,
    last_watered_at: row.lastWateredAt === null ? null : iso(row.lastWateredAt),
    next_due_at: iso(row.nextDueAt),
  };
}

function toWateringJson(row: CareWateringRow): WateringJson {
  return { id: row.id, plant_id: row.plant_id, watered_at: iso(row.watered_at) };
}

function plantIdQuery(request: FastifyRequest): number {
  const value = (request.query as Record<string, unknown>).plant_id;
  if (value === undefined) throw new HttpError(400, '"plant_id" is required');
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(id)) throw new HttpError(400, '"plant_id" must be a whole number');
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

const notInGarden = (): HttpError => new HttpError(404, 'this plant is not in the garden');

export async function careRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db, settings } = context;
  const requireUser = await contentUserCheck(db, settings);
  // The token is checked before the body, so a stranger learns nothing about ids.
  const tokenFirst = {
    bodyLimit: 4096,
    onRequest: async (request: FastifyRequest) => {
      await requireUser(request);
    },
  };

  app.get(routes.care, { preValidation: strictQuery([]) }, async (request) => {
    const user = await requireUser(request);
    const [rows, hour] = await Promise.all([listCare(db, user), notifyHour(db, user)]);
    return { notify_hour: hour, data: rows.map(toCareJson) };
  });

  app.post<{ Body: Static<typeof scheduleBody> }>(
    routes.careSchedule,
    { ...tokenFirst, schema: { body: scheduleBody } },
    async (request) => {
      const user = await requireUser(request);
      const { plant_id: plantId, interval_days: days } = request.body;
      if (!(await setIntervalDays(db, user, plantId, days))) throw notInGarden();
      const care = await careOf(db, user, plantId);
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
      const care = watering === undefined ? undefined : await careOf(db, user, plantId);
      if (watering === undefined || care === undefined) throw notInGarden();
      return { watering: toWateringJson(watering), care: toCareJson(care) };
    },
  );

  app.post<{ Body: Static<typeof undoBody> }>(
    routes.careUndo,
    { ...tokenFirst, schema: { body: undoBody } },
    async (request) => {
      const user = await requireUser(request);
      const plantId = await undoWatering(db, user, request.body.watering_id);
      if (plantId === undefined) throw new HttpError(404, 'no watering of yours has this id');
      // The plant may have left the garden meanwhile; then there is no schedule to show.
      const care = await careOf(db, user, plantId);
      return { plant_id: plantId, care: care === undefined ? null : toCareJson(care) };
    },
  );

  app.get(routes.careLog, { preValidation: strictQuery(['plant_id']) }, async (request) => {
    const user = await requireUser(request);
    const rows = await wateringLog(db, user, plantIdQuery(request), logLimit);
    return { data: rows.map(toWateringJson) };
  });
}
