/**
 * A counter that every write to the catalogue (plants, pests, videos) moves on, so that a reply
 * made from the catalogue can be kept and served again until the counter moves. Triggers move
 * it: one per row and event on SQLite, one per statement through a PL/pgSQL function on
 * PostgreSQL (built by the migrations).
 */
import type { Db } from '../db/database';

export const catalogueTables = ['plants', 'pests', 'videos'] as const;
export type CatalogueTable = (typeof catalogueTables)[number];

export async function readCatalogueRevision(db: Db): Promise<number> {
  const row = await db
    .selectFrom('catalogue_revision')
    .select('revision')
    .where('id', '=', 1)
    .executeTakeFirst();
  return row?.revision ?? 0;
}
