/**
 * The real servers for a browser test: the built app on its own origin and each of the four
 * services as its own instance, all over one temporary data folder. A service can be stopped
 * and started again on the same port to show the app without it.
 */
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { inject } from 'vitest';
import { buildServer, referenceBuildsOf } from '../../server/src/app';
import { loadSettings } from '../../server/src/settings';
import { MemorySmsTransport } from '../../server/src/shared/sms_transport';
import { copyFolder } from '../../server/test/seed_template';
import { workerSlot, type PortMap } from './workers';

export type ServiceName = 'account' | 'content' | 'disease' | 'identify';
type InstanceName = ServiceName | 'front';

export interface TestServers {
  readonly ports: PortMap;
  readonly appUrl: string;
  readonly dataDir: string;
  /** The account service's SMS transport: the codes it sent, read by the test. */
  readonly sms: MemorySmsTransport;
  url(name: InstanceName): string;
  /** Everything a service logged since it (re)started, one JSON object per line. */
  logs(name: ServiceName): string;
  /** The request lines a service logged, as "METHOD url". */
  requests(name: ServiceName): string[];
  stop(name: ServiceName): Promise<void>;
  start(name: ServiceName): Promise<void>;
  close(): Promise<void>;
}

export interface ServerOptions {
  /** The built app the front serves; the run's release build otherwise. */
  appDistDir?: string;
}

export async function startServers(
  env: Record<string, string> = {},
  options: ServerOptions = {},
): Promise<TestServers> {
  const { ports, appDistDir: releaseDist } = workerSlot();
  const appDistDir = options.appDistDir ?? releaseDist;
  const url = (name: InstanceName): string => `http://127.0.0.1:${ports[name]}`;
  // A copy of the run's seeded catalogue, as a server holds it after its first start.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-e2e-'));
  copyFolder(inject('seedTemplate'), dataDir);
  const sms = new MemorySmsTransport();
  const running = new Map<InstanceName, FastifyInstance>();
  const logs = new Map<ServiceName, string[]>();
  // Every request a service answered, as the client sent it: the log lines hide query values
  // that look like secrets, so they cannot say what the app asked for.
  const answered = new Map<ServiceName, string[]>();

  const settingsFor = (name: InstanceName) =>
    loadSettings({
      HOST: '127.0.0.1',
      PORT: String(ports[name]),
      DATA_DIR: dataDir,
      SERVICES: name === 'front' ? 'none' : name,
      APP_DIST_DIR: name === 'front' ? appDistDir : '',
      PUBLIC_BASE_URL: url(name === 'front' ? 'front' : name),
      UPLOAD_BASE_URL: `${url('content')}/uploads`,
      CORS_ORIGINS: url('front'),
      APP_HOST: `127.0.0.1:${ports.front}`,
      SMS_TRANSPORT: 'memory',
      LOG_LEVEL: 'debug',
      ...env,
    });

  const start = async (name: InstanceName): Promise<void> => {
    const lines: string[] = [];
    if (name !== 'front') logs.set(name, lines);
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });
    const app = await buildServer({ settings: settingsFor(name), smsTransport: sms, logStream });
    if (name !== 'front') {
      const requests: string[] = [];
      answered.set(name, requests);
      app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
        response.on('finish', () => requests.push(`${request.method} ${request.url}`));
      });
    }
    await app.listen({ host: '127.0.0.1', port: ports[name] });
    running.set(name, app);
    // The copied catalogue holds its references; the check that nothing is missing is still
    // made in the background, and identification answers 503 until it is done.
    await referenceBuildsOf(app).settled();
  };

  const stop = async (name: InstanceName): Promise<void> => {
    const app = running.get(name);
    running.delete(name);
    await app?.close();
  };

  // The content service brings the schema up to date; start it before the others open the file.
  await start('content');
  for (const name of ['account', 'disease', 'identify', 'front'] as const) await start(name);

  return {
    ports,
    appUrl: url('front'),
    dataDir,
    sms,
    url,
    logs: (name) => (logs.get(name) ?? []).join('\n'),
    requests: (name) => [...(answered.get(name) ?? [])],
    stop,
    start,
    async close() {
      for (const name of [...running.keys()]) await stop(name);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
