/**
 * A first start on an empty data folder, the whole server as `npm start` runs it (the built
 * bundle) and, side by side, as the tests and `npm run dev` run it (the sources through tsx): how
 * long from the process starting until `/health` answers, and until `/health/ready` says every
 * service can answer (the photo references built), medians of 3 starts, each on a new folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from 'contract/free_port';
import { routes } from 'contract/routes';
import { buildServerBundle, bundleDir } from '../server/scripts/build';

const main = path.join(import.meta.dirname, '..', 'server', 'src', 'main.ts');
const built = path.join(bundleDir, `main-bench-${process.pid}.mjs`);
const ways = {
  'built, as npm start': [built],
  'through tsx': ['--import', 'tsx', main],
} as const;
type Way = keyof typeof ways;

async function answers(url: string, ready: (body: unknown) => boolean): Promise<boolean> {
  try {
    const response = await fetch(url);
    return response.ok && ready(await response.json());
  } catch {
    return false;
  }
}

/** Milliseconds from `started` until the check passes, asking every 20 ms. */
async function timeUntil(
  started: number,
  child: ChildProcess,
  check: () => Promise<boolean>,
): Promise<number> {
  while (!(await check())) {
    if (child.exitCode !== null) throw new Error(`the server ended with ${child.exitCode}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return performance.now() - started;
}

async function firstStart(way: Way): Promise<{ health: number; ready: number }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-first-start-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const started = performance.now();
  const child = spawn(process.execPath, ways[way], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      APP_DIST_DIR: '',
      LOG_LEVEL: 'warn',
      SMS_TRANSPORT: 'console',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    const health = await timeUntil(started, child, () =>
      answers(`${base}${routes.health}`, () => true),
    );
    const ready = await timeUntil(started, child, () =>
      answers(`${base}${routes.ready}`, (body) => {
        const waiting = (body as { waiting?: unknown[] }).waiting;
        return waiting === undefined || waiting.length === 0;
      }),
    );
    return { health, ready };
  } finally {
    if (child.exitCode === null) {
      child.kill();
      await new Promise((resolve) => child.once('exit', resolve));
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await buildServerBundle(built);
const runs = new Map<Way, { health: number; ready: number }[]>();
try {
  // Alternating, so that drift in the machine's load hits both alike.
  for (let i = 0; i < 3; i++) {
    for (const way of Object.keys(ways) as Way[]) {
      runs.set(way, [...(runs.get(way) ?? []), await firstStart(way)]);
    }
  }
} finally {
  fs.rmSync(built, { force: true });
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[1];
const [load1] = os.loadavg();
console.log(
  `a first start on an empty data folder, median of 3 (ms from the process starting; load ${load1.toFixed(1)}):`,
);
for (const [way, starts] of runs) {
  const health = median(starts.map((r) => r.health));
  const ready = median(starts.map((r) => r.ready));
  const all = starts.map((r) => r.health.toFixed(0)).join(', ');
  console.log(`  ${way}:`);
  console.log(
    `    first /health 200                      ${health.toFixed(0)} ms (${all})   goal ≤ 2000 ms`,
  );
  console.log(`    /health/ready with every service able  ${ready.toFixed(0)} ms`);
}
