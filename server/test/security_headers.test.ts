/*
 * Serves a small built app from a temporary directory and checks the headers on its replies. The
 * app's own files and routes must carry the policy stored beside the build, while API replies and
 * a missing journal photo carry a locked one. The first tests share one server; the transport
 * security cases each build another, because the header depends on settings given at build time.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { policyFileName } from '../src/shared/security_headers';
import { build, type TestServer } from './helper';

const appPolicy = "default-src 'self'; script-src 'self'; frame-ancestors 'none'";
/**
 * frame-ancestors does not fall back to default-src, so it has to be named even where everything
 * else is denied.
 */
const lockedPolicy = "default-src 'none'; frame-ancestors 'none'";

/** A built app of three files, with the policy its build would write beside it. */
function builtApp(): string {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-dist-'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  fs.writeFileSync(path.join(dist, 'app.css'), 'body { margin: 0 }');
  // The file ends in a line break but the expected header does not, so the server has to strip it;
  // Node refuses a header value holding one.
  fs.writeFileSync(path.join(dist, policyFileName), `${appPolicy}\n`);
  return dist;
}

describe('security headers', () => {
  let server: TestServer;
  // Runs while the tests are being collected, so the directory exists before beforeAll hands it to
  // the server.
  const dist = builtApp();
  beforeAll(async () => {
    server = await build({ APP_DIST_DIR: dist });
  });
  afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

  it.each([
    ['the app', '/', appPolicy],
    ['the service worker', '/sw.js', appPolicy],
    ['a page the app routes', '/garden/1', appPolicy],
    ['a style sheet', '/app.css', appPolicy],
    ['a JSON reply', '/api/videos', lockedPolicy],
    ['a refusal', '/api/Feed?page=Infinity', lockedPolicy],
    ['an unknown service address', '/api/nothing', lockedPolicy],
    ['a journal photo that is not there', `/journal/${'0'.repeat(32)}.jpg`, lockedPolicy],
  ])('%s carries its policy and the common headers', async (_name, url, policy) => {
    const reply = await server.app.inject(url);
    expect(reply.headers['content-security-policy']).toBe(policy);
    expect(reply.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'permissions-policy':
        'camera=(self), ambient-light-sensor=(self), microphone=(), geolocation=()',
    });
    // This server is built without a public address, and then no HSTS header may appear.
    expect(reply.headers['strict-transport-security']).toBeUndefined();
  });

  it('keeps the app policy on a page revalidated with 304, which carries no type', async () => {
    const first = await server.app.inject('/');
    const etag = first.headers.etag;
    // Without this check a missing tag would be sent as the text "undefined", and the failure
    // would only show as a wrong status.
    expect(typeof etag).toBe('string');
    const again = await server.app.inject({ url: '/', headers: { 'if-none-match': String(etag) } });
    expect(again.statusCode).toBe(304);
    // A choice made from the content type alone would have nothing to go on here.
    expect(again.headers['content-security-policy']).toBe(appPolicy);
  });

  // 31536000 seconds is 365 days, the lifetime used when none is set. A lifetime of 0 must still
  // be sent, since max-age=0 is what makes a browser forget the rule; leaving the header out would
  // keep the old one in force.
  it.each([
    ['https', { PUBLIC_BASE_URL: 'https://giahshenas.example' }, 'max-age=31536000'],
    [
      'https with its own lifetime',
      { PUBLIC_BASE_URL: 'https://a.example', HSTS_MAX_AGE_SECONDS: '600' },
      'max-age=600',
    ],
    [
      'https withdrawing HSTS with 0',
      { PUBLIC_BASE_URL: 'https://a.example', HSTS_MAX_AGE_SECONDS: '0' },
      'max-age=0',
    ],
    ['http', { PUBLIC_BASE_URL: 'http://127.0.0.1:8080' }, undefined],
  ])('sends HSTS only when the public address is %s', async (_name, env, hsts) => {
    const other = await build({ SERVICES: 'content', ...env });
    const reply = await other.app.inject('/health');
    expect(reply.headers['strict-transport-security']).toBe(hsts);
  });
});
