/**
 * Withdrawing a catalogue record: it leaves the feed, search, suggestions, the identified-plant
 * mapping, the pest lookup and the video lists, but its row stays, so a garden that holds a
 * withdrawn plant keeps showing it. The write moves the catalogue revision (its tables'
 * triggers), so no kept reply still lists a record withdrawn since.
 */
import { inTransaction, type Db } from '../db/database';
import type { CatalogueTable } from './catalogue_revision';
import { renumberFeed } from './plant.repository';

/**
 * Sets or clears the withdrawn flag of the records with these ids in one table; the ids whose
 * flag changed, in id order. Runs in the caller's transaction when given one. Ids that name no
 * record are passed over.
 */
export async function setWithdrawn(
  db: Db,
  table: CatalogueTable,
  ids: readonly number[],
  withdrawn: boolean,
): Promise<number[]> {
  const flag = withdrawn ? 1 : 0;
  const wanted = [...new Set(ids)];
  if (wanted.length === 0) return [];
  return inTransaction(db, async (trx) => {
    // Read first: an update of no rows still moves the revision on PostgreSQL (its trigger runs
    // per statement), and setting a flag that is already set should change nothing.
    const toChange = await trx
      .selectFrom(table)
      .select('id')
      .where('id', 'in', wanted)
      .where('withdrawn', '!=', flag)
      .orderBy('id')
      .execute();
    if (toChange.length === 0) return [];
    const changed = toChange.map((r) => r.id);
    await trx.updateTable(table).set({ withdrawn: flag }).where('id', 'in', changed).execute();
    if (table === 'plants') await renumberFeed(trx);
    return changed;
  });
}
