import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, inject, onTestFinished } from 'vitest';
import { buildServer, referenceBuildsOf } from '../src/app';
import { migrateToLatest, openDatabase, type Db } from '../src/db/database';
import { loadSettings, type Settings } from '../src/settings';
import { MemorySmsTransport } from '../src/shared/sms_transport';
import { openStore, type ObjectStore } from '../src/shared/store';
import { copyFolder, onCluster as onClusterAt, templateKindOf } from './seed_template';

/** Set by `npm run test:pg`: the suite then runs on PostgreSQL, one fresh database per server. */
export const clusterUrl = process.env.TEST_DATABASE_URL;
export const onPostgres = clusterUrl !== undefined;

const onCluster = (statement: string): Promise<void> => onClusterAt(clusterUrl!, statement);

const cleanUps: (() => Promise<void>)[] = [];

// Registered while the test file is collected, so it runs after the file's tests; an afterAll
// registered later, from inside a beforeAll or a test, would never run.
afterAll(async () => {
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

let currentTestCleanUps: (() => Promise<void>)[] | undefined;

/**
 * Runs `cleanUp` when the current test ends, or after the file's tests outside a test; either
 * way the last registered runs first, so a server closes before the database it shares.
 */
function whenDone(cleanUp: () => Promise<void>): void {
  if (currentTestCleanUps === undefined) {
    const list: (() => Promise<void>)[] = [];
    try {
      onTestFinished(async () => {
        currentTestCleanUps = undefined;
        for (const each of list.reverse()) await each();
      });
    } catch {
      // Not inside a test: the set-up of a file or a group.
      cleanUps.push(cleanUp);
      return;
    }
    currentTestCleanUps = list;
  }
  currentTestCleanUps.push(cleanUp);
}

async function createDatabase(template?: string): Promise<{
  env: Record<string, string>;
  drop: () => Promise<void>;
}> {
  if (clusterUrl === undefined) return { env: {}, drop: () => Promise.resolve() };
  const name = `golsa_${crypto.randomBytes(6).toString('hex')}`;
  await onCluster(
    `create database ${name}${template === undefined ? '' : ` template ${template}`}`,
  );
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return {
    env: { DATABASE_URL: url.toString() },
    // Without force: a pool still closing would see its connections cut as an error. A database
    // still in use is left for the throwaway cluster to take with it.
    drop: () =>
      onCluster(`drop database if exists ${name}`).catch((error: unknown) => {
        if ((error as { code?: string }).code !== '55006') throw error;
      }),
  };
}

/**
 * The settings that give a server a database of its own: a new PostgreSQL database on the
 * test cluster, dropped after the file's tests; on SQLite nothing (the file in the data folder).
 */
export async function freshDatabaseEnv(): Promise<Record<string, string>> {
  const database = await createDatabase();
  whenDone(database.drop);
  return database.env;
}

/**
 * A migrated database with no catalogue, data in `dataDir`, and its folder store. Called inside
 * tests, where an afterAll would never run, so both close when the test ends, before the drop.
 */
export async function emptyCatalogueIn(dataDir: string): Promise<{ db: Db; store: ObjectStore }> {
  const settings = loadSettings({
    DATA_DIR: dataDir,
    APP_DIST_DIR: '',
    ...(await freshDatabaseEnv()),
  });
  const db = openDatabase(settings);
  await migrateToLatest(db, dataDir);
  const store = openStore(settings);
  onTestFinished(async () => {
    store.close();
    await db.destroy();
  });
  return { db, store };
}

export interface TestServer {
  app: FastifyInstance;
  sms: MemorySmsTransport;
  dataDir: string;
  settings: Settings;
  /** A connection of the test's own to the server's database. */
  db: Db;
  /** Every line the server logged so far. */
  logs: () => string;
}

export interface BuildOptions {
  /**
   * Start as a new installation does, loading the demo catalogue through the import, instead
   * of from a copy of the run's seeded template.
   */
  firstStart?: boolean;
  /**
   * Holds back the photo references the server makes in the background until it settles; the
   * server is handed over at once. Otherwise it is handed over once they are made, as a test of
   * identification expects.
   */
  referencesAfter?: Promise<unknown>;
}

// A server told where its data lives, or keeping its media elsewhere, seeds for itself.
const ownDataSettings = ['DATA_DIR', 'DATABASE_URL', 'STORE', 'S3_BUCKET'];

/**
 * Boots the real server over a fresh database (SQLite file in a temp folder, or a PostgreSQL
 * database of its own) holding the demo catalogue; closed after the file's tests. Pass env to
 * change settings as the environment would.
 */
export async function build(
  env: Record<string, string> = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-test-'));
  const baseEnv = { DATA_DIR: dataDir, APP_DIST_DIR: '', LOG_LEVEL: 'info' };
  const fromTemplate = options.firstStart !== true && !ownDataSettings.some((name) => name in env);
  const kind = fromTemplate
    ? templateKindOf(loadSettings({ ...baseEnv, ...env }).services)
    : undefined;
  const templates = kind === undefined ? undefined : inject('seedTemplates');
  if (kind !== undefined && templates !== undefined) {
    fs.rmdirSync(dataDir);
    copyFolder(templates.folders[kind], dataDir);
  }
  const database = await createDatabase(
    kind === undefined ? undefined : templates?.databases?.[kind],
  );
  const settings = loadSettings({ ...baseEnv, ...database.env, ...env });
  const sms = new MemorySmsTransport();
  const chunks: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      chunks.push(chunk.toString());
      done();
    },
  });
  const { referencesAfter } = options;
  const app = await buildServer({ settings, smsTransport: sms, logStream, referencesAfter });
  const db = openDatabase(settings);
  whenDone(async () => {
    await db.destroy();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    await database.drop();
  });
  if (referencesAfter === undefined) await referenceBuildsOf(app).settled();
  return { app, sms, dataDir, settings, db, logs: () => chunks.join('') };
}

