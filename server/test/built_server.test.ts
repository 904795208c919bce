/**
 * The server as `npm start` runs it: one bundled file. Its packages, its seed and schema
 * folders and its native modules must all be found from the bundle as from the sources.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from 'contract/free_port';
import { routes } from 'contract/routes';
import { buildServerBundle, bundleDir } from '../scripts/build';
import { freshDatabaseEnv } from './helper';

describe('the built server', () => {
  // The process id in the name keeps test runs going on at the same time from overwriting each
  // other's bundle.
  const bundle = path.join(bundleDir, `main-test-${process.pid}.mjs`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-built-'));
  let base = '';
  // Collects what the child prints on both streams, to be shown if it ends before it is ready.
  let output = '';
  // Does nothing until the child exists, so the clean-up can call it even when the setup fails
  // before the spawn.
  let stop = () => Promise.resolve();

  beforeAll(async () => {
    await buildServerBundle(bundle);
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    // Later keys win over the inherited environment, so the test's own database, port and data
    // folder replace any set in the shell.
    const child = spawn(process.execPath, [bundle], {
      env: {
        ...process.env,
        ...(await freshDatabaseEnv()),
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        APP_DIST_DIR: '',
        LOG_LEVEL: 'warn',
        SMS_TRANSPORT: 'console',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both pipes have to be read: a child that fills an unread pipe would stall on its next write.
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    // Registered right after the spawn so the exit cannot be missed. The promise stays resolved,
    // so stop also returns when the child ended long before.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    stop = async () => {
      if (child.exitCode === null) child.kill();
      await exited;
    };
    // Ready once the demo catalogue is loaded from the seed folder and its photo references
    // are made through the native image library.
    for (;;) {
      // A child that has ended will never become ready, so this fails at once with its output
      // instead of polling until the hook times out.
      if (child.exitCode !== null) throw new Error(`the built server ended:\n${output}`);
      // Connections are refused until the server listens. That error becomes undefined and counts
      // as not ready yet.
      const ready = await fetch(`${base}${routes.ready}`).catch(() => undefined);
      if (ready?.ok === true) {
        const { waiting } = (await ready.json()) as { waiting: unknown[] };
        // An ok reply alone does not end the wait: while the list still names anything, the loop
        // asks again after 100 ms.
        if (waiting.length === 0) break;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });

  afterAll(async () => {
    // The child must be gone before its bundle and data folder are deleted, since it may still be
    // using them.
    await stop();
    fs.rmSync(bundle, { force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('serves the demo catalogue, compressed as a browser asks', async () => {
    const plain = await fetch(`${base}${routes.feed}?page=1`);
    expect(plain.status).toBe(200);
    const page = (await plain.json()) as { data: { name: string }[] };
    expect(page.data.length).toBeGreaterThan(0);
    // Node's fetch inflates by itself; the raw bytes show what went over the wire.
    const gzipped = await new Promise<{ encoding: unknown; bytes: Buffer }>((resolve, reject) => {
      const request = http.get(
        `${base}${routes.feed}?page=1`,
        { headers: { 'accept-encoding': 'gzip' } },
        (reply) => {
          // The chunks stay buffers until the end, because compressed bytes do not survive being
          // turned into text.
          const chunks: Buffer[] = [];
          reply.on('data', (c: Buffer) => chunks.push(c));
          reply.on('end', () =>
            resolve({ encoding: reply.headers['content-encoding'], bytes: Buffer.concat(chunks) }),
          );
        },
      );
      // Without this a failed connection would leave the promise pending until the test times out.
      request.on('error', reject);
    });
    expect(gzipped.encoding).toBe('gzip');
    const body = gunzipSync(gzipped.bytes);
    // Unpacked by hand, the compressed reply must equal the page fetched before it.
    expect(JSON.parse(body.toString())).toEqual(page);
  });

  it.each([
    [routes.garden, 'GET', undefined, 401, /content token/],
    [routes.loginOtp, 'POST', { mobile: 1 }, 400, /./],
    [`${routes.feed}?page=1&colour=red`, 'GET', undefined, 400, /colour/],
  ])('refuses %s (%s) with a reason', async (route, method, body, status, reason) => {
    // A body and its content type are added only where the row has one, since fetch rejects a GET
    // with a body.
    const reply = await fetch(`${base}${route}`, {
      method,
      ...(body === undefined
        ? {}
        : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
    });
    expect(reply.status).toBe(status);
    expect(((await reply.json()) as { error: string }).error).toMatch(reason);
  });
});
