/**
 * A local HTTP server standing in for a provider's API in tests: it records each request as it
 * arrived (path, query, headers, the multipart parts or the JSON body) and answers with what
 * the test scripted for it, or a default answer.
 */
import http from 'node:http';
import type net from 'node:net';

export interface ReceivedPart {
  name: string;
  /** File name and type of a file part; undefined for a plain field. */
  filename?: string;
  type?: string;
  bytes: Buffer;
  value?: string;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  raw: Buffer;
  parts: ReceivedPart[];
  json: unknown;
}

export interface ScriptedAnswer {
  status: number;
  body?: unknown;
  /** Sent as it is, instead of `body` as JSON. */
  rawBody?: string;
  headers?: Record<string, string>;
  /** Waits this long before answering. */
  delayMs?: number;
}

export interface ProviderFake {
  readonly baseUrl: string;
  readonly received: ReceivedRequest[];
  /** The answers to the next requests, in order; afterwards the default answer again. */
  script(...answers: ScriptedAnswer[]): void;
  close(): Promise<void>;
}

async function partsOf(raw: Buffer, contentType: string | undefined): Promise<ReceivedPart[]> {
  if (contentType === undefined || !contentType.startsWith('multipart/form-data')) return [];
  const form = await new Request('http://fake.invalid/', {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: new Uint8Array(raw),
  }).formData();
  const parts: ReceivedPart[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      parts.push({ name, value, bytes: Buffer.from(value) });
    } else {
      parts.push({
        name,
        filename: value.name,
        type: value.type,
        bytes: Buffer.from(await value.arrayBuffer()),
      });
    }
  }
  return parts;
}

export async function startProviderFake(
  defaultAnswer: (request: ReceivedRequest) => ScriptedAnswer,
): Promise<ProviderFake> {
  const received: ReceivedRequest[] = [];
  const scripted: ScriptedAnswer[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      void (async () => {
        const raw = Buffer.concat(chunks);
        const url = new URL(request.url ?? '/', 'http://fake.invalid');
        let json: unknown;
        try {
          json = request.headers['content-type']?.startsWith('application/json')
            ? JSON.parse(raw.toString('utf8'))
            : undefined;
        } catch {
          json = undefined;
        }
        const entry: ReceivedRequest = {
          method: request.method ?? '',
          path: url.pathname,
          query: url.searchParams,
          headers: request.headers,
          raw,
          parts: await partsOf(raw, request.headers['content-type']),
          json,
        };
        received.push(entry);
        const answer = scripted.shift() ?? defaultAnswer(entry);
        const send = () => {
          if (response.destroyed) return;
          response.writeHead(answer.status, {
            'content-type': 'application/json; charset=utf-8',
            ...answer.headers,
          });
          response.end(answer.rawBody ?? JSON.stringify(answer.body ?? {}));
        };
        if (answer.delayMs === undefined) send();
        else {
          const timer = setTimeout(() => {
            timers.delete(timer);
            send();
          }, answer.delayMs);
          timers.add(timer);
        }
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    received,
    script: (...answers) => scripted.push(...answers),
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
