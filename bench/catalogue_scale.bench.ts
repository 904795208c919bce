/**
 * The content server at catalogue scale: a generated catalogue of 100,000 plants against the
 * seed's 49, side by side in one run. Prints four ratios with their goals:
 *   feed page 6000 ÷ page 1 (≤ 1.5), a search at 100,000 ÷ the same at 49 (≤ 3),
 *   feed page 1 ÷ a bare Fastify route answering the same bytes, in req/s (≥ 0.5),
 *   the first identification after a start ÷ a warm one (≤ 3).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildServer, referenceBuildsOf } from '../server/src/app';
import { openDatabase } from '../server/src/db/database';
import { loadSettings } from '../server/src/settings';
import { MemorySmsTransport } from '../server/src/shared/sms_transport';
import { addGeneratedPlants } from '../server/test/generated_catalogue';
import { multipartBody } from '../server/test/photo_helpers';
import { compare, printRatios } from './measure';
import { routes } from 'contract/routes';
import { freePort } from 'contract/free_port';

/**
 * The seed counts towards this total. The feed measurement depends on its size: at 15 plants a
 * page, page 6000 starts after 5999 × 15 = 89,985 plants, so a smaller catalogue would leave that
 * page empty. The printed names spell out 100,000 as text and do not follow a change here.
 */
const catalogueSize = 100_000;
const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-scale-'));
const discard = fs.createWriteStream('/dev/null');

/**
 * `env` is spread last, so a caller's value wins over the two set here.
 */
function settingsFor(dataDir: string, env: Record<string, string> = {}) {
  return loadSettings({ DATA_DIR: dataDir, APP_DIST_DIR: '', ...env });
}

// Kept replies would hide what a page and a search cost: these servers keep none. The server
// listens before a first start has loaded the demo catalogue; measuring starts once it is in.
async function contentServer(dataDir: string) {
  const app = await buildServer({
    settings: settingsFor(dataDir, { SERVICES: 'content', REPLY_CACHE_BYTES: '0' }),
    logStream: discard,
  });
  await referenceBuildsOf(app).settled();
  return app;
}

/**
 * The goal is text that is only printed next to the figure; nothing compares the two, so a missed
 * goal does not fail the run.
 */
function line(name: string, value: number, goal: string, unit = '×') {
  console.log(`  ${name.padEnd(58)} ${value.toFixed(2)}${unit}   goal ${goal}`);
}

// --- The two catalogues -------------------------------------------------------------------
const smallDir = path.join(temp, 'small');
const largeDir = path.join(temp, 'large');
const small = await contentServer(smallDir);
const large = await contentServer(largeDir);
{
  // A second connection to the directory the large server already has open. The seed is counted
  // first so that the total comes out exact: with 49 seeded, 99,951 are generated.
  const db = openDatabase(largeDir);
  const seeded = await db
    .selectFrom('plants')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const started = performance.now();
  await addGeneratedPlants(db, catalogueSize - seeded.n);
  console.log(
    `generated ${catalogueSize - seeded.n} plants after the seed's ${seeded.n} in ${((performance.now() - started) / 1000).toFixed(0)} s`,
  );
  await db.destroy();
}

// --- Paging and search, one request at a time ---------------------------------------------
// A refusal timed as an answer would be a figure of nothing.
const get = (app: typeof small, url: string) => async () => {
  const reply = await app.inject({ method: 'GET', url });
  if (reply.statusCode !== 200) throw new Error(`${url} answered ${reply.statusCode}`);
};
const ficus = `${routes.search}?term=${encodeURIComponent('فیکوس')}&perPage=20`;
const noMatch = '/api/search?term=zzqx&perPage=20';
const shortTerm = `${routes.search}?term=${encodeURIComponent('فی')}&perPage=20`;
// Shows what each term finds before it is timed. The count is the length of one reply page,
// requested with perPage=20, and not the number of matches in the catalogue.
for (const [name, url] of [
  ['"فیکوس"', ficus],
  ['no match', noMatch],
  ['"فی" (under the index grain)', shortTerm],
] as const) {
  const found = (await large.inject({ method: 'GET', url })).json<{ data: unknown[] }>().data;
  console.log(`search ${name} at ${catalogueSize}: ${found.length} plants in the reply`);
}
/**
 * The ratios at the end pick these entries by position through `m`: 0 and 1 are the feed pages,
 * then each search is a pair with the small catalogue first (2/3, 4/5, 6/7). A new entry belongs
 * at the end, or those indexes must move with it.
 */
