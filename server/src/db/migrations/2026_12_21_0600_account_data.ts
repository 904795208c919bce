import { sql, type Kysely, type Migration } from 'kysely';

// Plain SQL that both engines read alike.
export const accountData: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // One row per signed-in number; a deleted account's row goes, and signing in again makes a
    // new one under a new id, which the tokens carry.
    await sql`create table accounts (
      id text primary key,
      mobile text not null unique,
      created_at bigint not null
    )`.execute(db);
    // A deletion under way: written before anything is removed, dropped once all is gone.
    await sql`create table account_deletions (
      mobile text primary key,
      account_id text not null,
      phase text not null,
      requested_at bigint not null,
      attempts integer not null default 0,
      last_error text
    )`.execute(db);
    // Codes that confirm a deletion, apart from the sign-in codes so neither serves as the other.
    await sql`create table deletion_codes (
      mobile text primary key,
      code_hash text not null,
      expires_at bigint not null,
      attempts integer not null,
      used integer not null
    )`.execute(db);
    // One row (id 1): tokens that carry no account id and were issued at or before this second
    // are refused; every deletion moves it on.
    await sql`create table legacy_token_cutoff (
      id integer primary key,
      refused_until bigint not null
    )`.execute(db);
    // Sign-in and deletion codes keep their own once-a-minute pace per number; the hourly
    // limits of a number and of an address count both.
    await sql`alter table otp_sends add column purpose text not null default 'sign-in'`.execute(db);
    await sql`alter table pending_reports add column user_id text`.execute(db);
    await sql`create index pending_reports_user on pending_reports (user_id)`.execute(db);
    await sql`alter table stored_photos add column user_id text`.execute(db);
    await sql`create index stored_photos_user on stored_photos (user_id)`.execute(db);
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await sql`drop index stored_photos_user`.execute(db);
    await sql`alter table stored_photos drop column user_id`.execute(db);
    await sql`drop index pending_reports_user`.execute(db);
    await sql`alter table pending_reports drop column user_id`.execute(db);
    await sql`alter table otp_sends drop column purpose`.execute(db);
    await sql`drop table legacy_token_cutoff`.execute(db);
    await sql`drop table deletion_codes`.execute(db);
    await sql`drop table account_deletions`.execute(db);
    await sql`drop table accounts`.execute(db);
  },
};
