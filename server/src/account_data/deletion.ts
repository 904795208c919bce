/**
 * Deleting an account and everything of it, over the content service's rows and store objects
 * and the account service's rows, which may live apart from each other. The deletion is written
 * down first, and at once the account's tokens stop standing (its row goes, so the id they carry
 * names nothing). Then each phase removes its part and moves the record on; a phase that fails
 * leaves the record where it was, and the sweep of any content process takes it up again. Every
 * step removes what is there, so running one twice does no harm.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/database';
import type { ServiceContext } from '../shared/context';
import type { ObjectStore } from '../shared/store';
import { forEachLimited } from '../pictures/references';
import type { DeletionPhase } from './account_data.table';
import { userTables, type Keeper } from './user_tables';

const removalsAtOnce = 8;

/**
 * Records the deletion and cuts the account's tokens, in one transaction: from its commit no
 * token of the account stands on any process, and tokens too old to name an account are refused
 * as well.
 */
export async function recordDeletion(
  db: Db,
  mobile: string,
  accountId: string,
  now = Date.now(),
): Promise<void> {
  const seconds = Math.floor(now / 1000);
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('account_deletions')
      .values({
        mobile,
        account_id: accountId,
        phase: 'content',
        requested_at: seconds,
        attempts: 0,
      })
      .onConflict((oc) => oc.column('mobile').doNothing())
      .execute();
    await trx.deleteFrom('accounts').where('mobile', '=', mobile).execute();
    await trx
      .insertInto('legacy_token_cutoff')
      .values({ id: 1, refused_until: seconds })
      .onConflict((oc) => oc.column('id').doUpdateSet({ refused_until: seconds }))
      .execute();
  });
}

/** Removes one keeper's rows of the user, each row's store objects before the row itself. */
export async function removeKeepersRows(
  db: Db,
  store: ObjectStore,
  mobile: string,
  keeper: Keeper,
): Promise<void> {
  for (const entry of userTables.filter((t) => t.keeper === keeper)) {
    const { objects } = entry;
    if (objects !== undefined) {
      const { rows } = await sql<Record<string, unknown>>`
        select * from ${sql.table(entry.table)} where ${entry.owned(mobile)}
      `.execute(db);
      const keys = rows.flatMap((row) => objects(row));
      await forEachLimited(keys, removalsAtOnce, (key) => store.delete(key));
    }
    await sql`delete from ${sql.table(entry.table)} where ${entry.owned(mobile)}`.execute(db);
  }
}

const nextPhase: Record<DeletionPhase, DeletionPhase | 'done'> = {
  content: 'account',
  account: 'done',
};

export type DeletionOutcome = 'done' | 'unfinished' | 'none';

/**
 * Runs the recorded deletion's phases from where it stands to the end. 'unfinished' when a phase
 * failed: the record keeps that phase, its attempts and the error, for the sweep.
 */
export async function finishDeletion(
  db: Db,
  store: ObjectStore,
  mobile: string,
): Promise<DeletionOutcome> {
  const record = await db
    .selectFrom('account_deletions')
    .select('phase')
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  if (record === undefined) return 'none';
  let phase: DeletionPhase | 'done' = record.phase;
  while (phase !== 'done') {
    const running: DeletionPhase = phase;
    try {
      await removeKeepersRows(db, store, mobile, running);
    } catch (error) {
      await db
        .updateTable('account_deletions')
        .set((eb) => ({
          attempts: eb('attempts', '+', 1),
          last_error: (error as Error).message.slice(0, 500),
        }))
        .where('mobile', '=', mobile)
        .execute();
      return 'unfinished';
    }
    phase = nextPhase[running];
    if (phase === 'done') {
      await db.deleteFrom('account_deletions').where('mobile', '=', mobile).execute();
    } else {
      await db
        .updateTable('account_deletions')
        .set({ phase })
        .where('mobile', '=', mobile)
        .execute();
    }
  }
  return 'done';
}

export interface DeletionSweepResult {
  finished: number;
  unfinished: number;
}

/** Takes up every recorded deletion that is not finished, oldest first. */
export async function sweepDeletions(db: Db, store: ObjectStore): Promise<DeletionSweepResult> {
  const pending = await db
    .selectFrom('account_deletions')
    .select('mobile')
    .orderBy('requested_at')
    .execute();
  const result: DeletionSweepResult = { finished: 0, unfinished: 0 };
  for (const { mobile } of pending) {
    const outcome = await finishDeletion(db, store, mobile);
    if (outcome === 'done') result.finished++;
    else if (outcome === 'unfinished') result.unfinished++;
  }
  return result;
}

/** Each content process sweeps once it is ready and then every interval the settings name. */
export function scheduleDeletionSweep(
  app: FastifyInstance,
  { db, store, settings }: ServiceContext,
): void {
  let running: Promise<void> | undefined;
  const run = () => {
    running ??= sweepDeletions(db, store)
      .then(({ finished, unfinished }) => {
        if (finished > 0) app.log.info({ finished }, 'account deletions finished');
        if (unfinished > 0)
          app.log.warn({ unfinished }, 'account deletions not finished, tried again next round');
      })
      .catch((error: unknown) => {
        app.log.error({ err: error }, 'sweeping account deletions failed');
      })
      .finally(() => {
        running = undefined;
      });
  };
  const timer = setInterval(run, settings.deletionSweepIntervalSeconds * 1000);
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
