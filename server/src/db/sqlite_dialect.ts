/**
 * SQLite through Kysely with every transaction begun as BEGIN IMMEDIATE. A plain BEGIN reads
 * under a snapshot and asks for the write lock only at its first write; when another process
 * has written meanwhile, SQLite fails that write at once (SQLITE_BUSY_SNAPSHOT) instead of
 * waiting out the busy timeout. Taking the write lock first makes concurrent writers queue.
 * On PostgreSQL the same ordering is a lock taken as the transaction's first statement
 * (SELECT … FOR UPDATE on the rows it will change, or pg_advisory_xact_lock).
 *
 * Kysely prepares every query anew; compiling the SQL cost more than running it on the short
 * reads of a request, so prepared statements are kept by their SQL text (see PreparedStatements).
 */
import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
} from 'kysely';

/** How many prepared statements one database keeps; the least recently used go first. */
export const preparedStatementCapacity = 500;

/**
 * A database whose statements are prepared once per SQL text and then used again. SQLite
 * prepares a kept statement again by itself when the schema changes under it. Kysely runs one
 * query at a time on the one connection, so a kept statement is never asked for while it runs;
 * a statement being iterated (a streamed query) is a fresh one all the same, since a kept one
 * still iterating could not serve another query.
 */
export class PreparedStatements implements SqliteDatabase {
  private readonly kept = new Map<string, SqliteStatement>();

  constructor(
    readonly database: BetterSqlite3.Database,
    private readonly capacity = preparedStatementCapacity,
  ) {}

  get inTransaction(): boolean {
    return this.database.inTransaction;
  }

  get size(): number {
    return this.kept.size;
  }

  prepare(sql: string): SqliteStatement {
    const hit = this.kept.get(sql);
    if (hit !== undefined) {
      // Most recently used last.
      this.kept.delete(sql);
      this.kept.set(sql, hit);
      return hit;
    }
    const prepared = this.database.prepare(sql);
    const statement: SqliteStatement = {
      reader: prepared.reader,
      // As Kysely's own driver does: the list binds its items in order.
      all: (parameters) => prepared.all(parameters),
      run: (parameters) => prepared.run(parameters),
      iterate: (parameters) => this.database.prepare(sql).iterate(parameters),
    };
    this.kept.set(sql, statement);
    if (this.kept.size > this.capacity) {
      const oldest = this.kept.keys().next();
      if (oldest.done !== true) this.kept.delete(oldest.value);
    }
    return statement;
  }

  close(): void {
    this.kept.clear();
    this.database.close();
  }
}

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
