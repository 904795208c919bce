/**
 * What the content token check costs on the garden list: a token seen before (its signature
 * kept until it expires, its standing read from the database) against a token new to the
 * process each call (its HMAC verified through jose first), both next to the health route and a
 * bare Fastify route, in alternating rounds.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { buildServer, referenceBuildsOf } from '../server/src/app';
import { openDatabase } from '../server/src/db/database';
import { signContentToken } from '../server/src/content/content_token';
import { contentTokenSecret } from '../server/src/shared/keys';
import { loadSettings } from '../server/src/settings';
import { MemorySmsTransport } from '../server/src/shared/sms_transport';
import { compare, printRatios } from './measure';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-bench-'));
const settings = loadSettings({
  DATA_DIR: dataDir,
  APP_DIST_DIR: '',
  LOG_LEVEL: 'silent',
  SERVICES: 'content',
});
const app = await buildServer({ settings, smsTransport: new MemorySmsTransport() });
// A first start: the demo catalogue is loaded once the server is up.
await referenceBuildsOf(app).settled();
const db = openDatabase(settings);
const secret = await contentTokenSecret(db, settings);
const user = '09120000077';
const seen = await signContentToken(secret, settings, user);
// Enough distinct tokens that none is met twice within the run.
const fresh = await Promise.all(
  Array.from({ length: 2000 }, () => signContentToken(secret, settings, user)),
);
let next = 0;

const bare = Fastify();
bare.get('/api/garden', () => ({ data: [] }));
await bare.ready();

const garden = (token: string) =>
  app.inject({ method: 'GET', url: '/api/garden', headers: { authorization: `Bearer ${token}` } });
for (const token of [seen, fresh[fresh.length - 1]]) {
  const reply = await garden(token);
  if (reply.statusCode !== 200) throw new Error(`the garden answered ${reply.statusCode}`);
}
const results = await compare(
  [
    {
      name: 'bare Fastify, same reply',
      run: () => bare.inject({ method: 'GET', url: '/api/garden' }),
    },
    { name: 'GET /health', run: () => app.inject({ method: 'GET', url: '/health' }) },
    { name: 'GET /api/garden, token seen before', run: () => garden(seen) },
    {
      name: 'GET /api/garden, token new each call',
      run: () => garden(fresh[next++ % fresh.length]),
    },
  ],
  15,
  20,
);
printRatios('the garden list and its token check, as multiples of bare Fastify', results);

await app.close();
await bare.close();
await db.destroy();
fs.rmSync(dataDir, { recursive: true, force: true });
