/*
 * Puts a small Fastify route behind CatalogueReplies and judges the cache from outside, by which
 * requests still reach the route's handler. countedRoute builds a new cache, app and run list on
 * every call, so no kept reply carries over from one test to the next. matchesEtag is checked on
 * its own against one weak validator.
 */
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { CatalogueReplies, matchesEtag } from '../src/shared/http_cache';

/** A route that counts how often it is really run, behind kept replies. */
async function countedRoute(maxBytes: number, pad = 'x'.repeat(40)) {
  let revision = 1;
  // Names in the order the handler ran. A request answered from a kept reply adds nothing, so the
  // list shows hits and evictions alike.
  const runs: string[] = [];
  const replies = new CatalogueReplies(() => Promise.resolve(revision), maxBytes);
  const app = Fastify();
  const route = replies.route(60);
  app.get<{ Params: { name: string } }>(
    '/:name',
    { onRequest: route.onRequest },
    (request, reply) => {
      runs.push(request.params.name);
      return route.send(request, reply, { name: request.params.name, pad });
    },
  );
  await app.ready();
  return {
    get: (url: string, headers: Record<string, string> = {}) =>
      app.inject({ method: 'GET', url, headers }),
    runs,
    moveRevision: () => revision++,
  };
}

describe('kept catalogue replies', () => {
  it('serve the same bytes and validator again until the revision moves', async () => {
    const route = await countedRoute(10_000);
    const first = await route.get('/a');
    const again = await route.get('/a');
    expect(again.body).toBe(first.body);
    expect(again.headers.etag).toBe(first.headers.etag);
    expect(again.headers['content-type']).toBe(first.headers['content-type']);
    expect(
      (await route.get('/a', { 'if-none-match': String(first.headers.etag) })).statusCode,
    ).toBe(304);
    // Three requests but one run: the repeat and the conditional request were both answered from
    // what the first one left behind.
    expect(route.runs).toEqual(['a']);

    route.moveRevision();
    await route.get('/a');
    expect(route.runs).toEqual(['a', 'a']);
  });

  it('let the least recently used go once the byte budget is spent', async () => {
    // Each reply is some 60 bytes: two fit, three do not.
    const route = await countedRoute(150);
    // /a and /b run and fill the budget, the second /a is a hit and leaves /b the oldest, /c runs
    // and pushes /b out, /a still hits, and /b has to run again.
    for (const url of ['/a', '/b', '/a', '/c', '/a', '/b']) await route.get(url);
    expect(route.runs).toEqual(['a', 'b', 'c', 'b']);
  });

  it('count their compressed copies against the byte budget', async () => {
    // Some 1,400 bytes that hardly compress: two plain replies fit, one with its gzip copy
    // beside another does not.
    const pad = crypto.randomBytes(1024).toString('base64');
    const gzip = { 'accept-encoding': 'gzip' };
    const plainOnly = await countedRoute(3000, pad);
    for (const url of ['/a', '/b', '/a']) await plainOnly.get(url);
    expect(plainOnly.runs).toEqual(['a', 'b']);

    const route = await countedRoute(3000, pad);
    const first = await route.get('/a', gzip);
    expect(first.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(first.rawPayload).toString()).toBe((await route.get('/a')).body);
    await route.get('/b');
    await route.get('/a', gzip);
    // The plain request for /a was a hit. /b then found /a holding two copies, pushed it out, and
    // so the last request runs the handler again.
    expect(route.runs).toEqual(['a', 'b', 'a']);
  });
});

describe('matchesEtag', () => {
  it.each([
    [undefined, false],
    ['W/"abc"', true],
    ['"abc"', true],
    ['"x", W/"abc"', true],
    ['*', true],
    ['"abcd"', false],
    ['W/"ab"', false],
  ])('%s against W/"abc" is %s', (header, expected) => {
    // The W/ prefix makes no difference, but the tag must be equal as a whole: neither "abcd" nor
    // "ab" passes for "abc".
    expect(matchesEtag(header, 'W/"abc"')).toBe(expected);
  });
});
