/*
 * Creates the catalogue tables plants, pests and videos, and garden_plants, which ties a user to
 * plants from that catalogue. Garden rows reference plants, so plants must exist before
 * garden_plants is created and must outlast it when the schema is taken down. Each statement is
 * awaited before the next, which keeps that order. Later migrations build on these tables, adding
 * search indexes over the folded names and a position to the garden rows.
 */
import type { Kysely, Migration } from 'kysely';
import { idColumn, nowSeconds } from './columns';

export const contentCatalogue: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // Of the columns after id, only pics has a default, the text of an empty JSON array, so an
    // insert must give a value for each of the others.
    await db.schema
      .createTable('plants')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('slug', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sci_name', 'text', (c) => c.notNull())
      .addColumn('sci_name_key', 'text', (c) => c.notNull())
      .addColumn('name_search', 'text', (c) => c.notNull())
      .addColumn('sci_search', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('how_to_water', 'text', (c) => c.notNull())
      .addColumn('how_to_soil', 'text', (c) => c.notNull())
      .addColumn('how_to_light', 'text', (c) => c.notNull())
      .addColumn('water_min', 'integer', (c) => c.notNull())
      .addColumn('water_max', 'integer', (c) => c.notNull())
      .addColumn('temp_min', 'integer', (c) => c.notNull())
      .addColumn('temp_max', 'integer', (c) => c.notNull())
      .addColumn('humidity_min', 'integer', (c) => c.notNull())
      .addColumn('humidity_max', 'integer', (c) => c.notNull())
      .addColumn('light_min', 'integer', (c) => c.notNull())
      .addColumn('light_max', 'integer', (c) => c.notNull())
      .addColumn('placement', 'integer', (c) => c.notNull())
      .addColumn('difficulty', 'integer', (c) => c.notNull())
      .addColumn('main_pic', 'text', (c) => c.notNull())
      .addColumn('pics', 'text', (c) => c.notNull().defaultTo('[]'))
      .execute();
    // Not unique, unlike slug: several plants may share one sci_name_key, and a lookup by it can
    // return more than one row.
    await db.schema
      .createIndex('plants_sci_name_key')
      .on('plants')
      .column('sci_name_key')
      .execute();
    await db.schema.createIndex('plants_placement').on('plants').column('placement').execute();

    await db.schema
      .createTable('pests')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('slug', 'text', (c) => c.notNull().unique())
      .addColumn('disease', 'text', (c) => c.notNull())
      .addColumn('persian_name', 'text', (c) => c.notNull())
      .addColumn('english_name', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('pest_control', 'text', (c) => c.notNull())
      .addColumn('main_photo', 'text', (c) => c.notNull())
      .addColumn('other_photos', 'text', (c) => c.notNull().defaultTo('[]'))
      .execute();
    await db.schema.createIndex('pests_disease').on('pests').column('disease').execute();

    await db.schema
      .createTable('videos')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('slug', 'text', (c) => c.notNull().unique())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('duration', 'text', (c) => c.notNull())
      .addColumn('search_text', 'text', (c) => c.notNull())
      .addColumn('video', 'text', (c) => c.notNull())
      .addColumn('thumbnail', 'text', (c) => c.notNull())
      .execute();

    // The composite key lets a user hold a given plant once; a second insert of the pair
    // conflicts. Deleting a plant removes its garden rows, which on SQLite needs foreign key
    // enforcement switched on for the connection. user_id references nothing, so the database does
    // not check it.
    await db.schema
      .createTable('garden_plants')
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('plant_id', 'integer', (c) =>
        c.notNull().references('plants.id').onDelete('cascade'),
      )
      .addColumn('added_at', 'bigint', (c) => c.notNull().defaultTo(nowSeconds(db)))
      .addPrimaryKeyConstraint('garden_plants_pk', ['user_id', 'plant_id'])
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    // This goes before plants because it references it: PostgreSQL refuses to drop a table that
    // another still references. Indexes go with their tables.
    await db.schema.dropTable('garden_plants').execute();
    await db.schema.dropTable('videos').execute();
    await db.schema.dropTable('pests').execute();
    await db.schema.dropTable('plants').execute();
  },
};
