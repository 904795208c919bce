/**
 * Builds the whole server: the database, then the four services, then the built app. One
 * process serves them all for local use; SERVICES picks a subset to run one alone.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyCors from '@fastify/cors';
import fastifyCompress from '@fastify/compress';
import { migrateToLatest, openDatabase, withSetupLock } from './db/database';
import { installErrorHandling } from './shared/errors';
import { installInputChecks } from './shared/input_checks';
import { installStrictBodies } from './shared/strict_input';
import { installSecurityHeaders, readAppPolicy } from './shared/security_headers';
import { installRequestLog } from './shared/request_log';
import { redactUrl } from './shared/log_redaction';
import { installHealth } from './shared/health';
import type { SmsTransport } from './shared/sms_transport';
import type { ServiceContext } from './shared/context';
import type { Settings } from './settings';
import { accountService } from './account/plugin';
import { contentService } from './content/plugin';
import { diseaseService } from './disease/plugin';
import { identifyService } from './identify/plugin';
import { holdsACatalogue, referenceSetsOf, seedDatabase } from './seed';
import { ReferenceBuilds } from './pictures/reference_builds';
import { appFileCacheControl } from './shared/app_files';
import { openStore } from './shared/store';
import { brotliOptions, compressionThreshold, servedEncodings } from './shared/compression';

export interface ServerOptions {
  settings: Settings;
  smsTransport?: SmsTransport;
  /** Where the log goes; tests pass a stream to read what was logged. */
  logStream?: NodeJS.WritableStream;
  /**
   * What a start makes in the background (the demo catalogue, the photo references) begins once
   * the server is ready and this has settled (a test holds it back to see the routes before).
   */
  referencesAfter?: Promise<unknown>;
}

const builds = new WeakMap<FastifyInstance, ReferenceBuilds>();

/** The photo references a built server is making; tests wait on them before identifying. */
export function referenceBuildsOf(app: FastifyInstance): ReferenceBuilds {
  const found = builds.get(app);
  if (found === undefined) throw new Error('not a server made by buildServer');
  return found;
}

const apiPrefixes = ['/api/', '/predict', '/v1/', '/uploads/', '/journal/', '/media/', '/health'];
const isServiceUrl = (url: string) => apiPrefixes.some((p) => url.startsWith(p));

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      redact: {
        paths: ['req.headers.authorization', 'req.headers.cookie'],
        censor: '[hidden]',
      },
      // Any line that names the request shows its address without secrets.
      serializers: {
        req: (request: { method?: string; url?: string; id?: string }) => ({
          method: request.method,
          url: redactUrl(request.url ?? ''),
          id: request.id,
        }),
      },
    },
    // Fastify's two lines per request give way to one per failure (request_log.ts).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // Slow or stalled clients do not hold connections: Node answers 408 to a request whose
    // headers or whole body are late, and closes a connection that falls silent.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      // How often Node looks for late requests; its default of 30 s would let them run over.
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(1000, Math.floor(settings.headersTimeoutMs / 4)),
      ),
    },
    // Behind a balancer, the per-address limits must count the client, not the balancer; only
    // the listed balancers are believed.
    trustProxy: settings.trustProxy.length > 0 ? [...settings.trustProxy] : false,
  });
  installErrorHandling(app);
  installInputChecks(app);
  installStrictBodies(app);
  const dist = settings.appDistDir;
  const hasApp = dist !== undefined && fs.existsSync(path.join(dist, 'index.html'));
  // A process without the app serves only the services: every reply gets the locked policy.
  installSecurityHeaders(app, settings, hasApp ? readAppPolicy(dist) : undefined, (url) =>
    hasApp ? isServiceUrl(url) : true,
  );
  installRequestLog(app);
  // Before every route, so each service's replies go through it. Replies under the threshold
  // (tokens, messages) go out as they are; pictures and video are not compressible types and are
  // never touched; the built app carries its own compressed copies; kept catalogue replies come
  // compressed already and pass through (compression.ts has the choices both share).
  // A GET carries no body to inflate: its routes skip the request decompression hook.
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (route.decompress === undefined && methods.every((m) => m === 'GET' || m === 'HEAD')) {
      route.decompress = false;
    }
  });
  await app.register(fastifyCompress, {
    encodings: [...servedEncodings],
    threshold: compressionThreshold,
    brotliOptions,
  });

  const db = openDatabase(settings, (error) => {
    app.log.warn({ err: error }, 'a database connection was dropped; the pool opens a new one');
  });
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  const store = openStore(settings);
  app.addHook('onClose', () => store.close());
  await migrateToLatest(db, settings.dataDir);
  // A first start loads the demo catalogue after it listens (seedDatabase looks again under
  // the set-up lock, so two processes starting on one new database load it once).
  const firstStart = !(await holdsACatalogue(db));

  // The app may live on another origin than a service (separate hosts, or the browser tests).
  await app.register(fastifyCors, {
    origin: [...settings.corsOrigins],
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept'],
    // The export's file name, read by an app on another origin.
    exposedHeaders: ['Content-Disposition'],
    maxAge: 600,
  });

  // Begun once every plugin is loaded (their start must not queue behind hashing); stopped
  // before the database closes, after the records being hashed.
  const references = new ReferenceBuilds(db, store, app.log);
  app.addHook('onReady', () => {
    references.begin();
    return Promise.resolve();
  });
  app.addHook('preClose', () => references.stop());
  builds.set(app, references);
  const context: ServiceContext = {
    db,
    settings,
    store,
    smsTransport: options.smsTransport,
    references,
  };
  installHealth(app, db, settings, references);
  if (settings.services.has('account')) await app.register(accountService, context);
  if (settings.services.has('content')) await app.register(contentService, context);
  if (settings.services.has('disease')) await app.register(diseaseService, context);
  if (settings.services.has('identify')) await app.register(identifyService, context);

  if (hasApp) {
    await app.register(fastifyStatic, {
      root: dist,
      wildcard: false,
      index: 'index.html',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', appFileCacheControl(dist, file));
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    if (hasApp && request.method === 'GET' && !isServiceUrl(request.url)) {
      // The app routes on the client: any other page address gets the app itself.
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.status(404).send({ error: 'not found' });
  });
  // Listen first: the demo catalogue and the references are made while the server answers.
  references.start({
    seed: firstStart
      ? () => withSetupLock(db, settings.dataDir, () => seedDatabase(db, settings, store))
      : undefined,
    sets: referenceSetsOf(settings),
    after: options.referencesAfter,
  });
  return app;
}
