/**
 * Plant search on PostgreSQL (pg_trgm) against plant search on SQLite (FTS5 trigram): the same
 * seeded catalogue on both engines, the same terms, the same plants in the same order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, referenceBuildsOf } from '../src/app';
import { loadSettings } from '../src/settings';
import { MemorySmsTransport } from '../src/shared/sms_transport';
import { build, onPostgres, type TestServer } from './helper';
import { searchCases } from 'contract/forgiving_search_cases';

/**
 * The first two terms are one word typed with Persian and with Arabic letters for yeh and kaf.
 * Terms of one or two characters are too short to hold a trigram, and % and _ are wildcards in
 * LIKE, so these must be matched literally on both engines.
 */
const terms = [
  'فیکوس',
  'فيكوس',
  'ficus',
  'FICUS',
  'زامی',
  'سان',
  'پتوس',
  'ی',
  'a',
  'an',
  'ra',
  'lyrata',
  'e l',
  '50%',
  'a_b',
  'nothing like this',
  ...searchCases.map((c) => c.term),
];

describe.skipIf(!onPostgres)('plant search on both engines', () => {
  const sqliteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-sqlite-'));
  let postgres: TestServer;
  let sqlite: FastifyInstance;

  beforeAll(async () => {
    postgres = await build({ SERVICES: 'content' });
    // These settings name a data directory of their own and no database address.
    sqlite = await buildServer({
      settings: loadSettings({
        DATA_DIR: sqliteDir,
        APP_DIST_DIR: '',
        SERVICES: 'content',
        LOG_LEVEL: 'silent',
      }),
      smsTransport: new MemorySmsTransport(),
    });
    // Waits for the reference builds started with the server, so none is still running during the
    // searches or at close.
    await referenceBuildsOf(sqlite).settled();
  });
  afterAll(async () => {
    await sqlite.close();
    fs.rmSync(sqliteDir, { recursive: true, force: true });
  });

  // Joins both names into one string, so the engines must agree on the matched name as well as on
  // the plant and its place.
  async function found(app: FastifyInstance, term: string): Promise<string[]> {
    const reply = await app.inject({
      method: 'GET',
      url: `/api/search?term=${encodeURIComponent(term)}&perPage=50`,
    });
    expect(reply.statusCode).toBe(200);
    return reply
      .json<{ data: { sciName: string; matchedName: string | null }[] }>()
      .data.map((p) => `${p.sciName} ${p.matchedName}`);
  }

  it.each(terms)('finds the same plants in the same order for %j', async (term) => {
    const onSqlite = await found(sqlite, term);
    expect(await found(postgres.app, term)).toEqual(onSqlite);
  });

  it('is not comparing two empty lists', async () => {
    expect((await found(sqlite, 'فیکوس')).length).toBeGreaterThan(0);
    // A one-letter term cannot use trigrams, so this shows that short terms find plants too.
    expect((await found(sqlite, 'a')).length).toBeGreaterThan(5);
  });
});
