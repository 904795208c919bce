/**
 * The built app and the whole server for a browser benchmark: the app is built once with its
 * services on its own origin, and each server serves it with all four services over its own
 * temporary data folder, its catalogue grown or cut to the size the benchmark wants.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { BrowserContext } from 'playwright-core';
import { buildServer, referenceBuildsOf } from '../server/src/app';
import { insertPlant } from '../server/src/content/plant.repository';
import { openDatabase, type Db } from '../server/src/db/database';
import { loadSettings } from '../server/src/settings';
import { MemorySmsTransport } from '../server/src/shared/sms_transport';
import { codeFromSms, freshMobile, storeSession, type TestSession } from '../e2e/src/session';
import { packageName } from 'contract/app_id';
import { routes } from 'contract/routes';
import { freePort } from 'contract/free_port';

const repoRoot = path.resolve(import.meta.dirname, '..');

/** Builds the production app into a new temporary folder; the caller removes it. */
export function buildApp(): string {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-bench-app-'));
  const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: path.join(repoRoot, 'app'),
    encoding: 'utf8',
    env: {
      ...process.env,
      NODE_ENV: 'production',
      // Empty base addresses mean the page's own origin, where one server runs every service.
      VITE_ACCOUNT_BASE_URL: '',
      VITE_CONTENT_BASE_URL: '',
      VITE_DISEASE_BASE_URL: '',
      VITE_IDENTIFY_BASE_URL: '',
    },
  });
  // The build's warnings would bury the figures; they are shown only when it fails.
  if (build.status !== 0) {
    fs.rmSync(outDir, { recursive: true, force: true });
    throw new Error(`vite build failed:\n${build.stdout}${build.stderr}`);
  }
  return outDir;
}

/** Copies the seeded plants (new slugs, the same pictures) until the catalogue holds `count`. */
async function resizeCatalogue(db: Db, count: number): Promise<void> {
  const seeded = await db.selectFrom('plants').selectAll().orderBy('id').execute();
  if (seeded.length === 0) throw new Error('the server seeded no plants');
  if (count <= seeded.length) {
    await db
      .deleteFrom('plants')
      .where('id', '>', seeded[count - 1].id)
      .execute();
    return;
  }
  await db.transaction().execute(async (trx) => {
    for (let n = seeded.length; n < count; n++) {
      const {
        id: _id,
        sci_name_key: _key,
        name_search: _name,
        sci_search: _sci,
        ...plant
      } = seeded[n % seeded.length];
      const id = await insertPlant(trx, { ...plant, slug: `${plant.slug}-copy-${n}` });
      if (id === undefined) throw new Error(`slug of copy ${n} taken`);
    }
  });
}

export interface AppServer {
  readonly origin: string;
  /** Signs a fresh user in through the real services. */
  session(): Promise<TestSession>;
  /** Signs a fresh user in through the real services and stores the session in `context`. */
  signIn(context: BrowserContext): Promise<void>;
  close(): Promise<void>;
}

export async function startAppServer(appDistDir: string, plantCount: number): Promise<AppServer> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-bench-data-'));
  const sms = new MemorySmsTransport();
  let app: FastifyInstance | undefined;
  try {
    app = await buildServer({
      settings: loadSettings({
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        APP_DIST_DIR: appDistDir,
        PUBLIC_BASE_URL: origin,
        SMS_TRANSPORT: 'memory',
        LOG_LEVEL: 'silent',
      }),
      smsTransport: sms,
    });
    await app.listen({ host: '127.0.0.1', port });
    // The first start's demo catalogue and references, loaded once it listens.
    await referenceBuildsOf(app).settled();
    const db = openDatabase(dataDir);
    try {
      await resizeCatalogue(db, plantCount);
    } finally {
      await db.destroy();
    }
  } catch (error) {
    await app?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const server = app;

  const postJson = async (route: string, body: unknown): Promise<Record<string, unknown>> => {
    const reply = await fetch(`${origin}${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    });
    const json = (await reply.json().catch(() => null)) as Record<string, unknown> | null;
    if (reply.status !== 200 || json === null) throw new Error(`${route} answered ${reply.status}`);
    return json;
  };

  const appServer: AppServer = {
    origin,
    async signIn(context) {
      await storeSession(context, await appServer.session());
    },
    async session() {
      const mobile = freshMobile();
      await postJson(routes.loginOtp, { mobile, package_name: packageName });
      const code = codeFromSms(sms.lastTo(mobile));
      const { token } = await postJson(routes.checkOtp, { mobile, token: code });
      if (typeof token !== 'string') throw new Error('check-otp gave no token');
      const exchanged = await postJson(routes.exchangeToken, {
        token,
        package_name: packageName,
      });
      if (typeof exchanged.token !== 'string') throw new Error('the exchange gave no token');
      return { mobile, token, contentToken: exchanged.token };
    },
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return appServer;
}
