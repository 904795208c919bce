/**
 * Plant search at catalogue scale, reply cache off: each search over generated catalogues of
 * 100,000 and 1,000,000 plants as a multiple of the same search over the seed's 49, side by
 * side in one run. The searches: a common term (the share of names holding it is printed), a
 * common term that starts no name or word (every match an inner one), a term that starts many
 * names, one that starts many words but no name, two words the last of one letter, two words
 * of a rare name (the Persian one's first word common; each in one or two names), an exact
 * seed name, a near match (a slip) in Persian and in Latin, and a Finglish term. Goal for each:
 * ≤ 3×.
 *
 * SEARCH_SCALE_SIZES (default "100000,1000000") picks the generated sizes; SEARCH_SCALE_DIR
 * keeps the built catalogues there and reuses them on the next run. With TEST_DATABASE_URL (as
 * server/scripts/with_postgres.ts sets it) each catalogue is a PostgreSQL database of its own:
 *   cd server && npx tsx scripts/with_postgres.ts npx tsx ../bench/search_scale.bench.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, referenceBuildsOf } from '../server/src/app';
import { openDatabase } from '../server/src/db/database';
import { loadSettings } from '../server/src/settings';
import { addGeneratedPlants } from '../server/test/generated_catalogue';
import { onCluster } from '../server/test/seed_template';
import { compare } from './measure';
import { routes } from 'contract/routes';

const sizes = (process.env.SEARCH_SCALE_SIZES ?? '100000,1000000').split(',').map(Number);
const kept = process.env.SEARCH_SCALE_DIR;
const temp = kept ?? fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-search-scale-'));
const discard = fs.createWriteStream('/dev/null');

const cluster = process.env.TEST_DATABASE_URL;

/** The settings of one catalogue: its folder, and on PostgreSQL its own database. */
async function settingsOf(name: string) {
  const env: Record<string, string> = {
    DATA_DIR: path.join(temp, name),
    APP_DIST_DIR: '',
    SERVICES: 'content',
    REPLY_CACHE_BYTES: '0',
  };
  if (cluster !== undefined) {
    const database = `search_scale_${name.replace(/\W/g, '_')}`;
    await onCluster(cluster, `create database ${database}`).catch(() => undefined);
    const url = new URL(cluster);
    url.pathname = `/${database}`;
    env.DATABASE_URL = url.toString();
  }
  return loadSettings(env);
}

/** A content server with its start's background work (the demo catalogue's load) done. */
async function contentServer(name: string) {
  const app = await buildServer({ settings: await settingsOf(name), logStream: discard });
  await referenceBuildsOf(app).settled();
  return app;
}

const searches = [
  { name: 'common term "اری"', term: 'اری' },
  { name: 'common inside only "اسا"', term: 'اسا' },
  { name: 'common name start "گلب"', term: 'گلب' },
  { name: 'word start, no name "var"', term: 'var' },
  { name: 'two words, short last "گل س"', term: 'گل س' },
  { name: 'common then rare "گل سوتیگل"', term: 'گل سوتیگل' },
  { name: 'two words, Latin "pemonla y"', term: 'pemonla y' },
  { name: 'exact "فیکوس"', term: 'فیکوس' },
  { name: 'near, Persian "منسترا"', term: 'منسترا' },
  { name: 'near, Latin "dracena"', term: 'dracena' },
  { name: 'Finglish "zaban madarshohar"', term: 'zaban madarshohar' },
];
const url = (term: string) => `${routes.search}?term=${encodeURIComponent(term)}&perPage=20`;

const servers: { size: number; app: Awaited<ReturnType<typeof contentServer>> }[] = [];
console.log(`engine: ${cluster === undefined ? 'SQLite' : 'PostgreSQL'}`);
servers.push({ size: 49, app: await contentServer('seed') });
for (const size of sizes) {
  const app = await contentServer(`plants-${size}`);
  const db = openDatabase(await settingsOf(`plants-${size}`));
  const { n } = await db
    .selectFrom('plants')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(n) < size) {
    const started = performance.now();
    await addGeneratedPlants(db, size - Number(n));
    const seconds = (performance.now() - started) / 1000;
    console.log(`generated ${size - Number(n)} plants in ${seconds.toFixed(0)} s`);
  }
  const { holding } = await db
    .selectFrom('plants')
    .select((eb) => eb.fn.countAll<number>().as('holding'))
    .where((eb) => eb.or([eb('name_search', 'like', '%اری%'), eb('sci_search', 'like', '%اری%')]))
    .executeTakeFirstOrThrow();
  console.log(
    `${size} plants: "اری" is in ${((100 * Number(holding)) / size).toFixed(1)}% of the names`,
  );
  await db.destroy();
  servers.push({ size, app });
}

const [load1, load5] = os.loadavg();
console.log(`load average before timing: ${load1.toFixed(1)} (1 min), ${load5.toFixed(1)} (5 min)`);
for (const search of searches) {
  const counts = await Promise.all(
    servers.map(async ({ app }) => {
      const reply = await app.inject({ method: 'GET', url: url(search.term) });
      return reply.json<{ data: unknown[] }>().data.length;
    }),
  );
  const medians = await compare(
    servers.map(({ size, app }) => ({
      name: `${size}`,
      run: () => app.inject({ method: 'GET', url: url(search.term) }),
    })),
    9,
    10,
  );
  const base = medians[0].median;
  const cells = medians.map(
    (m, i) =>
      `${m.name}: ${(m.median / base).toFixed(2)}× (${m.median.toFixed(2)} ms, ${counts[i]} found)`,
  );
  console.log(`  ${search.name.padEnd(32)} ${cells.join('   ')}   goal ≤ 3×`);
}
const [after1] = os.loadavg();
console.log(`load average after timing: ${after1.toFixed(1)} (1 min)`);
for (const { app } of servers) await app.close();
if (kept === undefined) fs.rmSync(temp, { recursive: true, force: true });
