/**
 * What the content server's read routes cost next to a trivial one, over the real database:
 * each figure is a multiple of the health route, measured in alternating rounds. Then what
 * compressing a reply costs against what it saves, per route: the same route asked for plain,
 * with brotli and with gzip, as multiples of the plain one, and the bytes each sends.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, referenceBuildsOf } from '../server/src/app';
import { loadSettings } from '../server/src/settings';
import { MemorySmsTransport } from '../server/src/shared/sms_transport';
import { compare, printRatios } from './measure';
import { routes } from 'contract/routes';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-bench-'));
const app = await buildServer({
  settings: loadSettings({ DATA_DIR: dataDir, APP_DIST_DIR: '', LOG_LEVEL: 'silent' }),
  smsTransport: new MemorySmsTransport(),
});
// Hashing the first start's photo references would run beside the figures.
await referenceBuildsOf(app).settled();

const feedPage = `${routes.feed}?perPage=15&page=1`;
const persianSearch = `${routes.search}?term=${encodeURIComponent('فیکوس')}&perPage=20`;
const get = (url: string) => () => app.inject({ method: 'GET', url });
const results = await compare([
  { name: 'GET /health', run: get(routes.health) },
  { name: 'GET /api/Feed (15 plants)', run: get(feedPage) },
  {
    name: 'GET /api/Feed suggestion filter',
    run: get(
      `${routes.feed}?placement=0&humidity_min=33&humidity_max=66&light_min=500&light_max=900`,
    ),
  },
  { name: 'GET /api/search Persian term', run: get(persianSearch) },
  { name: 'GET /api/search Latin term', run: get(`${routes.search}?term=dra&perPage=20`) },
  { name: 'GET /api/videos', run: get(routes.videos) },
]);
printRatios('content routes, as multiples of /health', results);

const compressed = [
  ['feed page of 15', feedPage],
  ['Persian search', persianSearch],
  ['video list', routes.videos],
  ['health', routes.health],
] as const;
for (const [name, url] of compressed) {
  const encodings = ['identity', 'br', 'gzip'] as const;
  const ask = (encoding: string) => () =>
    app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
  const timed = await compare(encodings.map((e) => ({ name: `${name}, ${e}`, run: ask(e) })));
  printRatios(`${name}: compressed against plain`, timed);
  const sizes = await Promise.all(encodings.map(async (e) => (await ask(e)()).rawPayload.length));
  console.log(`  bytes sent: ${encodings.map((e, i) => `${e} ${sizes[i]}`).join(', ')}`);
}

await app.close();
fs.rmSync(dataDir, { recursive: true, force: true });
