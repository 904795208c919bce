/** The account row a sign-in opens and a deletion removes. */
import crypto from 'node:crypto';
import type { Db } from '../db/database';

/** The number's account id, making the account on its first sign-in. */
export async function openAccount(db: Db, mobile: string, now = Date.now()): Promise<string> {
  await db
    .insertInto('accounts')
    .values({ id: crypto.randomUUID(), mobile, created_at: Math.floor(now / 1000) })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute();
  const row = await db
    .selectFrom('accounts')
    .select('id')
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Whether a deletion of the number's account is recorded and not yet finished. */
export async function deletionPending(db: Db, mobile: string): Promise<boolean> {
  const row = await db
    .selectFrom('account_deletions')
    .select('mobile')
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  return row !== undefined;
}
