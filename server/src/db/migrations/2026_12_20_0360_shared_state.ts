import type { Kysely, Migration } from 'kysely';
import { nowSeconds } from './columns';

/**
 * State every process must agree on that used to live beside one process: the secrets the
 * servers generate for themselves, and numbers refused a code.
 */
export const sharedState: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('server_secrets')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull().defaultTo(nowSeconds(db)))
      .execute();
    await db.schema
      .createTable('blocked_mobiles')
      .addColumn('mobile', 'text', (c) => c.primaryKey())
      .addColumn('created_at', 'bigint', (c) => c.notNull().defaultTo(nowSeconds(db)))
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('blocked_mobiles').execute();
    await db.schema.dropTable('server_secrets').execute();
  },
};
