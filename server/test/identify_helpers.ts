import http from 'node:http';
import type net from 'node:net';
import { build, type TestServer } from './helper';
import { freePort } from 'contract/free_port';

/** The real server listening on a local port, so the stand-in can fetch its uploads. */
export async function listening(
  env: Record<string, string> = {},
): Promise<TestServer & { port: number }> {
  const port = await freePort();
  const server = await build({ PORT: String(port), ...env });
  await server.app.listen({ host: '127.0.0.1', port });
  return { ...server, port };
}

/** A plain HTTP server whose answer the test chooses per request; it counts what it was asked. */
export async function fakeOrigin(
  handler: (request: http.IncomingMessage, response: http.ServerResponse) => void,
): Promise<{ port: number; hits: string[]; close: () => Promise<void> }> {
  const hits: string[] = [];
  const server = http.createServer((request, response) => {
    hits.push(request.url ?? '');
    handler(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    port,
    hits,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const identifyUrl =
  '/v1/projects/the-plant-list/queries/identify?illustratedOnly=true&clientType=web&clientVersion=3.0.0&lang=en';
