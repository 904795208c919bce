import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { config } from '../../../config';

export interface LocalServers {
  /** The running server. */
  onlineUrl: string;
  /** A port nothing listens on, as the servers look without a network. */
  offlineUrl: string;
  close(): Promise<void>;
}

/** A local server handing each request and its whole body to `answer`, and a dead port. */
export async function startLocalServers(
  answer: (req: http.IncomingMessage, body: string, res: http.ServerResponse) => void,
): Promise<LocalServers> {
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      res.setHeader('content-type', 'application/json');
      answer(req, body, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const offlineUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  return {
    onlineUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    offlineUrl,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Points the app's content calls at the running server, or at the dead port. */
export function setContentOnline(servers: LocalServers, online: boolean): void {
  (config as { contentBaseUrl: string }).contentBaseUrl = online
    ? servers.onlineUrl
    : servers.offlineUrl;
}
