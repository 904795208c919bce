/**
 * The account and the content service as two processes over one data folder, as the README
 * allows, under concurrent sign-ins and garden switches: both write the same SQLite file, so
 * each must wait for the other's write lock rather than fail.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { freePort } from 'contract/free_port';
import { packageName } from 'contract/app_id';

/**
 * The service is started from the package's root, since `src/main.ts` is given as a relative path.
 */
const serverDir = path.resolve(import.meta.dirname, '..');
const tsx = path.resolve(serverDir, '../node_modules/.bin/tsx');

interface Service {
  url: string;
  /** Everything the process printed so far. */
  output: () => string;
  child: ChildProcess;
}

/**
 * Starts one server process with the given services on a free port and polls its output every 50
 * ms until it prints `Serving`. If the process exits first or 60 seconds pass, it throws with
 * everything printed so far, which is the only trace of why the start failed.
 */
async function startService(dataDir: string, services: string): Promise<Service> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // The inherited environment comes first, so the values below override it. All sign-ins here come
  // from one address, so the hourly limit per address is raised far beyond what the test can send;
  // otherwise it would answer with refusals instead of testing the locks.
  const child = spawn(tsx, ['src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      DATA_DIR: dataDir,
      SERVICES: services,
      PORT: String(port),
      PUBLIC_BASE_URL: url,
      APP_DIST_DIR: '',
      SMS_TRANSPORT: 'console',
      LOG_LEVEL: 'warn',
      OTP_SENDS_PER_ADDRESS_PER_HOUR: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const deadline = Date.now() + 60_000;
  while (!output.includes('Serving')) {
    // `exitCode` stays null while the process runs.
    if (child.exitCode !== null || Date.now() > deadline) {
      throw new Error(`${services} did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // `output` is a function over the growing string, so `codeFrom` also sees lines printed after
  // the start.
  return { url, output: () => output, child };
}

/** The code in the account process's console line for this number; the pipe may lag the reply. */
async function codeFrom(service: Service, mobile: string): Promise<string> {
  // Takes the five digits after the `#` on the line for this number. `exec` finds the first such
  // line, which is enough because each number asks for a code once.
  const line = new RegExp(`\\[sms\\] ${mobile}: .*#(\\d{5})`);
  const deadline = Date.now() + 10_000;
  for (;;) {
    const code = line.exec(service.output())?.[1];
    if (code !== undefined) return code;
    if (Date.now() > deadline) throw new Error(`no code was printed for ${mobile}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function post(url: string, body: unknown, token?: string) {
  const reply = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

describe('account and content as two processes over one data folder', () => {
  let dataDir: string;
  let account: Service;
  let content: Service;

  // The second process starts only when the first is serving, so they do not both set up the new
  // folder at once. Each start may take 60 seconds, hence the limit of 120.
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-two-'));
    content = await startService(dataDir, 'content');
    account = await startService(dataDir, 'account');
  }, 120_000);

  afterAll(() => {
    // Either may be undefined when `beforeAll` failed halfway.
    account?.child.kill();
    content?.child.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers no 5xx under concurrent sign-ins and switches, and keeps every acknowledged switch', async () => {
    const statuses: number[] = [];
    // Notes the status and hands the reply back, so it can wrap each request without changing the
    // flow.
    const record = <T extends { status: number }>(reply: T): T => {
      statuses.push(reply.status);
      return reply;
    };

    /** Sign-in road of one number; the code is read from the account process's console. */
    async function signIn(mobile: string): Promise<string | null> {
      const sent = record(
        await post(`${account.url}/api/auth/login-otp`, { mobile, package_name: packageName }),
      );
      if (sent.status !== 200) return null;
      const code = await codeFrom(account, mobile);
      const checked = record(
        await post(`${account.url}/api/auth/check-otp`, { mobile, token: code }),
      );
      if (checked.status !== 200) return null;
      const exchanged = record(
        await post(`${content.url}/api/loginWithNexoTokenV2`, {
          token: checked.body.token,
          package_name: packageName,
        }),
      );
      return exchanged.status === 200 ? (exchanged.body.token as string) : null;
    }

    const users = 16;
    const switchesPerUser = 60;
    const signInWorkers = 8;
    // For `i` = 3 the sum is 10000003; dropping its first digit keeps the leading zeros and gives
    // 09120000003.
    const mobile = (i: number) => `0912${String(10_000_000 + i).slice(1)}`;
    /** Per user, the plants whose switch was acknowledged an odd number of times. */
    const expected = new Map<string, Set<number>>();
    let switchingDone = false;
    // Extra sign-ins start after the switching users' numbers, so none of them asks for a second
    // code on a number already in use.
    let nextNumber = users;
    let extraSignIns = 0;

    // The users run side by side, but each awaits one switch before the next. That order lets
    // `garden` follow the replies and end up equal to what should be stored.
    const switching = Array.from({ length: users }, async (_, u) => {
      const token = await signIn(mobile(u));
      if (token === null) return;
      const garden = new Set<number>();
      expected.set(mobile(u), garden);
      for (let s = 0; s < switchesPerUser; s++) {
        // User 1 at switch 2 gives (7 + 6) % 10 = 3, so plant 4. Steps of 3 modulo 10 reach each
        // of the ten plants once in ten switches.
        const plantId = 1 + ((u * 7 + s * 3) % 10);
        const reply = record(await post(`${content.url}/api/garden`, { plant_id: plantId }, token));
        if (reply.status !== 200) continue;
        if (reply.body.message === 'added to garden') garden.add(plantId);
        else garden.delete(plantId);
      }
    });
    // New numbers keep signing in for as long as the switches go on.
    const signingIn = Array.from({ length: signInWorkers }, async () => {
      // The flag is looked at only between sign-ins, so a worker finishes the one it has begun and
      // the request count below stays whole.
      while (!switchingDone) {
        extraSignIns++;
        await signIn(mobile(nextNumber++));
      }
    });
    await Promise.all(switching);
    switchingDone = true;
    await Promise.all(signingIn);

    expect(statuses.filter((s) => s >= 500)).toEqual([]);
    expect(statuses.filter((s) => s !== 200)).toEqual([]);
    // Each of the 16 users makes 3 sign-in requests and 60 switches, 1008 together, and each extra
    // sign-in adds 3. A sign-in that stopped early would leave the total short.
    expect(statuses).toHaveLength(users * (3 + switchesPerUser) + extraSignIns * 3);

    // Reads the shared file directly, past both services. `user_id` holds the mobile number, which
    // is why it can be matched with the keys of `expected`.
    const db = openDatabase(dataDir);
    try {
      const rows = await db.selectFrom('garden_plants').select(['user_id', 'plant_id']).execute();
      const stored = new Map<string, number[]>();
      for (const r of rows) stored.set(r.user_id, [...(stored.get(r.user_id) ?? []), r.plant_id]);
      // Both sides are sorted because the query sets no order. A user without rows compares as an
      // empty garden.
      for (const [user, plants] of expected) {
        expect((stored.get(user) ?? []).sort((a, b) => a - b)).toEqual(
          [...plants].sort((a, b) => a - b),
        );
      }
    } finally {
      await db.destroy();
    }
  }, 120_000);
});
