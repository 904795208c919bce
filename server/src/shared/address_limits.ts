/**
 * Per-address limits of the routes anyone may call without a token, counted in the database so
 * that every process over it counts together. Each limit is a budget per fixed window (a minute,
 * an hour, a day); spending is one conditional upsert, atomic on SQLite and PostgreSQL alike, so
 * two requests at once cannot both take the last of a budget.
 */
import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Db } from '../db/database';
import type { Settings } from '../settings';
import { HttpError } from './errors';

export interface AddressLimit {
  /** Names what is counted, e.g. "upload-requests". */
  counter: string;
  windowMs: number;
  max: number;
}

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/**
 * Takes `amount` from the address's budget in the current window; false, and nothing taken,
 * when that would go over the limit.
 */
export async function spendLimit(
  db: Db,
  address: string,
  limit: AddressLimit,
  amount: number,
  now = Date.now(),
): Promise<boolean> {
  if (amount > limit.max) return false;
  const windowIndex = Math.floor(now / limit.windowMs);
  const spent = await db
    .insertInto('address_usage')
    .values({ address, counter: limit.counter, window_index: windowIndex, amount })
    .onConflict((oc) =>
      oc
        .columns(['address', 'counter', 'window_index'])
        .doUpdateSet((eb) => ({
          amount: eb('address_usage.amount', '+', eb.ref('excluded.amount')),
        }))
        .where('address_usage.amount', '<=', limit.max - amount),
    )
    .returning('amount')
    .executeTakeFirst();
  if (spent === undefined) return false;
  if (Number(spent.amount) === amount) {
    // The first spend of a new window: the windows that have ended count for nothing any more.
    await db
      .deleteFrom('address_usage')
      .where('counter', '=', limit.counter)
      .where('window_index', '<', windowIndex)
      .execute();
  }
  return true;
}

export type PhotoRoute = 'upload' | 'report' | 'predict' | 'identify';

const photoRouteNames: Record<PhotoRoute, string> = {
  upload: 'photo uploads',
  report: 'reports',
  predict: 'predictions',
  identify: 'identifications',
};

/** The two budgets of one photo route: requests a minute and photo bytes a day. */
export class PhotoLimits {
  private readonly requests: AddressLimit;
  private readonly bytes: AddressLimit;

  constructor(
    private readonly db: Db,
    settings: Settings,
    private readonly route: PhotoRoute,
  ) {
    this.requests = {
      counter: `${route}-requests`,
      windowMs: minuteMs,
      max: settings.photoRequestsPerAddressPerMinute,
    };
    this.bytes = {
      counter: `${route}-bytes`,
      windowMs: dayMs,
      max: settings.photoBytesPerAddressPerDay,
    };
  }

  /** A hook that counts each request before its body is read, refusing one over the limit. */
  readonly countRequest: onRequestHookHandler = async (request) => {
    if (!(await spendLimit(this.db, request.ip, this.requests, 1))) {
      throw new HttpError(
        429,
        `too many ${photoRouteNames[this.route]} from this address in the last minute`,
      );
    }
  };

  /** Counts the photo bytes a request carries, before any of them is looked at or stored. */
  async spendBytes(request: FastifyRequest, bytes: number): Promise<void> {
    if (!(await spendLimit(this.db, request.ip, this.bytes, bytes))) {
      throw new HttpError(
        429,
        `this address has sent more photo bytes for ${photoRouteNames[this.route]} today than allowed`,
      );
    }
  }
}

/** The budget of names the translation table lacks, which each add a row. */
export function newNamesLimit(settings: Settings): AddressLimit {
  return { counter: 'new-names', windowMs: hourMs, max: settings.newNamesPerAddressPerHour };
}