const contentTokens = new WeakMap<TestServer, Map<string, string>>();

/**
 * Signs a number in through the real account and content services and answers its content
 * token. A number may ask for one code a minute, so each is signed in once per server.
 */
export async function contentTokenOf(server: TestServer, mobile: string): Promise<string> {
  const known = contentTokens.get(server)?.get(mobile);
  if (known !== undefined) return known;
  const packageName = server.settings.packageName;
  await server.app.inject({
    method: 'POST',
    url: '/api/auth/login-otp',
    payload: { mobile, package_name: packageName },
  });
  const code = /#(\d{5})$/.exec(server.sms.lastTo(mobile) ?? '')?.[1];
  const checked = await server.app.inject({
    method: 'POST',
    url: '/api/auth/check-otp',
    payload: { mobile, token: code },
  });
  const exchanged = await server.app.inject({
    method: 'POST',
    url: '/api/loginWithNexoTokenV2',
    payload: { token: checked.json<{ token: string }>().token, package_name: packageName },
  });
  if (exchanged.statusCode !== 200) throw new Error(`no content token for ${mobile}`);
  const token = exchanged.json<{ token: string }>().token;
  const tokens = contentTokens.get(server) ?? new Map<string, string>();
  tokens.set(mobile, token);
  contentTokens.set(server, tokens);
  return token;
}

/** The stored pictures of a seeded plant or pest, main one first, as the server keeps them. */
export async function storedPicturesOf(
  server: TestServer,
  kind: 'plants' | 'pests',
  slug: string,
): Promise<Buffer[]> {
  const paths =
    kind === 'plants'
      ? await server.db
          .selectFrom('plants')
          .select(['main_pic as main', 'pics as others'])
          .where('slug', '=', slug)
          .executeTakeFirstOrThrow()
      : await server.db
          .selectFrom('pests')
          .select(['main_photo as main', 'other_photos as others'])
          .where('slug', '=', slug)
          .executeTakeFirstOrThrow();
  return [paths.main, ...(JSON.parse(paths.others) as string[])].map((p) =>
    fs.readFileSync(path.join(server.dataDir, 'media', p)),
  );
}
