/**
 * The one database of the servers: SQLite in WAL mode under the data folder by default, or
 * PostgreSQL when DATABASE_URL names one. Every query goes through Kysely; the few places where
 * the two engines need different SQL ask `engineOf`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  sql,
  type Migration,
  type MigrationProvider,
  type Transaction,
} from 'kysely';
import type { Database } from './schema';
import { migrations } from './migrations';
import { engineOf } from './engine';
import { ImmediateSqliteDialect, PreparedStatements } from './sqlite_dialect';

export { engineOf, type Engine } from './engine';
export type Db = Kysely<Database>;

export interface DatabaseSettings {
  dataDir: string;
  databaseUrl: string | undefined;
  databasePoolSize: number;
}

// bigint (int8) and count(*) arrive as text by default; every such value here is a count or
// milliseconds since the epoch, well inside a double's exact range.
const int8Oid = 20;
const builtinParser = pg.types.getTypeParser.bind(pg.types) as (
  oid: number,
  format?: 'text' | 'binary',
) => unknown;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === int8Oid && format !== 'binary'
      ? (value: string) => Number(value)
      : builtinParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Told of a connection the database dropped (a restart, a failover, a pooler's idle cut). */
export type ConnectionErrorListener = (error: Error) => void;

/**
 * A data folder alone opens SQLite in it; settings with a databaseUrl open PostgreSQL.
 * A dropped PostgreSQL connection is reported to `onConnectionError` and replaced by the pool on
 * the next query; without a listener an `error` event would end the process.
 */
export function openDatabase(
  target: string | DatabaseSettings,
  onConnectionError: ConnectionErrorListener = () => undefined,
): Db {
  const settings: DatabaseSettings =
    typeof target === 'string'
      ? { dataDir: target, databaseUrl: undefined, databasePoolSize: 1 }
      : target;
  if (settings.databaseUrl !== undefined) {
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      // Migrations hold one connection for their lock while the others do the work.
      max: Math.max(2, settings.databasePoolSize),
      types: pgTypes,
      // As SQLite's busy timeout: a lock not had in 5 s fails (and answers 503), never hangs.
      options: '-c lock_timeout=5000',
      // A database that does not answer fails the request (503) rather than holding it.
      connectionTimeoutMillis: 5000,
    });
    // Every client, idle or checked out, gets a listener: the pool's own covers idle ones only,
    // and a checked-out client's error event with no listener would be thrown.
    pool.on('connect', (client) => client.on('error', onConnectionError));
    // The client's listener above has already reported it.
    pool.on('error', () => undefined);
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const sqlite = new SQLite(path.join(settings.dataDir, 'golsa.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: new PreparedStatements(sqlite) }),
  });
}

/**
 * Runs `work` in the caller's transaction when `db` is one, else in a transaction of its own:
 * a write that must be whole can then be part of a larger one (an import) or stand alone.
 */
export function inTransaction<T>(
  db: Db,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return db.isTransaction ? work(db as Transaction<Database>) : db.transaction().execute(work);
}

class StaticMigrations implements MigrationProvider {
  getMigrations(): Promise<Record<string, Migration>> {
    return Promise.resolve(migrations);
  }
}

/** What a lock file holds: the process that made it, and on which machine. */
function lockOwner(): string {
  return `${process.pid} ${os.hostname()}`;
}

/**
 * True when the lock file names a process of this machine that no longer runs. A lock from
 * another machine (a shared folder) or without an owner is judged by its age alone.
 */
function ownerIsGone(owner: string): boolean {
  const [pid, host] = owner.split(' ');
  if (host !== os.hostname() || !/^\d+$/.test(pid ?? '')) return false;
  try {
    process.kill(Number(pid), 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

/**
 * Services started side by side over one data folder would race to create the same tables:
 * Kysely's migration lock holds only within one connection, so a lock file guards across
 * processes. A lock left by a process that has ended is taken over at once; one whose owner
 * cannot be checked, once it is a minute old.
 */
async function withLockFile<T>(dataDir: string, work: () => Promise<T>): Promise<T> {
  fs.mkdirSync(dataDir, { recursive: true });
  const lockFile = path.join(dataDir, 'migrations.lock');
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      fs.writeFileSync(lockFile, lockOwner(), { flag: 'wx' });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const owner = readIfThere(lockFile);
      const age = Date.now() - (fs.statSync(lockFile, { throwIfNoEntry: false })?.mtimeMs ?? 0);
      // Removed only while it still names the owner seen, so a lock just taken by another
      // process is left alone.
      if (owner !== undefined && (ownerIsGone(owner) || age > 60_000)) {
        if (readIfThere(lockFile) === owner) fs.rmSync(lockFile, { force: true });
      } else if (Date.now() > deadline) {
        throw new Error('timed out waiting for the migration lock', { cause: error });
      } else await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  try {
    return await work();
  } finally {
    fs.rmSync(lockFile, { force: true });
  }
}

function readIfThere(file: string): string | undefined {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}

// Any fixed number, the same in every process; PostgreSQL releases the lock when the session
// that holds it ends, so a crashed process leaves nothing to clean up.
const setupLockKey = 7_301_402_114;

/** Processes on other machines share no folder: the database's own session lock guards them. */
async function withAdvisoryLock<T>(db: Db, work: () => Promise<T>): Promise<T> {
  return db.connection().execute(async (conn) => {
    // The first process may seed for a while; the others wait for it past the usual timeout.
    await sql`set lock_timeout = 0`.execute(conn);
    await sql`select pg_advisory_lock(${setupLockKey})`.execute(conn);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${setupLockKey})`.execute(conn);
      await sql`reset lock_timeout`.execute(conn);
    }
  });
}

/** Brings the schema up to date, then runs `seed` (first start only, by its own check). */
export async function migrateToLatest(
  db: Db,
  dataDir: string,
  seed: () => Promise<void> = () => Promise.resolve(),
): Promise<void> {
  await withSetupLock(db, dataDir, async () => {
    await runMigrations(db);
    await seed();
  });
}

/** Runs `work` while no other process sets the same database up. */
export function withSetupLock<T>(db: Db, dataDir: string, work: () => Promise<T>): Promise<T> {
  return engineOf(db) === 'postgres' ? withAdvisoryLock(db, work) : withLockFile(dataDir, work);
}

async function runMigrations(db: Db): Promise<void> {
  // Several people add migrations at once: one merged before an older-named one already run
  // elsewhere must still apply, not stop the server.
  const migrator = new Migrator({
    db,
    provider: new StaticMigrations(),
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
