/**
 * Two server processes on two ports over one PostgreSQL database, each with a data folder of its
 * own (as on two machines), and a client that alternates between them. Sign-ins and garden
 * switches by many users at once; the limits on codes must hold whichever process answers.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type net from 'node:net';
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database';
import { freshDatabaseEnv, onPostgres } from './helper';
import { startServerProcess, type ServerProcess } from './server_process';
import { packageName } from 'contract/app_id';

const pkg = packageName;
const users = 40;
const switchesPerUser = 12;
const plantIds = [1, 2, 3, 4, 5, 6, 7, 8];
/**
 * Has to exceed the sends made before the last test fills the limit: 40 users, one for the wrong
 * tries and one for the repeated number make 42, which leaves 18.
 */
const sendsPerAddress = 60;

/** The SMS gateway the processes post codes to; the test reads each number's last code here. */
async function startGateway(key: string) {
  // A later code for the same number replaces the earlier one.
  const codes = new Map<string, string>();
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      // A request without the agreed key gets 401 and leaves no code behind, so a process that
      // sent the wrong key would make the sign-ins fail.
      if (request.headers.authorization !== `Bearer ${key}`) {
        response.writeHead(401).end();
        return;
      }
      const { to, text } = JSON.parse(Buffer.concat(chunks).toString()) as {
        to: string;
        text: string;
      };
      // The code must be the last thing in the text: a `#` and five digits.
      const code = /#(\d{5})$/.exec(text)?.[1];
      // The code is kept before the 200 goes out, so whoever has seen the gateway's reply can
      // already find it in the map.
      if (code !== undefined) codes.set(to, code);
      response.writeHead(200).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/send`,
    codeOf: (mobile: string) => codes.get(mobile),
    // Wraps the callback of `close` in a promise so that `afterAll` can await it.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe.skipIf(!onPostgres)('two server processes over one PostgreSQL', () => {
  const gatewayKey = crypto.randomBytes(16).toString('hex');
  let gateway: Awaited<ReturnType<typeof startGateway>>;
  let processes: ServerProcess[] = [];
  let db: Db;
  // Shared by all tests in this block and never reset, so each check for zero server errors also
  // covers the requests of the tests before it.
  const tally = { requests: 0, serverErrors: 0 };
  let turn = 0;

  /** Each call goes to the other process than the one before. */
  async function call(route: string, body: unknown, token?: string) {
    // The turn is taken before the first `await`, so concurrent calls still get alternating
    // numbers: 0, 1, 0, 1. With many users at once, two calls in a row by the same user may still
    // land on the same process.
    const base = processes[turn++ % processes.length].base;
    tally.requests += 1;
    const reply = await fetch(`${base}${route}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      body: JSON.stringify(body),
    });
    if (reply.status >= 500) tally.serverErrors += 1;
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
  }

  beforeAll(async () => {
    const database = await freshDatabaseEnv();
    // The gateway comes before the processes because its address is part of their settings.
    gateway = await startGateway(gatewayKey);
    const env = {
      ...database,
      SMS_TRANSPORT: 'http',
      SMS_GATEWAY_URL: gateway.url,
      SMS_GATEWAY_KEY: gatewayKey,
      OTP_SENDS_PER_ADDRESS_PER_HOUR: String(sendsPerAddress),
    };
    // Started together, so both race to migrate and seed the empty database.
    processes = await Promise.all([startServerProcess(env), startServerProcess(env)]);
    // The test's own connection to the same database, used to compare the stored rows with the
    // replies.
    db = openDatabase({
      dataDir: os.tmpdir(),
      databaseUrl: database.DATABASE_URL,
      databasePoolSize: 2,
    });
  }, 120_000);

  afterAll(async () => {
    // The processes stop before the gateway they post to. The `?.` covers a setup that failed
    // before the value was assigned.
    await db?.destroy();
    await Promise.all(processes.map((p) => p.stop()));
    await gateway?.close();
  });

  it('signs in many users at once and keeps every acknowledged switch, with no 5xx', async () => {
    const expected = new Map<string, Set<number>>();
    let acknowledged = 0;
    await Promise.all(
      Array.from({ length: users }, async (_, i) => {
        // User 7 becomes 09130000007. The tests use different prefixes, 0913, 0914 and 0915, so
        // that the limit per number in one does not touch another.
        const mobile = `0913${String(i).padStart(7, '0')}`;
        expect((await call('/api/auth/login-otp', { mobile, package_name: pkg })).status).toBe(200);
        const signedIn = await call('/api/auth/check-otp', {
          mobile,
          token: gateway.codeOf(mobile),
        });
        expect(signedIn.status).toBe(200);
        const exchanged = await call('/api/loginWithNexoTokenV2', {
          token: signedIn.body.token,
          package_name: pkg,
        });
        expect(exchanged.status).toBe(200);
        const token = exchanged.body.token as string;
        const garden = new Set<number>();
        expected.set(mobile, garden);
        for (let s = 0; s < switchesPerUser; s++) {
          // User 1 at switch 2 gives (7 + 6) % 8 = 5, so plant 6. The first eight switches reach
          // each plant once and the last four reach four of them again, so a full run leaves four
          // plants in each garden.
          const plantId = plantIds[(i * 7 + s * 3) % plantIds.length];
          const reply = await call('/api/garden', { plant_id: plantId }, token);
          // Only acknowledged switches change the expected garden. The count of them is checked
          // separately below, so a refused switch still fails the test.
          if (reply.status !== 200) continue;
          acknowledged += 1;
          if (reply.body.message === 'added to garden') garden.add(plantId);
          else garden.delete(plantId);
        }
      }),
    );
    const rows = await db
      .selectFrom('garden_plants')
      .select(['user_id', 'plant_id'])
      .where('user_id', 'like', '0913%')
      .execute();
    const stored = new Map<string, Set<number>>();
    for (const r of rows)
      stored.set(r.user_id, (stored.get(r.user_id) ?? new Set()).add(r.plant_id));
    let lost = 0;
    for (const [mobile, garden] of expected) {
      const have = stored.get(mobile) ?? new Set<number>();
      // Compared in both directions: a plant that was acknowledged but is not stored counts, and
      // so does one that is stored though its last reply said it was taken out.
      for (const id of garden) if (!have.has(id)) lost += 1;
      for (const id of have) if (!garden.has(id)) lost += 1;
    }
    console.log(
      `two processes: ${tally.requests} requests, ${tally.serverErrors} answered 5xx, ` +
        `${acknowledged} switches acknowledged, ${lost} lost or extra`,
    );
    // 40 users with 12 switches each, so 480.
    expect(acknowledged).toBe(users * switchesPerUser);
    expect(lost).toBe(0);
    expect(tally.serverErrors).toBe(0);
  });

  it('refuses the sixth try on a code whichever process answers', async () => {
    const mobile = '09140000001';
    expect((await call('/api/auth/login-otp', { mobile, package_name: pkg })).status).toBe(200);
    const code = gateway.codeOf(mobile)!;
    // Always differs from the right code and keeps five digits: 01234 gives 01235, and 99999 wraps
    // round to 00000.
    const wrong = String((Number(code) + 1) % 100_000).padStart(5, '0');
    const tries = [];
    // The tries are awaited one by one and alternate between the processes, so neither process
    // sees all five. A count kept in one process's memory would not reach the limit.
    for (let t = 0; t < 5; t++)
      tries.push((await call('/api/auth/check-otp', { mobile, token: wrong })).status);
    expect(tries).toEqual([400, 400, 400, 400, 400]);
    // The right code, now on the sixth try, on each process in turn.
    for (let p = 0; p < 2; p++) {
      expect((await call('/api/auth/check-otp', { mobile, token: code })).status).toBe(400);
    }
    expect(tally.serverErrors).toBe(0);
  });

  it('holds the per-number and per-address send limits across both processes', async () => {
    const mobile = '09140000002';
    // The two sends go to different processes, and the second is refused because of what the first
    // one recorded.
    const first = await call('/api/auth/login-otp', { mobile, package_name: pkg });
    const second = await call('/api/auth/login-otp', { mobile, package_name: pkg });
    expect([first.status, second.status]).toEqual([200, 429]);

    // The room left is worked out from the recorded sends of the earlier tests too, not assumed.
    // `Number` is needed because PostgreSQL's driver may hand a count over as a string.
    const sent = await db
      .selectFrom('otp_sends')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const left = sendsPerAddress - Number(sent.n);
    expect(left).toBeGreaterThan(0);
    // Six more than the room left, each to a new number, so that only the limit per address can
    // refuse them. With 42 sends recorded, 18 are left and 24 go out at once: 18 must pass and 6
    // get 429, however the two processes share them.
    const replies = await Promise.all(
      Array.from({ length: left + 6 }, (_, i) =>
        call('/api/auth/login-otp', {
          mobile: `0915${String(i).padStart(7, '0')}`,
          package_name: pkg,
        }),
      ),
    );
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(left);
    expect(statuses.filter((s) => s === 429)).toHaveLength(6);
    expect(tally.serverErrors).toBe(0);
  });
});
