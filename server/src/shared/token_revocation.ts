/**
 * Sign-out that holds on every process over the same database. A device's sign-out revokes its
 * session (the id of the account token it signed in with, which its content tokens carry); "sign
 * out everywhere" moves the user's generation, which every token names at issue.
 */
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { keptQuery } from '../db/kept_query';

export interface TokenStanding {
  generation: number;
  sessionRevoked: boolean;
  /** The id of the user's live account row; undefined when there is none (never, or deleted). */
  account: string | undefined;
  /** Tokens without an account id issued at or before this second are refused. */
  legacyRefusedUntil: number;
}

/** What the standing is checked against: the claims either kind of token carries. */
export interface StandingClaims {
  generation: number;
  account: string | undefined;
  /** Unix seconds. */
  issuedAt: number;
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

const readStanding = keptQuery(
  (_db: Db, user: string, session: string) =>
    sql<{
      generation: number | null;
      revoked: number | null;
      account: string | null;
      legacy_until: number | string | null;
    }>`
    select
      (select generation from token_generations where user_id = ${user}) as generation,
      (select 1 from revoked_sessions where session_id = ${session}) as revoked,
      (select id from accounts where mobile = ${user}) as account,
      (select refused_until from legacy_token_cutoff where id = 1) as legacy_until
  `,
);

/** The user's generation and whether the session is revoked, in one round trip. */
export async function tokenStanding(
  db: Db,
  user: string,
  session: string | undefined,
): Promise<TokenStanding> {
  const [row] = await readStanding(db, user, session ?? '');
  return {
    generation: row?.generation ?? 0,
    sessionRevoked: session !== undefined && row?.revoked != null,
    account: row?.account ?? undefined,
    legacyRefusedUntil: Number(row?.legacy_until ?? 0),
  };
}

/**
 * Whether a token no longer stands: its session was signed out, the user signed out
 * everywhere, or its account was deleted (a token names its account's id, which a new account
 * under the same number does not share). A token from before accounts had ids names none: it
 * stands until the next deletion of any account, since no row is left to tell whose it was.
 */
export function standingRefuses(standing: TokenStanding, claims: StandingClaims): boolean {
  if (standing.sessionRevoked || standing.generation !== claims.generation) return true;
  if (claims.account !== undefined) return claims.account !== standing.account;
  return claims.issuedAt <= standing.legacyRefusedUntil;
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
