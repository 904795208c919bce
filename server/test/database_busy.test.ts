import path from 'node:path';
import SQLite from 'better-sqlite3';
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
      contentTokenSecret(server.settings),
      server.settings,
      '09120000001',
    );
    // Another process's writer, holding the lock for longer than the server waits.
    const other = new SQLite(path.join(server.dataDir, 'golsa.sqlite'));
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
    const db = openDatabase(server.settings);
    try {
      expect(await db.selectFrom('garden_plants').selectAll().execute()).toEqual([]);
    } finally {
      await db.destroy();
    }
  });
});
