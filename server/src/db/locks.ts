import { sql, type Transaction } from 'kysely';
import { engineOf } from './engine';
import type { Database } from './schema';

/**
 * Makes transactions that name the same key run one after the other, until the transaction
 * ends. A check-then-write (a limit counted before a send is recorded, a row looked for before
 * it is added) is otherwise open to a second process doing the same check at the same time.
 * SQLite already runs one writing transaction at a time; PostgreSQL takes a transaction-scoped
 * advisory lock per key, in sorted order so that two callers never wait on each other.
 */
export async function lockKeys(trx: Transaction<Database>, keys: readonly string[]): Promise<void> {
  if (engineOf(trx) !== 'postgres') return;
  for (const key of [...new Set(keys)].sort()) {
    await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
  }
}
