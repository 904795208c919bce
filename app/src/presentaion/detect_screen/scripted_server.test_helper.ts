/**
 * A real local HTTP server for the photo-flow tests: each test scripts the reply of every
 * route, and the server records what it was sent, multipart parts included. The app's base
 * addresses are pointed at it before the modules under test are imported.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';

export interface Part {
  name: string;
  filename: string | undefined;
  body: Buffer;
}

export interface Seen {
  method: string;
  path: string;
  query: URLSearchParams;
  rawQuery: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  json: unknown;
  parts: Part[];
}

/** A JSON reply, or 'drop' to cut the connection without one. */
export type Reply = { status: number; json: unknown } | 'drop';
export type Route = (seen: Seen) => Reply | Promise<Reply>;

function parseParts(body: Buffer, contentType: string | undefined): Part[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType ?? '');
  if (boundary === null) return [];
  const marker = `--${boundary[1] ?? boundary[2]}`;
  const parts: Part[] = [];
  const text = body.toString('latin1');
  for (const chunk of text.split(marker).slice(1)) {
    if (chunk.startsWith('--')) break;
    const end = chunk.indexOf('\r\n\r\n');
    const head = chunk.slice(0, end);
    const content = chunk.slice(end + 4, chunk.length - 2);
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
    const filename = /filename="([^"]*)"/.exec(head)?.[1];
    parts.push({ name, filename, body: Buffer.from(content, 'latin1') });
  }
  return parts;
}

export class ScriptedServer {
  readonly seen: Seen[] = [];
  routes = new Map<string, Route>();
  base = '';
  private server: http.Server | undefined;

  async start(): Promise<void> {
    this.server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        void this.answer(req, res, Buffer.concat(chunks));
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    for (const key of ['CONTENT', 'IDENTIFY', 'DISEASE', 'ACCOUNT']) {
      vi.stubEnv(`VITE_${key}_BASE_URL`, this.base);
    }
  }

  stop(): Promise<void> {
    vi.unstubAllEnvs();
    return new Promise((resolve) => this.server?.close(() => resolve()));
  }

  /** Sets the replies for this test; unscripted routes answer 404. */
  script(routes: Record<string, Route>): void {
    this.routes = new Map(Object.entries(routes));
    this.seen.length = 0;
  }

  paths(): string[] {
    return this.seen.map((s) => `${s.method} ${s.path}`);
  }

  /** Resolves once `count` requests have been answered and the client had time to read them. */
  async answered(count: number): Promise<void> {
    // Generous: on a loaded machine the first request alone can take over a second to arrive.
    await vi.waitFor(
      () => {
        if (this.seen.length < count) throw new Error(`${this.seen.length} of ${count} requests`);
      },
      { timeout: 10_000 },
    );
    await new Promise((resolve) => setTimeout(resolve, 250));
  }

  private async answer(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    body: Buffer,
  ): Promise<void> {
    const url = new URL(req.url!, this.base);
    let json: unknown;
    try {
      json = JSON.parse(body.toString('utf8'));
    } catch {
      json = undefined;
    }
    const seen: Seen = {
      method: req.method!,
      path: url.pathname,
      query: url.searchParams,
      rawQuery: url.search.slice(1),
      headers: req.headers,
      body,
      json,
      parts: parseParts(body, req.headers['content-type']),
    };
    // Screen tests run in jsdom, which enforces CORS like a browser.
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'content-type, accept',
    };
    if (seen.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const route = this.routes.get(`${seen.method} ${seen.path}`);
    const reply: Reply = route ? await route(seen) : { status: 404, json: { error: 'no route' } };
    this.seen.push(seen);
    if (reply === 'drop') {
      req.socket.destroy();
      return;
    }
    res.writeHead(reply.status, { ...cors, 'content-type': 'application/json' });
    res.end(JSON.stringify(reply.json));
  }
}

/** Collects every state a bloc delivers. */
export function recordStates<S>(bloc: { listen(l: (s: S) => void): () => void }): S[] {
  const states: S[] = [];
  bloc.listen((s) => states.push(s));
  return states;
}

export function photo(name = 'photo.jpg', bytes = 'jpeg-bytes'): File {
  return new File([bytes], name, { type: 'image/jpeg' });
}

/**
 * A fresh registry holding the app's real services, as start-up registers them. Imported here,
 * after `start()`, so that their base addresses point at the scripted server.
 */
export async function installRealServices(): Promise<void> {
  const { installRegistry, Registry } = await import('../../core/di/registry');
  const { networkInjector } = await import('../../core/di/network_di');
  const { apiInjector } = await import('../../data/di/api_di');
  const { domainInjector } = await import('../../domain/di/domain_di');
  installRegistry(new Registry());
  networkInjector();
  apiInjector();
  domainInjector();
}

/**
 * The set-up every photo-flow bloc test shares: the scripted server starts, then `load` imports
 * the modules under test (so they read its address), the server stops after the file, and each
 * test gets the real services afresh.
 */
export function scriptedServerForFile(load: () => Promise<void>): ScriptedServer {
  const server = new ScriptedServer();
  beforeAll(async () => {
    await server.start();
    await load();
  });
  afterAll(() => server.stop());
  beforeEach(installRealServices);
  return server;
}
