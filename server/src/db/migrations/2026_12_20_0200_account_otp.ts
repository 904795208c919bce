/*
 * Creates storage for one-time codes: otp_codes keeps the current code's hash and state for a
 * mobile, while otp_sends is a log with a row per send. The two share the mobile value but no
 * foreign key.
 */
import type { Kysely, Migration } from 'kysely';

export const accountOtp: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // With mobile as the key there is one row per number, so a new code has to replace the old
    // row.
    await db.schema
      .createTable('otp_codes')
      .addColumn('mobile', 'text', (c) => c.primaryKey())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable('otp_sends')
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('sent_at', 'bigint', (c) => c.notNull())
      .execute();
    // Equality column first, then time, so one number's sends since a given moment are a single
    // index range.
    await db.schema
      .createIndex('otp_sends_mobile')
      .on('otp_sends')
      .columns(['mobile', 'sent_at'])
      .execute();
    await db.schema
      .createIndex('otp_sends_address')
      .on('otp_sends')
      .columns(['address', 'sent_at'])
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('otp_sends').execute();
    await db.schema.dropTable('otp_codes').execute();
  },
};
