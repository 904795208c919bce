/**
 * A first start on an empty data folder, the whole server as `npm start` runs it: how long from
 * the process starting until `/health` answers, and until `/health/ready` says every service
 * can answer (the photo references built), medians of 3 starts, each on a new folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from 'contract/free_port';
import { routes } from 'contract/routes';

const main = path.join(import.meta.dirname, '..', 'server', 'src', 'main.ts');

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

async function firstStart(): Promise<{ health: number; ready: number }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-first-start-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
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

const runs: { health: number; ready: number }[] = [];
for (let i = 0; i < 3; i++) runs.push(await firstStart());
const median = (values: number[]) => [...values].sort((a, b) => a - b)[1];
const health = median(runs.map((r) => r.health));
const ready = median(runs.map((r) => r.ready));
console.log('a first start on an empty data folder, median of 3 (ms from the process starting):');
console.log(`  first /health 200                      ${health.toFixed(0)} ms   goal ≤ 2000 ms`);
console.log(`  /health/ready with every service able  ${ready.toFixed(0)} ms`);
console.log(`  first /health ÷ references ready       ${(health / ready).toFixed(2)}×`);
