/**
 * Column pieces every migration shares, so that one migration builds the same table on SQLite
 * and on PostgreSQL:
 *
 * - `idColumn(db)`: an auto-numbered integer primary key (AUTOINCREMENT on SQLite, an identity
 *   column on PostgreSQL): `.addColumn('id', 'integer', idColumn(db))`.
 * - `nowSeconds(db)`: the default for a seconds-since-the-epoch column.
 * - Times in milliseconds and any count that may pass 2^31 are 'bigint' (SQLite stores it as
 *   an integer all the same; PostgreSQL's 'integer' is 32 bits). They read back as numbers.
 * - Booleans are 'integer' 0/1, text is 'text', JSON is 'text'; no engine-only types.
 * - `engineOf(db)`: for the SQL that differs between the two engines.
 *
 * A migration imports Kysely and this file only, and writes out the SQL it runs: live code may
 * change later, and a migration that called it would then build another schema than it did.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely, type RawBuilder } from 'kysely';
import { engineOf } from '../engine';

export { engineOf };

export function idColumn(db: Kysely<unknown>) {
  return (column: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    engineOf(db) === 'postgres'
      ? column.primaryKey().generatedByDefaultAsIdentity()
      : column.primaryKey().autoIncrement();
}

export function nowSeconds(db: Kysely<unknown>): RawBuilder<number> {
  return engineOf(db) === 'postgres'
    ? sql<number>`(floor(extract(epoch from now()))::bigint)`
    : sql<number>`(unixepoch())`;
}
