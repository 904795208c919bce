/**
 * SQLite through Kysely with every transaction begun as BEGIN IMMEDIATE. A plain BEGIN reads
 * under a snapshot and asks for the write lock only at its first write; when another process
 * has written meanwhile, SQLite fails that write at once (SQLITE_BUSY_SNAPSHOT) instead of
 * waiting out the busy timeout. Taking the write lock first makes concurrent writers queue.
 * On PostgreSQL the same ordering is a lock taken as the transaction's first statement
 * (SELECT … FOR UPDATE on the rows it will change, or pg_advisory_xact_lock).
 */
import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

export class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}
