/**
 * Sign-out that holds on every process over the same database. A device's sign-out revokes its
 * session (the id of the account token it signed in with, which its content tokens carry); "sign
 * out everywhere" moves the user's generation, which every token names at issue.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database';

export interface TokenStanding {
  generation: number;
  sessionRevoked: boolean;
}

/** The user's current generation (0 until the first "sign out everywhere"). */
export async function currentGeneration(db: Db, user: string): Promise<number> {
  const row = await db
    .selectFrom('token_generations')
    .select('generation')
    .where('user_id', '=', user)
    .executeTakeFirst();
  return row?.generation ?? 0;
}

/** The user's generation and whether the session is revoked, in one round trip. */
export async function tokenStanding(
  db: Db,
  user: string,
  session: string | undefined,
): Promise<TokenStanding> {
  const { rows } = await sql<{ generation: number | null; revoked: number | null }>`
    select
      (select generation from token_generations where user_id = ${user}) as generation,
      (select 1 from revoked_sessions where session_id = ${session ?? ''}) as revoked
  `.execute(db);
  const row = rows[0];
  return {
    generation: row?.generation ?? 0,
    sessionRevoked: session !== undefined && row?.revoked != null,
  };
}

/** Refuses every token of one session from now on; rows past their tokens' lifetime are cleared. */
export async function revokeSession(db: Db, session: string, expiresAt: number): Promise<void> {
  const now = Math.floor(Date.now() / 1000);
  await db.deleteFrom('revoked_sessions').where('expires_at', '<', now).execute();
  await db
    .insertInto('revoked_sessions')
    .values({ session_id: session, expires_at: expiresAt })
    .onConflict((oc) => oc.column('session_id').doNothing())
    .execute();
}

/** Refuses every token of the user issued before now. */
export async function moveGeneration(db: Db, user: string): Promise<void> {
  await db
    .insertInto('token_generations')
    .values({ user_id: user, generation: 1 })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({ generation: sql<number>`token_generations.generation + 1` }),
    )
    .execute();
}
