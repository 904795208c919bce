// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRegistry, Registry, registry } from '../di/registry';
import { networkInjector } from '../di/network_di';
import { ApiProvider, NoReplyError } from './api_provider';
import { ApiResponse } from './api_response';
import { lastRequestReplied } from './reachability';

// Read when the settings module loads: a catalogue call waits 200 ms, a photo call 5 s.
vi.hoisted(() => {
  // `vi.hoisted` runs ahead of the imports, so both limits are in place before any module reads
  // them; stubbing in `beforeAll` would come too late.
  vi.stubEnv('VITE_CATALOGUE_TIMEOUT_MS', '200');
  vi.stubEnv('VITE_PHOTO_TIMEOUT_MS', '5000');
});

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

let server: http.Server;
let base: string;
/**
 * Requests in order of arrival. The list is emptied before each test, so index 0 is that test's
 * own first request.
 */
const seen: Seen[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // The request is recorded only after its whole body has arrived, so `body` is complete when a
    // test parses it.
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      // `req.url` holds just the path and query, so a placeholder host is needed to parse it.
      const query = new URL(req.url!, 'http://x').searchParams;
      const status = Number(query.get('status') ?? 200);
      if (req.url!.startsWith('/slow')) {
        setTimeout(() => res.writeHead(200).end('{"late":true}'), Number(query.get('delay')));
        return;
      }
      if (req.url!.startsWith('/stall')) {
        // The status and half the body come at once; the rest never does.
        res.writeHead(200, { 'content-type': 'application/json' }).write('{"half":');
        return;
      }
      if (req.url!.startsWith('/text')) {
        res.writeHead(status, { 'content-type': 'text/plain' }).end('plain words');
        return;
      }
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ echoed: true, status }));
    });
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(
  () =>
    new Promise<void>((resolve) => {
      // `close` calls back only when the connections have ended, so those still open, such as a
      // stalled reply's, are cut first.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);

beforeEach(() => {
  seen.length = 0;
  // The registry is replaced before the network injector runs, so a test doesn't get objects left
  // over from the one before.
  installRegistry(new Registry());
  networkInjector();
});

describe('ApiProvider over a real HTTP server', () => {
  it.each([200, 201, 299, 404, 422, 500])(
    'hands back a %i reply without throwing',
    async (status) => {
      const reply = await registry.get(ApiProvider).get(`${base}/json?status=${status}`);
      expect(reply.statusCode).toBe(status);
      expect(reply.data).toEqual({ echoed: true, status });
    },
  );

  // The rows sit on both edges of the success range: 200 and 299 are inside, 199 and 300 just
  // outside. The response is built directly, with no request to the server.
  it.each([
    [199, false],
    [200, true],
    [299, true],
    [300, false],
    [401, false],
  ])('ApiResponse of %i: isSuccess %s, body kept only on success', (status, success) => {
    const response = ApiResponse.fromResponse({ statusCode: status, headers: {}, data: { a: 1 } });
    expect(response.isSuccess).toBe(success);
    expect(response.data).toEqual(success ? { a: 1 } : null);
  });

  it('sends Accept: application/json on every request and never leaks headers to the next', async () => {
    const api = registry.get(ApiProvider);
    await api.get(`${base}/json`, { headerParameter: { Authorization: 'Bearer secret' } });
    await api.get(`${base}/json`);
    await api.post(`${base}/json`, { plant_id: 3 }, { headerParameter: { 'X-Once': 'yes' } });
    await api.post(`${base}/json`, { plant_id: 4 });
    expect(seen.map((s) => s.headers.accept)).toEqual(Array(4).fill('application/json'));
    // Only the first call passed this header; the undefined second entry shows that the next `get`
    // didn't inherit it. The last two entries of `x-once` show the same for `post`.
    expect(seen.map((s) => s.headers.authorization)).toEqual([
      'Bearer secret',
      undefined,
      undefined,
      undefined,
    ]);
    expect(seen.map((s) => s.headers['x-once'])).toEqual([undefined, undefined, 'yes', undefined]);
    expect(seen[2].headers['content-type']).toContain('application/json');
    expect(JSON.parse(seen[3].body)).toEqual({ plant_id: 4 });
  });

  it('encodes query values in the order given', async () => {
    await registry.get(ApiProvider).get(`${base}/json`, {
      queryParameter: { term: 'گل & رز=?', perPage: 20, placement: 0 },
    });
    // The server saw a relative address, so `base` makes it parseable. The term contains `&` and
    // `=`, which would split it into other parameters if sent unencoded.
    const url = new URL(seen[0].url, base);
    expect([...url.searchParams.keys()]).toEqual(['term', 'perPage', 'placement']);
    expect(url.searchParams.get('term')).toBe('گل & رز=?');
  });

  it('gives a body that is not JSON as text', async () => {
    const reply = await registry.get(ApiProvider).get(`${base}/text`);
    expect(reply.data).toBe('plain words');
  });

  it('throws NoReplyError on a failed connection and marks the servers unreached', async () => {
    // Opening a server and closing it again yields a port where nothing listens, so the connection
    // is refused at once and the failure isn't a timeout.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const failure = await registry
      .get(ApiProvider)
      .get(`http://127.0.0.1:${port}/`)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NoReplyError);
    expect((failure as NoReplyError).timedOut).toBe(false);
    expect(lastRequestReplied.value).toBe(false);
    // A later reply must turn the flag back on, so one failure doesn't mark the servers unreached
    // for good.
    await registry.get(ApiProvider).get(`${base}/json`);
    expect(lastRequestReplied.value).toBe(true);
  });

  it.each([
    ['a reply slower than the call allows', '/slow?delay=800'],
    ['a reply whose body stops halfway', '/stall'],
  ])(
    'takes %s as no reply, as a failed connection is, and marks the servers unreached',
    async (_, path) => {
      // The flag is shared between tests and `beforeEach` doesn't reset it. Starting from true
      // proves that this call turned it off.
      lastRequestReplied.value = true;
      const failure = await registry
        .get(ApiProvider)
        .get(`${base}${path}`)
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(NoReplyError);
      // Both cases run into the 200 ms limit: the first reply would start at 800 ms, while the
      // second has sent its status but can't finish its body. The limit therefore has to cover
      // reading the body too.
      expect((failure as NoReplyError).timedOut).toBe(true);
      expect(lastRequestReplied.value).toBe(false);
    },
  );

  it('gives each kind of call its own time: a photo upload waits longer than a catalogue read', async () => {
    const api = registry.get(ApiProvider);
    const form = new FormData();
    form.append('image', new Blob([new Uint8Array([1, 2, 3])]), 'leaf.jpg');
    // The 800 ms delay lies between the two limits, over 200 and under 5000, so the outcome shows
    // which one applied. `postForm` gets the longer one here without naming a kind.
    const upload = await api.postForm(`${base}/slow?delay=800`, form);
    expect(upload).toMatchObject({ statusCode: 200, data: { late: true } });
    expect(lastRequestReplied.value).toBe(true);
    // This comes after the check of the flag, since a timeout turns it off.
    await expect(api.get(`${base}/slow?delay=800`)).rejects.toBeInstanceOf(NoReplyError);
    // A plain `post` with the photo kind outlasts the same delay, so the kind sets the limit and a
    // form body isn't required.
    await expect(api.post(`${base}/slow?delay=800`, {}, { kind: 'photo' })).resolves.toMatchObject({
      statusCode: 200,
    });
  });
});
