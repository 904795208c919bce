/**
 * How much memory the data export holds while it sends a large archive: a user with many report
 * photos downloads the archive over real HTTP, read as it comes, while the process's buffer
 * memory (external + array buffers) is sampled. Side by side: the same archive gathered whole in
 * memory first, as a reply built in one piece would be. Printed as the peak of what stays held
 * (sampled after a collection) over the archive's size.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { buildServer, referenceBuildsOf } from '../server/src/app';
import { openDatabase } from '../server/src/db/database';
import { loadSettings } from '../server/src/settings';
import { MemorySmsTransport } from '../server/src/shared/sms_transport';
import { openStore } from '../server/src/shared/store';
import { collectExport, exportArchive } from '../server/src/account_data/export';
import { openAccount } from '../server/src/account_data/accounts.repository';
import { signContentToken } from '../server/src/content/content_token';
import { contentTokenSecret } from '../server/src/shared/keys';

const photos = 150;
const photoBytes = 400 * 1024;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-bench-'));
const settings = loadSettings({
  DATA_DIR: dataDir,
  APP_DIST_DIR: '',
  LOG_LEVEL: 'silent',
  SERVICES: 'content',
  EXPORTS_PER_ACCOUNT_PER_HOUR: '1000',
  EXPORTS_PER_ADDRESS_PER_HOUR: '1000',
});
const app = await buildServer({ settings, smsTransport: new MemorySmsTransport() });
// A first start loads the demo catalogue in the background; its pictures would weigh on the heap.
await referenceBuildsOf(app).settled();
const db = openDatabase(settings);
const store = openStore(settings);
const user = '09120000088';
const account = await openAccount(db, user);
const { id: report } = await db
  .insertInto('pending_reports')
  .values({ comment: 'bench', created_at: 0, user_id: user })
  .returning('id')
  .executeTakeFirstOrThrow();
for (let i = 0; i < photos; i++) {
  const name = `${crypto.randomBytes(16).toString('hex')}.jpg`;
  // Random bytes do not compress, as photos do not.
  await store.put(`reports/${name}`, crypto.randomBytes(photoBytes), 'image/jpeg');
  await db
    .insertInto('pending_report_images')
    .values({ report_id: report, position: i, file_name: name })
    .execute();
}
const secret = await contentTokenSecret(db, settings);
const token = await signContentToken(secret, settings, user, { account });
const address = await app.listen({ host: '127.0.0.1', port: 0 });

// A collection before each run, so each starts from the same floor.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

const buffers = () => {
  const m = process.memoryUsage();
  return m.external + m.arrayBuffers;
};

async function peakWhile(work: () => Promise<number>): Promise<{ peak: number; bytes: number }> {
  // Buffers are freed a moment after the collection that finds them dead.
  for (let i = 0; i < 3; i++) {
    collect();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const base = buffers();
  let peak = -Infinity;
  // Each sample collects first, so it counts what is held, not garbage not yet collected.
  const timer = setInterval(() => {
    collect();
    peak = Math.max(peak, buffers() - base);
  }, 20);
  const bytes = await work();
  clearInterval(timer);
  return { peak, bytes };
}

async function streamed(): Promise<number> {
  const reply = await fetch(`${address}/api/account/export`, {
    headers: { authorization: `Bearer ${token}` },
  });
  let bytes = 0;
  for await (const chunk of reply.body!) bytes += (chunk as Uint8Array).length;
  return bytes;
}

async function gatheredWhole(): Promise<number> {
  const parts: Buffer[] = [];
  for await (const chunk of exportArchive(store, user, await collectExport(db, user))) {
    parts.push(chunk);
  }
  const whole = Buffer.concat(parts);
  // Held until sent, as a reply in one piece is.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return whole.length;
}

const rounds = 3;
const results: Record<string, number[]> = { streamed: [], 'gathered whole': [] };
const heldMiB: Record<string, number[]> = { streamed: [], 'gathered whole': [] };
let size = 0;
for (let round = 0; round < rounds; round++) {
  const s = await peakWhile(streamed);
  const g = await peakWhile(gatheredWhole);
  size = s.bytes;
  results.streamed.push(s.peak / s.bytes);
  results['gathered whole'].push(g.peak / g.bytes);
  heldMiB.streamed.push(s.peak / 1024 / 1024);
  heldMiB['gathered whole'].push(g.peak / 1024 / 1024);
}
const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
console.log(
  `the export of ${photos} photos (${(size / 1024 / 1024).toFixed(0)} MiB): peak buffer memory over the archive's size`,
);
for (const [name, values] of Object.entries(results)) {
  const held = median(heldMiB[name]).toFixed(1);
  console.log(`  ${name.padEnd(20)} ${median(values).toFixed(3)}×  (${held} MiB held at most)`);
}
await app.close();
await db.destroy();
store.close();
fs.rmSync(dataDir, { recursive: true, force: true });
