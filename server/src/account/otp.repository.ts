/**
 * One-time codes and the record of sends that the rate limits count. A code is stored only as
 * an HMAC; checking it spends one try before comparing, so parallel guesses cannot exceed the
 * limit.
 */
import crypto from 'node:crypto';
import type { Db } from '../db/database';
import { lockKeys } from '../db/locks';

export const codeLifetimeMs = 2 * 60 * 1000;
export const maxTries = 5;
export const perNumberIntervalMs = 60 * 1000;
export const perNumberPerHour = 5;
const hourMs = 60 * 60 * 1000;

export function newCode(): string {
  return String(crypto.randomInt(0, 100_000)).padStart(5, '0');
}

export function hashCode(key: Buffer, mobile: string, code: string): string {
  return crypto.createHmac('sha256', key).update(`${mobile}:${code}`).digest('hex');
}

export type SendRefusal = 'too-soon' | 'number-hourly' | 'address-hourly';

/** The reason each refused send answers with. */
export const sendRefusals: Record<SendRefusal, string> = {
  'too-soon': 'a code was sent to this number less than a minute ago',
  'number-hourly': 'too many codes for this number in the last hour',
  'address-hourly': 'too many codes asked from this address in the last hour',
};

/** Sign-in codes, or the codes that confirm an account's deletion: one live code of each. */
export type CodeTable = 'otp_codes' | 'deletion_codes';

const purposeOf: Record<CodeTable, string> = { otp_codes: 'sign-in', deletion_codes: 'deletion' };

/**
 * Records a send if no limit forbids it, and stores the code's hash in place of any earlier
 * code of that number; both in one transaction, so two requests at once cannot both pass.
 */
export async function reserveSend(
  db: Db,
  args: {
    mobile: string;
    address: string;
    codeHash: string;
    now: number;
    perAddressPerHour: number;
  },
  table: CodeTable = 'otp_codes',
): Promise<SendRefusal | null> {
  const { mobile, address, codeHash, now } = args;
  return db.transaction().execute(async (trx) => {
    await lockKeys(trx, [`otp-number:${mobile}`, `otp-address:${address}`]);
    const hourAgo = now - hourMs;
    const byNumber = await trx
      .selectFrom('otp_sends')
      .select(['sent_at', 'purpose'])
      .where('mobile', '=', mobile)
      .where('sent_at', '>', hourAgo)
      .orderBy('sent_at', 'desc')
      .execute();
    const sameKind = byNumber.find((send) => send.purpose === purposeOf[table]);
    if (sameKind !== undefined && now - sameKind.sent_at < perNumberIntervalMs) return 'too-soon';
    if (byNumber.length >= perNumberPerHour) return 'number-hourly';
    const byAddress = await trx
      .selectFrom('otp_sends')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('address', '=', address)
      .where('sent_at', '>', hourAgo)
      .executeTakeFirstOrThrow();
    if (Number(byAddress.n) >= args.perAddressPerHour) return 'address-hourly';

    await trx
      .insertInto('otp_sends')
      .values({ mobile, address, sent_at: now, purpose: purposeOf[table] })
      .execute();
    await trx
      .insertInto(table)
      .values({
        mobile,
        code_hash: codeHash,
        expires_at: now + codeLifetimeMs,
        attempts: 0,
        used: 0,
      })
      .onConflict((oc) =>
        oc.column('mobile').doUpdateSet({
          code_hash: codeHash,
          expires_at: now + codeLifetimeMs,
          attempts: 0,
          used: 0,
        }),
      )
      .execute();
    // Old sends count for nothing; keep the table small.
    await trx.deleteFrom('otp_sends').where('sent_at', '<=', hourAgo).execute();
    return null;
  });
}

/** Undoes a reservation whose SMS could not be sent: the user got no code. */
export async function releaseSend(
  db: Db,
  mobile: string,
  now: number,
  table: CodeTable = 'otp_codes',
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('otp_sends')
      .where('mobile', '=', mobile)
      .where('sent_at', '=', now)
      .where('purpose', '=', purposeOf[table])
      .execute();
    await trx.deleteFrom(table).where('mobile', '=', mobile).execute();
  });
}

/** Spends one try on the number's live code; true only when the code is right and unused. */
export async function consumeCode(
  db: Db,
  mobile: string,
  codeHash: string,
  now: number,
  table: CodeTable = 'otp_codes',
): Promise<boolean> {
  const live = await db
    .updateTable(table)
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('mobile', '=', mobile)
    .where('used', '=', 0)
    .where('expires_at', '>', now)
    .where('attempts', '<', maxTries)
    .returning(['code_hash'])
    .executeTakeFirst();
  if (live === undefined) return false;
  const a = Buffer.from(live.code_hash, 'hex');
  const b = Buffer.from(codeHash, 'hex');
  if (a.length !== b.length || !crypto.timingSafeEqual(a, b)) return false;
  const spent = await db
    .updateTable(table)
    .set({ used: 1 })
    .where('mobile', '=', mobile)
    .where('used', '=', 0)
    .where('code_hash', '=', live.code_hash)
    .executeTakeFirst();
  return spent.numUpdatedRows === 1n;
}

/** Whether the number is on the block list the processes share. */
export async function isBlocked(db: Db, mobile: string): Promise<boolean> {
  const row = await db
    .selectFrom('blocked_mobiles')
    .select('mobile')
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  return row !== undefined;
}
