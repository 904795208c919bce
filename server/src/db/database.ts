/**
 * The one database of the servers: SQLite in WAL mode through Kysely. Every query goes through
 * Kysely so that moving to PostgreSQL is a change of dialect, not of code.
 */
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { Database } from './schema';
import { migrations } from './migrations';
import { ImmediateSqliteDialect } from './sqlite_dialect';

export type Db = Kysely<Database>;

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const sqlite = new SQLite(path.join(dataDir, 'golsa.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: sqlite }) });
}

class StaticMigrations implements MigrationProvider {
  getMigrations(): Promise<Record<string, Migration>> {
    return Promise.resolve(migrations);
  }
}

/**
 * Services started side by side over one data folder would race to create the same tables:
 * Kysely's migration lock holds only within one connection, so a lock file guards across
 * processes. A lock left by a crashed process is taken over once it is a minute old.
 */
async function withMigrationLock<T>(dataDir: string, work: () => Promise<T>): Promise<T> {
  const lockFile = path.join(dataDir, 'migrations.lock');
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      fs.closeSync(fs.openSync(lockFile, 'wx'));
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const age = Date.now() - (fs.statSync(lockFile, { throwIfNoEntry: false })?.mtimeMs ?? 0);
      if (age > 60_000) fs.rmSync(lockFile, { force: true });
      else if (Date.now() > deadline) {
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

/** Brings the schema up to date, then runs `seed` (first start only, by its own check). */
export async function migrateToLatest(
  db: Db,
  dataDir: string,
  seed: () => Promise<void> = () => Promise.resolve(),
): Promise<void> {
  await withMigrationLock(dataDir, async () => {
    await runMigrations(db);
    await seed();
  });
}

async function runMigrations(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: new StaticMigrations() });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
