/**
 * The app behind nginx with the shipped configuration (deploy/nginx.conf): the configuration is
 * valid as it stands once its three marked lines name a certificate and the server, phones reach
 * everything over HTTP/2 through it, and the server sees the phone's address, not the proxy's.
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http2 from 'node:http2';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from 'contract/free_port';
import { routes } from 'contract/routes';
import { buildServer, referenceBuildsOf } from '../../server/src/app';
import { loadSettings } from '../../server/src/settings';
import { MemorySmsTransport } from '../../server/src/shared/sms_transport';
import { buildApp } from '../src/app_build';
import { launchBrowser, phoneViewport, screenshot } from '../src/browser';
import { slow } from '../src/garden_helpers';
import { repoRoot } from '../src/paths';
import { signInByApi, storeSession } from '../src/session';
import { settled } from '../src/page_helpers';

/**
 * Undefined when neither path exists. The skipIf on the suite below relies on that, and it is what
 * makes the later nginx! assertions hold.
 */
const nginx = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((file) => fs.existsSync(file));
// CI installs nginx (.ci/run); elsewhere a machine without it skips these tests.
if (nginx === undefined && process.env.CI) throw new Error('nginx is not installed');

const shipped = fs.readFileSync(path.join(repoRoot, 'deploy/nginx.conf'), 'utf8');

/** The shipped configuration with its marked lines (and the two ports) set for this test. */
function configFor(folder: string, ports: { tls: number; plain: number; server: number }) {
  // Pairs of exact text and its replacement. The text must match the shipped file to the
  // character, spaces and semicolons included.
  const changes: [string, string][] = [
    ['/etc/ssl/golsa/fullchain.pem', path.join(folder, 'cert.pem')],
    ['/etc/ssl/golsa/privkey.pem', path.join(folder, 'key.pem')],
    ['server 127.0.0.1:8080;', `server 127.0.0.1:${ports.server};`],
    ['listen 443 ssl http2;', `listen 127.0.0.1:${ports.tls} ssl http2;`],
    ['listen 80;', `listen 127.0.0.1:${ports.plain};`],
  ];
  // Works on a copy, so the shipped text stays as it was read.
  let config = shipped;
  for (const [from, to] of changes) {
    // A line the configuration no longer has would leave this test checking something else.
    expect(config.split(from)).toHaveLength(2);
    // A string pattern replaces just the first match, which is enough because the check above
    // allows exactly one: splitting on text found once gives two parts, while none gives one part
    // and two give three.
    config = config.replace(from, to);
  }
  return config;
}

const sms = new MemorySmsTransport();
/**
 * These are filled in by beforeAll, in an order where later steps use earlier ones. The folder may
 * still be undefined at teardown if setup failed at once.
 */
let folder: string;
let dist: string;
let dataDir: string;
let server: FastifyInstance;
let proxy: ChildProcess | undefined;
let browser: Browser;
let ports: { tls: number; plain: number; server: number };
let cert: string;
/**
 * Holds the address of the latest request alone, so a test must read it right after awaiting its
 * own request.
 */
let lastClientAddress: string | undefined;

/**
 * Needs the folder, the ports and the written configuration file to be in place.
 */
