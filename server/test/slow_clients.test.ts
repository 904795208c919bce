/**
 * Slow and stalled clients on real sockets: late headers and late bodies answer 408, a
 * connection that falls silent or idles after its reply is closed, and a client within the
 * limits is served.
 */
import net from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings';
import { listening } from './identify_helpers';

let port: number;

beforeAll(async () => {
  ({ port } = await listening({
    SERVICES: 'content',
    HEADERS_TIMEOUT_MS: '600',
    REQUEST_TIMEOUT_MS: '1500',
    IDLE_TIMEOUT_MS: '1000',
    KEEP_ALIVE_TIMEOUT_MS: '400',
  }));
});

interface Outcome {
  /** What the server sent before it closed the connection. */
  received: string;
}

/**
 * Opens a connection, writes `first`, then each of `trickle` with `gapMs` between (stopping
 * once the server has closed), and resolves when the server closes the connection.
 */
function slowClient(first: string, trickle: string[], gapMs: number): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    let closed = false;
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closed = true;
      resolve({ received });
    });
    socket.on('connect', () => {
      socket.write(first);
      let next = 0;
      const timer = setInterval(() => {
        if (closed || next >= trickle.length) {
          clearInterval(timer);
          return;
        }
        socket.write(trickle[next++]);
      }, gapMs);
    });
    setTimeout(() => {
      if (!closed) {
        socket.destroy();
        reject(new Error(`the server still held the connection; it sent ${received}`));
      }
    }, 20_000);
  });
}

const drip = (text: string) => [...text];
const body = 'x'.repeat(200);
const post = (length: number) =>
  `POST /api/findModel HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

describe('slow clients', () => {
  it.each([
    [
      'headers that never end',
      'GET /health HTTP/1.1\r\nHost: a\r\n',
      drip('X-Slow: ' + 'a'.repeat(100)),
      100,
    ],
    ['a body sent a byte at a time', post(body.length), drip(body), 100],
  ])('%s answer 408 and the connection is closed', async (_name, first, trickle, gap) => {
    const outcome = await slowClient(first, trickle, gap);
    expect(outcome.received).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes a connection that falls silent in the middle of a body', async () => {
    const outcome = await slowClient(post(body.length) + body.slice(0, 10), [], 100);
    expect(outcome.received).not.toMatch(/ 200 /);
  });

  it('closes a kept-alive connection that stays idle after its reply', async () => {
    const outcome = await slowClient('GET /health HTTP/1.1\r\nHost: a\r\n\r\n', [], 100);
    // Closed by the server, which the default of 72 s would not do before the client gives up.
    expect(outcome.received).toMatch(/^HTTP\/1\.1 200 /);
    expect(outcome.received).toMatch(/^connection: keep-alive\r$/im);
  });

  it('releases many slow connections at once', async () => {
    const outcomes = await Promise.all(
      Array.from({ length: 100 }, () =>
        slowClient('GET /health HTTP/1.1\r\nHost: a\r\n', drip('X-Slow: ' + 'a'.repeat(100)), 150),
      ),
    );
    expect(outcomes.filter((o) => /^HTTP\/1\.1 408 /.test(o.received))).toHaveLength(100);
  });

  it('serves a client within the limits', async () => {
    const outcome = await slowClient(
      'GET /health HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n',
      [],
      100,
    );
    expect(outcome.received).toMatch(/^HTTP\/1\.1 200 /);
  });
});

describe('the timeout settings', () => {
  it('have defaults, and refuse headers allowed longer than the whole request', () => {
    expect(loadSettings({})).toMatchObject({
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 120_000,
      idleTimeoutMs: 30_000,
      keepAliveTimeoutMs: 5_000,
    });
    expect(() => loadSettings({ HEADERS_TIMEOUT_MS: '5000', REQUEST_TIMEOUT_MS: '1000' })).toThrow(
      /HEADERS_TIMEOUT_MS/,
    );
    expect(() => loadSettings({ IDLE_TIMEOUT_MS: '0' })).toThrow(/IDLE_TIMEOUT_MS/);
  });
});