const medians = await compare(
  [
    { name: 'feed page 1, 100,000 plants', run: get(large, `${routes.feed}?perPage=15&page=1`) },
    {
      name: 'feed page 6000, 100,000 plants',
      run: get(large, `${routes.feed}?perPage=15&page=6000`),
    },
    { name: 'search "فیکوس", 49 plants', run: get(small, ficus) },
    { name: 'search "فیکوس", 100,000 plants', run: get(large, ficus) },
    { name: 'search, no match, 49 plants', run: get(small, noMatch) },
    { name: 'search, no match, 100,000 plants', run: get(large, noMatch) },
    { name: 'search "فی", 49 plants', run: get(small, shortTerm) },
    { name: 'search "فی", 100,000 plants', run: get(large, shortTerm) },
  ],
  9,
  10,
);
printRatios('single requests (inject), as multiples of feed page 1', medians);
const m = (i: number) => medians[i].median;
/**
 * Taken while the large server is still up; the bare route later answers with exactly these bytes,
 * so the two throughput figures differ by the work done and not by reply size.
 */
const feedBody = (await large.inject({ method: 'GET', url: `${routes.feed}?perPage=15&page=1` }))
  .body;
await small.close();
await large.close();

// --- Throughput: separate processes, autocannon, medians of alternating rounds ------------
interface Child {
  port: number;
  process: ChildProcess;
}

/**
 * Filled as soon as a process is spawned, before its port is known, so one that never gets as far
 * as listening is ended too.
 */
const children: ChildProcess[] = [];
// Servers are ended however this run ends.
process.on('exit', () => {
  for (const child of children) child.kill();
});

function startChild(mode: string, arg: string): Promise<Child> {
  // Node itself with tsx's loader, so that kill() ends the server: through npx it ended only
  // npx, and the orphaned server held its pipe open and this run alive.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'scale_server.ts'), mode, arg],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /PORT (\d+)/.exec(out);
      if (match !== null) resolve({ port: Number(match[1]), process: child });
    });
    // Matters only before the port is printed: then the start fails instead of waiting forever.
    // Once the promise has resolved, the rejection caused by the deliberate kill has no effect.
    child.on('exit', (code) => reject(new Error(`${mode} server ended with ${code}`)));
    children.push(child);
  });
}

async function requestsPerSecond(port: number, url: string): Promise<number> {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${url}`,
    connections: 100,
    duration: 5,
  });
  // Error replies can be quicker than real ones and would raise the rate, so a single one voids
  // the run.
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url} answered errors`);
  return result.requests.average;
}

const bodyFile = path.join(temp, 'feed-page-1.json');
fs.writeFileSync(bodyFile, feedBody);
/**
 * All four servers stay up together, but the loads below are awaited one by one, so just one is
 * under load at a time.
 */
const appChild = await startChild('app', largeDir);
const uncachedChild = await startChild('app-uncached', largeDir);
const bareChild = await startChild('bare', bodyFile);
const loggedChild = await startChild('bare-logged', bodyFile);
const loads = {
  bare: { port: bareChild.port, url: '/bare', rates: [] as number[] },
  feed: { port: appChild.port, url: `${routes.feed}?perPage=15&page=1`, rates: [] as number[] },
  feedUncached: {
    port: uncachedChild.port,
    url: `${routes.feed}?perPage=15&page=1`,
    rates: [] as number[],
  },
  appHealth: { port: appChild.port, url: '/health', rates: [] as number[] },
  bareHealth: { port: bareChild.port, url: '/health', rates: [] as number[] },
  loggedHealth: { port: loggedChild.port, url: '/health', rates: [] as number[] },
};
for (const load of Object.values(loads)) await requestsPerSecond(load.port, load.url); // warm up
// Each round runs every load once, so a machine that slows down over time affects all of them
// alike. With the warm-up that is 4 passes × 6 loads × 5 s, about two minutes.
for (let round = 0; round < 3; round++) {
  for (const load of Object.values(loads)) {
    load.rates.push(await requestsPerSecond(load.port, load.url));
  }
}
for (const child of [appChild, uncachedChild, bareChild, loggedChild]) child.process.kill();
/**
 * Index 1 is the median only because there are three rounds: 900, 1100, 1000 sorts to 900, 1000,
 * 1100 and gives 1000. Another number of rounds needs another index.
 */