async function startNginx(configFile: string): Promise<ChildProcess> {
  // With the daemon off, nginx stays in the foreground, so this child is the master process and a
  // SIGTERM sent to it stops the proxy. The -p folder is the base for relative paths in the
  // configuration.
  const child = spawn(nginx!, ['-p', folder, '-c', configFile, '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // Kept for the two error messages below; reading the pipe also stops it from filling up and
  // blocking nginx.
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  // Ready once its plain port answers; it stops with its reason if the configuration is wrong.
  const deadline = Date.now() + slow.timeout;
  // Each round looks for an early exit first, then probes the port, then checks the deadline, and
  // sleeps 50 ms before trying again.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx stopped: ${errors}`);
    // A refused connection counts as status 0 instead of throwing, so the loop goes on. The
    // redirect is not followed, since the 301 itself is the sign of readiness.
    const status = await fetch(`http://127.0.0.1:${ports.plain}/`, { redirect: 'manual' }).then(
      (reply) => reply.status,
      () => 0,
    );
    if (status === 301) break;
    if (Date.now() > deadline) {
      // Not left running for the next test run to trip over.
      child.kill('SIGTERM');
      throw new Error(`nginx did not answer: ${errors}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return child;
}

/** One HTTP/2 request through the proxy, trusting only the test's own certificate. */
function h2Get(pathname: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http2.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      // The certificate is issued for the name localhost, so the address must use that name and
      // not 127.0.0.1. Each call opens a session of its own.
      const session = http2.connect(`https://localhost:${ports.tls}`, { ca: cert });
      // Covers failures before any stream exists, such as a refused connection or an untrusted
      // certificate; the handler on the request covers the stream itself.
      session.on('error', reject);
      const request = session.request({ ':path': pathname, ...headers });
      // Kept as raw bytes and joined at the end. Node's HTTP/2 client does not decompress, so a
      // gzip reply arrives as it was sent, with its content-encoding header.
      const chunks: Buffer[] = [];
      let replyHeaders: http2.IncomingHttpHeaders = {};
      request.on('response', (received) => (replyHeaders = received));
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        // An open session would keep the connection alive after the reply is complete.
        session.close();
        resolve({
          status: Number(replyHeaders[':status']),
          headers: replyHeaders,
          body: Buffer.concat(chunks),
        });
      });
      request.on('error', reject);
      request.end();
    },
  );
}

