/**
 * PostgreSQL going away under a running server: its connections cut, then the database server
 * shut down and started again, while clients keep writing. The process must stay up, answer 503
 * with a reason meanwhile, serve again afterwards, and keep every write it acknowledged. A
 * cluster of the test's own, so that stopping it disturbs no other test.
 */
import crypto from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCluster, type Cluster } from '../scripts/postgres_cluster';
import { signContentToken } from '../src/content/content_token';
import { loadSettings } from '../src/settings';
import { onPostgres } from './helper';
import { startServerProcess, type ServerProcess } from './server_process';

const user = '09150000001';
/**
 * Twice the DATABASE_POOL_SIZE of 4 set below, so that requests can also be waiting for a
 * connection when the database goes away.
 */
const writers = 8;

/**
 * What the writers saw, added to by all of them and read by the tests while the load still runs.
 * It is not reset between tests, so a test that wants only new results compares with a count taken
 * beforehand.
 */
interface Tally {
  statuses: Map<number, number>;
  acknowledged: number[];
  refusals: { status: number; retryAfter: string | null; error: string }[];
  networkErrors: number;
}

describe.skipIf(!onPostgres)('the database goes away under load', () => {
  let cluster: Cluster;
  let server: ServerProcess;
  let databaseUrl: string;
  let token: string;
  let stopLoad = false;
  let load: Promise<void>;
  const tally: Tally = { statuses: new Map(), acknowledged: [], refusals: [], networkErrors: 0 };

  const count = (status: number) => tally.statuses.get(status) ?? 0;
  const acknowledgedCount = () => tally.acknowledged.length;

  // Sends one watering and files its outcome: the id for a 200 that carries a watering, a refusal
  // for another reply, a network error when the fetch or the reading of the body fails. Failures
  // are counted and not thrown, since one rejection would end that writer and make `load` reject.
  async function water(): Promise<void> {
    try {
      const reply = await fetch(`${server.base}/api/garden/care/watered`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ plant_id: 1 }),
      });
      // Counted before the body is read, so a reply whose body cannot be read shows up both here
      // and in networkErrors.
      tally.statuses.set(reply.status, count(reply.status) + 1);
      const body = (await reply.json()) as { watering?: { id: number }; error?: string };
      if (reply.status === 200 && body.watering !== undefined) {
        tally.acknowledged.push(body.watering.id);
      } else {
        tally.refusals.push({
          status: reply.status,
          retryAfter: reply.headers.get('retry-after'),
          error: body.error ?? '',
        });
      }
    } catch {
      tally.networkErrors += 1;
    }
  }

  // Tries the condition about every 20 ms and gives up after a minute. The condition comes before
  // the deadline, so one that already holds returns at once.
  async function until(condition: () => boolean | Promise<boolean>, what: string) {
    const deadline = Date.now() + 60_000;
    while (!(await condition())) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  async function onAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
    const client = new pg.Client({ connectionString: cluster.adminUrl });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  }

  beforeAll(async () => {
    cluster = await startCluster();
    await onAdmin((c) => c.query('create database golsa_outage'));
    const url = new URL(cluster.adminUrl);
    url.pathname = '/golsa_outage';
    databaseUrl = url.toString();
    // The server process and the settings below get the same secret, which is what makes a token
    // signed in this process valid in the other.
    const secret = crypto.randomBytes(32).toString('hex');
    server = await startServerProcess({
      DATABASE_URL: databaseUrl,
      CONTENT_TOKEN_SECRET: secret,
      DATABASE_POOL_SIZE: '4',
    });
    const settings = loadSettings({ CONTENT_TOKEN_SECRET: secret });
    token = await signContentToken(new TextEncoder().encode(secret), settings, user);
    const added = await fetch(`${server.base}/api/garden`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ plant_id: 1 }),
    });
    expect(added.status).toBe(200);
    // Not awaited here, so the writers run on through the tests. Each sends its next watering once
    // the last has ended, which keeps at most eight under way until stopLoad is set.
    load = Promise.all(
      Array.from({ length: writers }, async () => {
        while (!stopLoad) await water();
      }),
    ).then(() => undefined);
  }, 180_000);

  afterAll(async () => {
    // The order matters: the writers finish first, then the server stops, then its database, so
    // that the teardown itself causes no failed requests. The `?.` covers a beforeAll that failed
    // before either was started.
    stopLoad = true;
    await load;
    await server?.stop();
    cluster?.stop();
  });

  it('survives its connections being terminated, and serves on', async () => {
    for (let round = 0; round < 3; round++) {
      // Waiting for more than 20 new writes before each cut shows that the server has recovered
      // from the cut of the round before.
      const before = acknowledgedCount();
      await until(() => acknowledgedCount() > before + 20, 'writes to be acknowledged');
      const ended = await onAdmin((c) =>
        c.query(
          `select pg_terminate_backend(pid) from pg_stat_activity
           where datname = 'golsa_outage' and pid <> pg_backend_pid()`,
        ),
      );
      expect(ended.rowCount).toBeGreaterThan(0);
    }
    const after = acknowledgedCount();
    await until(() => acknowledgedCount() > after + 20, 'writes after the cuts');
    expect(server.child.exitCode).toBeNull();
    expect(server.output()).toMatch(/a database connection was dropped/);
  });

  it('answers 503 with Retry-After while the database is down, and serves when it is back', async () => {
    // The cuts of the test before may have left refusals in the tally, so only those beyond this
    // count show that the database is down.
    const refusedBefore = count(503);
    cluster.halt();
    try {
      await until(() => count(503) > refusedBefore + 5, 'refusals while the database is down');
      const live = await fetch(`${server.base}/health`);
      expect(live.status).toBe(200);
      const ready = await fetch(`${server.base}/health/ready`);
      expect(ready.status).toBe(503);
      expect(ready.headers.get('retry-after')).toBe('5');
      expect(((await ready.json()) as { error: string }).error).toMatch(/database/);
    } finally {
      // Stands in a finally so that a failed expectation does not leave the database down for the
      // writers and the next test.
      cluster.resume();
    }
    const resumedAt = acknowledgedCount();
    await until(() => acknowledgedCount() > resumedAt + 20, 'writes after the restart');
    expect((await fetch(`${server.base}/health/ready`)).status).toBe(200);
    expect(server.child.exitCode).toBeNull();

    const unreachable = tally.refusals.filter((r) => r.status === 503);
    expect(unreachable.length).toBeGreaterThan(0);
    for (const refusal of unreachable) {
      expect(refusal.retryAfter).not.toBeNull();
      expect(refusal.error).toMatch(/database/);
    }
  });

  it('kept every acknowledged write and answered nothing but 200 and 503', async () => {
    // The last replies must be in before the rows are read; a write acknowledged after the select
    // would otherwise look lost.
    stopLoad = true;
    await load;
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    const rows = await client
      .query<{ id: number }>('select id from care_waterings where user_id = $1', [user])
      .finally(() => client.end());
    // pg returns a bigint as a string, and a string in the set would match none of the numeric ids
    // in the tally.
    const stored = new Set(rows.rows.map((r) => Number(r.id)));
    // Only this direction is checked. A row may well be stored without an acknowledgement, when
    // the connection is cut after the commit but before the server hears of it.
    const lost = tally.acknowledged.filter((id) => !stored.has(id));
    console.log(
      `outage: ${tally.acknowledged.length} writes acknowledged, ${count(503)} answered 503, ` +
        `${tally.networkErrors} network errors, statuses ${JSON.stringify([...tally.statuses])}, ` +
        `${lost.length} acknowledged writes lost`,
    );
    expect(lost).toEqual([]);
    // Both statuses must appear, so a run in which nothing was refused fails too. sort() compares
    // as text, which for three-digit statuses is also the numeric order.
    expect([...tally.statuses.keys()].sort()).toEqual([200, 503]);
    expect(tally.networkErrors).toBe(0);
  });
});
