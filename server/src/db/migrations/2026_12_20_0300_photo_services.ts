/*
 * Creates a table of translated scientific names and, separately, pending reports with their
 * images. Image rows reference their report, which fixes the order of creation and removal.
 */
import type { Kysely, Migration } from 'kysely';
import { idColumn, nowSeconds } from './columns';

export const photoServices: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // The unique sci_name_key allows one row per key. The three translated names may be null, so a
    // row can exist before any translation is known.
    await db.schema
      .createTable('sci_name_translations')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('sci_name', 'text', (c) => c.notNull())
      .addColumn('sci_name_key', 'text', (c) => c.notNull().unique())
      .addColumn('persian_name', 'text')
      .addColumn('turkish_name', 'text')
      .addColumn('arabic_name', 'text')
      .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('seeded', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    await db.schema
      .createTable('pending_reports')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('comment', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull().defaultTo(nowSeconds(db)))
      .execute();
    // The key stops two images of one report from taking the same position, while positions can
    // repeat across reports. Deleting a report deletes these rows too.
    await db.schema
      .createTable('pending_report_images')
      .addColumn('report_id', 'integer', (c) =>
        c.notNull().references('pending_reports.id').onDelete('cascade'),
      )
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('file_name', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('pending_report_images_pk', ['report_id', 'position'])
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    // The referencing table has to go before pending_reports.
    await db.schema.dropTable('pending_report_images').execute();
    await db.schema.dropTable('pending_reports').execute();
    await db.schema.dropTable('sci_name_translations').execute();
  },
};
