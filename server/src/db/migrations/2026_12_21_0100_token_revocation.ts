/*
 * Creates tables for one generation number per user and for revoked session ids with their expiry;
 * rolling back drops both.
 */
import { sql, type Kysely, type Migration } from 'kysely';

// Plain SQL that both engines read alike.
export const tokenRevocation: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await sql`create table token_generations (
      user_id text primary key,
      generation integer not null
    )`.execute(db);
    await sql`create table revoked_sessions (
      session_id text primary key,
      expires_at bigint not null
    )`.execute(db);
    // Lets rows be selected by expiry without scanning the table.
    await sql`create index revoked_sessions_expiry on revoked_sessions (expires_at)`.execute(db);
  },

  async down(db: Kysely<unknown>): Promise<void> {
    // Dropping the table takes its expiry index along.
    await sql`drop table revoked_sessions`.execute(db);
    await sql`drop table token_generations`.execute(db);
  },
};
