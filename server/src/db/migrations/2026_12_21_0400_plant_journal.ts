import type { Kysely, Migration } from 'kysely';
import { idColumn, nowSeconds } from './columns';

// Like the care log, a journal outlives garden membership: a plant taken out and put back keeps
// its entries. Each client key is the app's own id of an entry or photo, so a send repeated
// after a lost reply finds what the first one made.
export const plantJournal: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('journal_entries')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('plant_id', 'integer', (c) =>
        c.notNull().references('plants.id').onDelete('cascade'),
      )
      .addColumn('client_key', 'text', (c) => c.notNull())
      .addColumn('taken_at', 'bigint', (c) => c.notNull())
      .addColumn('note', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull().defaultTo(nowSeconds(db)))
      .addUniqueConstraint('journal_entries_client_key', ['user_id', 'client_key'])
      .execute();
    await db.schema
      .createIndex('journal_entries_by_plant')
      .on('journal_entries')
      .columns(['user_id', 'plant_id', 'taken_at'])
      .execute();

    await db.schema
      .createTable('journal_photos')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('entry_id', 'integer', (c) =>
        c.notNull().references('journal_entries.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('client_key', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('bytes', 'bigint', (c) => c.notNull())
      .addColumn('width', 'integer', (c) => c.notNull())
      .addColumn('height', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull().defaultTo(nowSeconds(db)))
      .addUniqueConstraint('journal_photos_client_key', ['user_id', 'client_key'])
      .execute();
    await db.schema
      .createIndex('journal_photos_by_entry')
      .on('journal_photos')
      .column('entry_id')
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('journal_photos').execute();
    await db.schema.dropTable('journal_entries').execute();
  },
};