const rate = (rates: number[]) => [...rates].sort((a, b) => a - b)[1];
console.log('throughput (autocannon, 100 connections, 5 s, median of 3), req/s:');
for (const [name, load] of Object.entries(loads)) {
  console.log(`  ${name.padEnd(14)} ${rate(load.rates).toFixed(0)}`);
}

// --- Identification: the first after a start against a warm one --------------------------
const identifyDir = path.join(temp, 'identify');
/**
 * The port is part of the settings, so it is picked before any server is built and then reused by
 * every start.
 */
const port = await freePort();
const identifyEnv = { PORT: String(port), LOG_LEVEL: 'silent' };
// A photo of a catalogue plant: its main picture as the small server stored it.
const smallDb = openDatabase(smallDir);
const { main_pic: mainPic } = await smallDb
  .selectFrom('plants')
  .select('main_pic')
  .where('slug', '=', 'monstera-deliciosa')
  .executeTakeFirstOrThrow();
await smallDb.destroy();
const photo = fs.readFileSync(path.join(smallDir, 'media', mainPic));
const form = await multipartBody([{ name: 'image', bytes: photo, filename: 'photo.png' }]);

/**
 * Resolves only when the reference builds have settled, so the first round trip does not include
 * them.
 */
async function startIdentify() {
  const app = await buildServer({
    settings: settingsFor(identifyDir, identifyEnv),
    smsTransport: new MemorySmsTransport(),
  });
  await app.listen({ host: '127.0.0.1', port });
  await referenceBuildsOf(app).settled();
  return app;
}

/**
 * Times three requests as one figure, each needing the reply before it: the upload's link goes to
 * identify, and the species and scores found there go to findModel.
 */
async function roundTrip(app: Awaited<ReturnType<typeof startIdentify>>): Promise<number> {
  const started = performance.now();
  const upload = await app.inject({ method: 'POST', url: routes.uploadImage, ...form });
  const { link } = upload.json<{ link: string }>();
  const identified = await app.inject({
    method: 'POST',
    url: routes.identify,
    payload: { images: [{ url: link }] },
  });
  const results = identified.json<{ results: { species: { name: string }; score: number }[] }>();
  const found = await app.inject({
    method: 'POST',
    url: routes.findModel,
    payload: results.results.map((r) => ({ plant: r.species.name, score: r.score })),
  });
  if (found.json<{ status: string }>().status !== 'success') throw new Error('not identified');
  return performance.now() - started;
}

// The first start seeds and hashes the references; the starts measured find them stored.
await (await startIdentify()).close();
const cold: number[] = [];
const warm: number[] = [];
// Each start gives one cold sample and eight warm ones, 5 and 40 in all. The server is closed
// before the next start because both use the same port and data directory.
for (let start = 0; start < 5; start++) {
  const app = await startIdentify();
  cold.push(await roundTrip(app));
  for (let i = 0; i < 8; i++) warm.push(await roundTrip(app));
  await app.close();
}
/**
 * For an even count this takes the upper of the two middle values: of 40 warm samples, index 20,
 * the 21st.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
console.log(
  `identification round trip (upload → identify → findModel): first after a start ${median(cold).toFixed(1)} ms, warm ${median(warm).toFixed(1)} ms`,
);

console.log('\ncatalogue at scale: the four ratios');
line('feed page 6000 ÷ page 1 (100,000 plants)', m(1) / m(0), '≤ 1.5×');
line('search "فیکوس" at 100,000 ÷ at 49', m(3) / m(2), '≤ 3×');
line('search with no match at 100,000 ÷ at 49', m(5) / m(4), '≤ 3×');
// Rates, not times: higher is better here, so the goal is a lower bound, while the time ratios
// have upper ones.
line(
  'feed page 1 req/s ÷ bare route with the same bytes',
  rate(loads.feed.rates) / rate(loads.bare.rates),
  '≥ 0.5×',
);
line('first identification after a start ÷ warm', median(cold) / median(warm), '≤ 3×');
console.log('besides:');
line(
  'feed page 1 req/s, keeping no replies ÷ bare route',
  rate(loads.feedUncached.rates) / rate(loads.bare.rates),
  'none',
);
line('search "فی" (under the index grain) at 100,000 ÷ at 49', m(7) / m(6), 'none');
line(
  '/health req/s ÷ bare route /health',
  rate(loads.appHealth.rates) / rate(loads.bareHealth.rates),
  'none',
);
line(
  "bare /health with Fastify's request log at info ÷ without",
  rate(loads.loggedHealth.rates) / rate(loads.bareHealth.rates),
  'none',
);

fs.rmSync(temp, { recursive: true, force: true });
