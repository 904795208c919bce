import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { config } from '../../../config';
import { networkInjector } from '../../../core/di/network_di';
import { installRegistry, Registry } from '../../../core/di/registry';
import { apiInjector } from '../../../data/di/api_di';
import { setPlatform } from '../../../platform';
import { memoryKeptStore } from '../../../platform/kept_store';
import { memoryOutboxStore } from '../../../platform/outbox_store';
import { memoryPreferences } from '../../../platform/preferences';
import { domainInjector } from '../../di/domain_di';
import { LoginNexoEntity } from '../../model/auth/login_nexo_entity';
import { loginNexoNotifier } from '../auth/login_nexo_repository';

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

/** Storage in memory, a fresh registry of the app's real services, and a held content token. */
export function installSignedInServices(): void {
  setPlatform({
    preferences: memoryPreferences(),
    keptStore: memoryKeptStore(),
    outboxStore: memoryOutboxStore(),
  });
  installRegistry(new Registry());
  networkInjector();
  apiInjector();
  domainInjector();
  loginNexoNotifier.value = LoginNexoEntity.fromJson({ token: 'content-token-1' });
}