// Setup and teardown sit inside the suite, so a machine without nginx skips them along with the
// tests.
describe.skipIf(nginx === undefined)('behind nginx over HTTP/2', () => {
  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-proxy-'));
    dist = path.join(folder, 'dist');
    dataDir = path.join(folder, 'data');
    // Relative log paths resolve against this folder, and nginx does not create missing
    // directories for them.
    fs.mkdirSync(path.join(folder, 'logs'));
    // The ports are chosen before anything listens, because the configuration file and the
    // server's settings both have to name them.
    ports = { tls: await freePort(), plain: await freePort(), server: await freePort() };
    // A self-signed certificate for localhost, valid for one day. The key has no passphrase, so
    // nginx can start without asking for one.
    execFileSync(
      'openssl',
      [
        ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1'],
        ...['-keyout', path.join(folder, 'key.pem'), '-out', path.join(folder, 'cert.pem')],
        ...['-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost'],
      ],
      { stdio: 'ignore' },
    );
    cert = fs.readFileSync(path.join(folder, 'cert.pem'), 'utf8');
    fs.writeFileSync(path.join(folder, 'nginx.conf'), configFor(folder, ports));
    await buildApp(dist, null);
    const settings = loadSettings({
      HOST: '127.0.0.1',
      PORT: String(ports.server),
      DATA_DIR: dataDir,
      APP_DIST_DIR: dist,
      PUBLIC_BASE_URL: `https://localhost:${ports.tls}`,
      TRUST_PROXY: '127.0.0.1',
      SMS_TRANSPORT: 'memory',
      LOG_LEVEL: 'warn',
    });
    // Throws the log away. Calling done matters: without it the stream would wait on its first
    // write and buffer the rest.
    const quiet = new Writable({ write: (_chunk, _encoding, done) => done() });
    server = await buildServer({ settings, smsTransport: sms, logStream: quiet });
    // Fastify refuses new hooks once it is listening, so this has to come before listen.
    server.addHook('onRequest', (request, _reply, done) => {
      lastClientAddress = request.ip;
      done();
    });
    await server.listen({ host: '127.0.0.1', port: ports.server });
    // It listens at once; the first start's demo catalogue comes in behind.
    await referenceBuildsOf(server).settled();
    proxy = await startNginx(path.join(folder, 'nginx.conf'));
    browser = await launchBrowser();
  });

  // Also runs after a setup that failed halfway, hence the optional calls. The folder goes last,
  // since the proxy and the server use files in it.
  afterAll(async () => {
    await browser?.close();
    proxy?.kill('SIGTERM');
    await server?.close();
    if (folder !== undefined) fs.rmSync(folder, { recursive: true, force: true });
  });

  it('takes the configuration as valid', () => {
    // With -t nginx checks the configuration and exits without serving. It writes the verdict to
    // stderr even on success, so stderr is what gets read, and a mere warning fails the test too.
    const checked = spawnSync(nginx!, ['-t', '-p', folder, '-c', `${folder}/nginx.conf`], {
      encoding: 'utf8',
    });
    expect(checked.stderr).toContain('test is successful');
    expect(checked.stderr).not.toMatch(/\[(warn|emerg|error)\]/);
    expect(checked.status).toBe(0);
  });

  it('serves the app and its services over HTTP/2, compressed as the server sends them', async () => {
    const page = await h2Get('/');
    expect(page.status).toBe(200);
    expect(page.body.toString()).toContain('<div id="root">');
    const health = await h2Get('/health');
    expect(health.status).toBe(200);
    const feed = await h2Get(routes.feed, { 'accept-encoding': 'gzip' });
    expect(feed.status).toBe(200);
    expect(feed.headers['content-encoding']).toBe('gzip');
    // The server takes the phone's address from the proxy's X-Forwarded-For.
    await h2Get('/health', { 'x-forwarded-for': '203.0.113.9' });
    expect(lastClientAddress).toBe('203.0.113.9');
  });

  it('sends plain HTTP to HTTPS', async () => {
    const reply = await fetch(`http://127.0.0.1:${ports.plain}/garden?x=1`, {
      redirect: 'manual',
    });
    expect(reply.status).toBe(301);
    // Path and query survive the redirect, but the port does not: the target is the default HTTPS
    // port, not this test's own, so the redirect is read and not followed.
    expect(reply.headers.get('location')).toBe('https://127.0.0.1/garden?x=1');
  });

  it('draws the signed-in feed with every request over HTTP/2', async () => {
    const appUrl = `https://localhost:${ports.tls}`;
    // The test's certificate is its own; the browser is told to take it.
    const context = await browser.newContext({
      viewport: phoneViewport,
      deviceScaleFactor: 2,
      locale: 'fa-IR',
      ignoreHTTPSErrors: true,
    });
    // Signs in straight at the server's own port, with the same in-memory SMS transport the server
    // was built with. The session is stored before the page exists, so the first load is already
    // signed in.
    await storeSession(
      context,
      await signInByApi({ url: () => `http://127.0.0.1:${ports.server}`, sms }),
    );
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.locator('.root-screen').waitFor(slow);
    const tiles = page.locator('.feed-grid .network-image');
    // Fewer than four tiles give a shorter list, which also fails to match, so the poll waits both
    // for the tiles to appear and for their images to load.
    await expect
      .poll(() => tiles.evaluateAll((all) => all.slice(0, 4).map((t) => t.dataset.state)), slow)
      .toEqual(['loaded', 'loaded', 'loaded', 'loaded']);
    const protocols = await page.evaluate(() => [
      (performance.getEntriesByType('navigation')[0] as PerformanceResourceTiming).nextHopProtocol,
      ...performance
        .getEntriesByType('resource')
        .map((entry) => (entry as PerformanceResourceTiming).nextHopProtocol),
    ]);
    // Without a minimum, the check below could pass on the document alone. More than five means
    // the document and at least five resources.
    expect(protocols.length).toBeGreaterThan(5);
    // A single request over another protocol, such as http/1.1, would add a second member to the
    // set and fail the test.
    expect(new Set(protocols)).toEqual(new Set(['h2']));
    await settled(page);
    await screenshot(page, 'reverse-proxy-feed');
    await context.close();
  });
});
