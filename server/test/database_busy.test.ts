/*
 * Holds a database lock from a second connection while the server tries to write a garden plant,
 * and checks that the request ends in a 503 that speaks of a busy database and leaves no row
 * behind. One suite is for SQLite and the other for PostgreSQL, and onPostgres lets just one of
 * them run. In both, the lock must be taken before the request and released only after its reply,
 * so that the server's wait really runs out.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { beforeAll, describe, expect, it } from 'vitest';
import { contentTokenSecret } from '../src/shared/keys';
import { signContentToken } from '../src/content/content_token';
import { openDatabase } from '../src/db/database';
import { build, onPostgres, type TestServer } from './helper';

describe.skipIf(onPostgres)('a write lock held past the busy timeout', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await build({ SERVICES: 'content' });
  });

  it('answers 503 with a reason, and the write is not made', async () => {
    const token = await signContentToken(
      await contentTokenSecret(server.db, server.settings),
      server.settings,
      '09120000001',
    );
    // Another process's writer, holding the lock for longer than the server waits.
    const other = new SQLite(path.join(server.dataDir, 'golsa.sqlite'));
    // A plain `begin` would take no lock until its first write, and the server could write in the
    // meantime; `immediate` takes the write lock at once.
    other.exec('begin immediate');
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/garden',
      headers: { authorization: `Bearer ${token}` },
      payload: { plant_id: 1 },
    });
    other.exec('rollback');
    other.close();

    expect(reply.statusCode).toBe(503);
    expect(reply.headers['retry-after']).toBe('1');
    expect(reply.json<{ error: string }>().error).toMatch(/busy/);
    // Reads through a connection of its own, once the other writer has let go, so that what is
    // checked is what the database itself holds.
    const db = openDatabase(server.settings);
    try {
      expect(await db.selectFrom('garden_plants').selectAll().execute()).toEqual([]);
    } finally {
      await db.destroy();
    }
  });
});

describe.skipIf(!onPostgres)('a lock held past the lock timeout on PostgreSQL', () => {
  it('answers 503 with a reason, and the switch is not made', async () => {
    const server = await build({ SERVICES: 'content' });
    const user = '09120000002';
    const token = await signContentToken(
      await contentTokenSecret(server.db, server.settings),
      server.settings,
      user,
    );
    // Another process in the middle of a switch of the same plant, for longer than 5 s.
    const other = new pg.Client({ connectionString: server.settings.databaseUrl });
    await other.connect();
    await other.query('begin');
    // An advisory lock stops only those who ask for the same key, so this text must match the one
    // the server locks for the user and plant. The lock belongs to the transaction, and the
    // rollback below releases it.
    await other.query('select pg_advisory_xact_lock(hashtextextended($1, 0))', [
      `garden:${user}:1`,
    ]);
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/garden',
      headers: { authorization: `Bearer ${token}` },
      payload: { plant_id: 1 },
    });
    await other.query('rollback');
    await other.end();

    expect(reply.statusCode).toBe(503);
    expect(reply.json<{ error: string }>().error).toMatch(/busy/);
    expect(await server.db.selectFrom('garden_plants').selectAll().execute()).toEqual([]);
  });
});
