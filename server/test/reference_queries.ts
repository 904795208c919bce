/**
 * The catalogue's lists as plain scans over the id order, for tests to compare the indexed
 * queries with. Each answers ids; withdrawn plants are left out only when asked.
 */
import { sql } from 'kysely';
import type { Db } from '../src/db/database';
import { escapeLike, foldForSearch } from 'contract/folding';

const ids = (rows: readonly { id: number }[]) => rows.map((r) => r.id);

/** The feed as an offset over the id order. */
export async function offsetFeed(
  db: Db,
  page: number,
  perPage: number,
  withWithdrawn = true,
): Promise<number[]> {
  return ids(
    await db
      .selectFrom('plants')
      .select('id')
      .$if(!withWithdrawn, (q) => q.where('withdrawn', '=', 0))
      .orderBy('id')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute(),
  );
}

/** Search as a scan of both folded columns, ranked prefix, word prefix, inner; ties by id. */
export async function scannedSearch(
  db: Db,
  term: string,
  limit: number,
  withWithdrawn = true,
): Promise<number[]> {
  const esc = escapeLike(foldForSearch(term));
  const like = (column: 'name_search' | 'sci_search', pattern: string) =>
    sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;
  const rank = sql<number>`case
    when ${like('name_search', `${esc}%`)} or ${like('sci_search', `${esc}%`)} then 0
    when ${like('name_search', `% ${esc}%`)} or ${like('sci_search', `% ${esc}%`)} then 1
    else 2 end`;
  return ids(
    await db
      .selectFrom('plants')
      .select('id')
      .where((eb) => eb.or([like('name_search', `%${esc}%`), like('sci_search', `%${esc}%`)]))
      .$if(!withWithdrawn, (q) => q.where('withdrawn', '=', 0))
      .orderBy(rank)
      .orderBy('id')
      .limit(limit)
      .execute(),
  );
}
