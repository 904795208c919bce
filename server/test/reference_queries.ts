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

/** Search as a scan of the folded name columns, ranked prefix, word prefix, inner; ties by id. */
export async function scannedSearch(
  db: Db,
  term: string,
  limit: number,
  withWithdrawn = true,
): Promise<number[]> {
  const esc = escapeLike(foldForSearch(term));
  const like = (column: 'name_search' | 'sci_search' | 'other_search', pattern: string) =>
    sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;
  const any = (pattern: string) =>
    sql<boolean>`(${like('name_search', pattern)} or ${like('sci_search', pattern)}
      or ${like('other_search', pattern)})`;
  // Other names are one a line: each starts a name.
  const rank = sql<number>`case
    when ${any(`${esc}%`)} or ${like('other_search', `%\n${esc}%`)} then 0
    when ${any(`% ${esc}%`)} then 1
    else 2 end`;
  return ids(
    await db
      .selectFrom('plants')
      .select('id')
      .where(any(`%${esc}%`))
      .$if(!withWithdrawn, (q) => q.where('withdrawn', '=', 0))
      .orderBy(rank)
      .orderBy('id')
      .limit(limit)
      .execute(),
  );
}
