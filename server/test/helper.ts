import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll } from 'vitest';
import { buildServer } from '../src/app';
import { loadSettings, type Settings } from '../src/settings';
import { MemorySmsTransport } from '../src/shared/sms_transport';

export interface TestServer {
  app: FastifyInstance;
  sms: MemorySmsTransport;
  dataDir: string;
  settings: Settings;
  /** Every line the server logged so far. */
  logs: () => string;
}

/**
 * Boots the real server over a fresh SQLite file in a temp folder; closed after the file's
 * tests. Pass env to change settings as the environment would.
 */
export async function build(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-test-'));
  const settings = loadSettings({ DATA_DIR: dataDir, APP_DIST_DIR: '', LOG_LEVEL: 'info', ...env });
  const sms = new MemorySmsTransport();
  const chunks: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      chunks.push(chunk.toString());
      done();
    },
  });
  const app = await buildServer({ settings, smsTransport: sms, logStream });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return { app, sms, dataDir, settings, logs: () => chunks.join('') };
}
