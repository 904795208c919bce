/**
 * Removal of uploaded photos once they are older than the retention setting. A photo sent for
 * identification is fetched back within seconds and not needed after; a photo a report holds is
 * kept however old it is. What there is to remove is read from `stored_photos`, which the photo
 * routes write before each object, so this works the same over a folder and over a bucket.
 *
 * Several processes may sweep at the same time: removing an object twice is harmless (a missing
 * key deletes as nothing on both stores), and only the process whose delete took the row counts
 * its bytes, so the totals logged add up over all of them. An object whose removal fails keeps
 * its row and is tried again next round.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/database';
import type { ServiceContext } from '../shared/context';
import type { ObjectStore } from '../shared/store';
import { forEachLimited } from './references';

export interface SweepResult {
  removed: number;
  freedBytes: number;
  /** Objects the store would not remove this round. */
  failed: number;
}

/** Rows read at a time, and removals under way at once. */
const batchSize = 200;
const removalsAtOnce = 8;

/** Removes every recorded object older than `cutoff` (seconds since the epoch) no report holds. */
export async function sweepOldUploads(
  db: Db,
  store: ObjectStore,
  cutoff: number,
): Promise<SweepResult> {
  const result: SweepResult = { removed: 0, freedBytes: 0, failed: 0 };
  let after: { created_at: number; key: string } | undefined;
  for (;;) {
    let query = db
      .selectFrom('stored_photos as s')
      .select(['s.key', 's.bytes', 's.created_at'])
      .where('s.created_at', '<', cutoff)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('pending_report_images as p')
              .select(sql<number>`1`.as('held'))
              .whereRef('p.file_name', '=', 's.photo'),
          ),
        ),
      );
    if (after !== undefined) {
      // Past the last row read, so rows whose removal failed are not read again this round.
      const { created_at, key } = after;
      query = query.where((eb) =>
        eb.or([
          eb('s.created_at', '>', created_at),
          eb.and([eb('s.created_at', '=', created_at), eb('s.key', '>', key)]),
        ]),
      );
    }
    const rows = await query.orderBy('s.created_at').orderBy('s.key').limit(batchSize).execute();
    await forEachLimited(rows, removalsAtOnce, async (row) => {
      try {
        await store.delete(row.key);
      } catch {
        result.failed++;
        return;
      }
      const taken = await db
        .deleteFrom('stored_photos')
        .where('key', '=', row.key)
        .executeTakeFirst();
      if (taken.numDeletedRows > 0n) {
        result.removed++;
        result.freedBytes += Number(row.bytes);
      }
    });
    if (rows.length < batchSize) return result;
    after = rows[rows.length - 1];
  }
}

/**
 * Sweeps once the server is ready and then every interval the settings name; a retention of 0
 * keeps every upload. The freed bytes go to the log.
 */
export function scheduleUploadSweep(
  app: FastifyInstance,
  { db, store, settings }: ServiceContext,
): void {
  const { uploadRetentionHours, uploadSweepIntervalMinutes } = settings;
  if (uploadRetentionHours === 0) return;
  let running: Promise<void> | undefined;
  const run = () => {
    const cutoff = Math.floor(Date.now() / 1000) - uploadRetentionHours * 3600;
    running ??= sweepOldUploads(db, store, cutoff)
      .then(({ removed, freedBytes, failed }) => {
        if (removed > 0) app.log.info({ removed, freedBytes }, 'old uploads removed');
        if (failed > 0) app.log.warn({ failed }, 'old uploads not removed, tried again next round');
      })
      .catch((error: unknown) => {
        app.log.error({ err: error }, 'sweeping old uploads failed');
      })
      .finally(() => {
        running = undefined;
      });
  };
  const timer = setInterval(run, uploadSweepIntervalMinutes * 60_000);
  timer.unref();
  app.addHook('onReady', () => {
    run();
    return Promise.resolve();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
