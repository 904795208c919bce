/*
 * Creates a table of stored photos, one row per key with its size and creation time, and indexes
 * it and the existing report images for the clean-up's lookups.
 */
import type { Kysely, Migration } from 'kysely';
import { nowSeconds } from './columns';

export const storedPhotos: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('stored_photos')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('photo', 'text', (c) => c.notNull())
      .addColumn('bytes', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull().defaultTo(nowSeconds(db)))
      .execute();
    // Rows come out oldest first, with key settling the order of photos created at the same
    // second.
    await db.schema
      .createIndex('stored_photos_created_at')
      .on('stored_photos')
      .columns(['created_at', 'key'])
      .execute();
    // The clean-up asks, for each old photo, whether a report holds it.
    await db.schema
      .createIndex('pending_report_images_file_name')
      .on('pending_report_images')
      .column('file_name')
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    // pending_report_images belongs to an earlier migration and stays, so its index must be
    // dropped by name.
    await db.schema.dropIndex('pending_report_images_file_name').execute();
    await db.schema.dropTable('stored_photos').execute();
  },
};
