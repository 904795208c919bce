/**
 * Settings of the servers, read once from the environment. Every value has a default that
 * works on a developer's machine; secrets have no default and are generated into the data
 * folder on first start when unset (see keys.ts).
 * Sign-in limits and token lifetimes: OTP_SENDS_PER_ADDRESS_PER_HOUR (30), ACCOUNT_TOKEN_TTL_SECONDS
 * and CONTENT_TOKEN_TTL_SECONDS (30 days each).
 */
import path from 'node:path';
import { packageName } from 'contract/app_id';
import { loadProviderSettings, type ProviderSettings } from './providers/provider_settings';
import { serverRoot } from './server_root';

export type SmsTransportName = 'console' | 'http' | 'memory';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** postgres:// address; when unset the services keep SQLite under dataDir. */
  databaseUrl: string | undefined;
  /** Connections one process holds open to PostgreSQL. */
  databasePoolSize: number;
  /** Where uploads, reports' photos and the seed's media are kept. */
  store: StoreSettings;
  production: boolean;
  /** Absolute address the app and the photo services are reached at, e.g. http://127.0.0.1:8080 */
  publicBaseUrl: string;
  /** Host named in the SMS's last line, so the phone's browser can offer the code to the app. */
  appHost: string;
  smsTransport: SmsTransportName;
  smsGatewayUrl: string | undefined;
  smsGatewayKey: string | undefined;
  blockedMobiles: ReadonlySet<string>;
  packageName: string;
  jwtIssuer: string;
  jwtAudience: string;
  /** PEM or JWK; when absent, a key pair is generated into the data folder. */
  accountPrivateKey: string | undefined;
  accountPublicKey: string | undefined;
  contentTokenSecret: string | undefined;
  otpHashKey: string | undefined;
  /** Codes one client address may ask for in an hour, over all numbers. */
  otpSendsPerAddressPerHour: number;
  accountTokenTtlSeconds: number;
  contentTokenTtlSeconds: number;
  /** Where the identification stand-in may fetch pictures from. */
  uploadBaseUrl: string;
  /** Largest photo upload, in bytes. */
  uploadMaxBytes: number;
  /** Hours an uploaded photo no report holds is kept; 0 keeps every one. */
  uploadRetentionHours: number;
  /** Minutes between two sweeps for photos past the retention. */
  uploadSweepIntervalMinutes: number;
  /** Journal entries one user may keep, over all plants. */
  journalMaxEntries: number;
  /** Bytes of journal photos one user may keep, as stored after re-encoding. */
  journalMaxBytes: number;
  /** Seconds between two looks for account deletions left unfinished. */
  deletionSweepIntervalSeconds: number;
  /** Exports one account may take in an hour, and one address. */
  exportsPerAccountPerHour: number;
  exportsPerAddressPerHour: number;
  /** Deletion attempts (code checks) one account may make in an hour, and one address. */
  deletionsPerAccountPerHour: number;
  deletionsPerAddressPerHour: number;
  /** Bytes of serialised catalogue replies kept in memory; 0 keeps none. */
  replyCacheBytes: number;
  /** Requests one address may make in a minute to each of uploads, reports and predictions. */
  photoRequestsPerAddressPerMinute: number;
  /** Photo bytes one address may send in a day to each of uploads, reports and predictions. */
  photoBytesPerAddressPerDay: number;
  /** Names the translation table lacks that one address may add in an hour. */
  newNamesPerAddressPerHour: number;
  /** Lifetime of Strict-Transport-Security, sent when PUBLIC_BASE_URL is https. */
  hstsMaxAgeSeconds: number;
  /** How long the identification stand-in waits for a picture it fetches. */
  identifyFetchTimeoutMs: number;
  /** Balancers (addresses or CIDR ranges) whose X-Forwarded-For names the client; none by default. */
  trustProxy: readonly string[];
  /** Origins allowed to call the services from a browser (and the Android app's web view when CORS_ANDROID_APP=on). */
  corsOrigins: readonly string[];
  /** Folder of the built app to serve, or undefined to serve no app. */
  appDistDir: string | undefined;
  services: ReadonlySet<ServiceName>;
  /** Which identification and disease providers answer, with their keys and limits. */
  providers: ProviderSettings;
  logLevel: string;
  /** A request's header lines must have arrived within this; else 408. */
  headersTimeoutMs: number;
  /** A whole request, body included, must have arrived within this; else 408. */
  requestTimeoutMs: number;
  /** A connection silent this long while a request is read or answered is closed. */
  idleTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
}

export type StoreSettings =
  | { kind: 'folder' }
  | {
      kind: 's3';
      endpoint: string | undefined;
      region: string;
      bucket: string;
      accessKeyId: string | undefined;
      secretAccessKey: string | undefined;
      /** Path-style addresses (endpoint/bucket/key), as most S3-compatible servers want. */
      forcePathStyle: boolean;
      /** Address the bucket (or a CDN before it) serves its files at; unset: the servers relay them. */
      publicUrl: string | undefined;
    };

export type ServiceName = 'account' | 'content' | 'disease' | 'identify';
export const allServices: readonly ServiceName[] = ['account', 'content', 'disease', 'identify'];

/** The origin of the Android package's pages: Capacitor serves them from the web view itself. */
export const androidAppOrigin = 'https://localhost';

function onOff(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  if (value === 'on') return true;
  if (value === 'off') return false;
  throw new Error(`${name} must be "on" or "off", not "${value}"`);
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

function parsePort(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${value}"`);
  }
  return port;
}

function parseServices(value: string | undefined): Set<ServiceName> {
  const names = list(value);
  if (names.length === 0) return new Set(allServices);
  // "none" serves only the built app, as the browser tests' front does.
  if (names.length === 1 && names[0] === 'none') return new Set();
  for (const name of names) {
    if (!allServices.includes(name as ServiceName)) {
      throw new Error(`SERVICES may name ${allServices.join(', ')}; "${name}" is unknown`);
    }
  }
  return new Set(names as ServiceName[]);
}

function parseTransport(value: string | undefined): SmsTransportName {
  const name = value ?? 'console';
  if (name !== 'console' && name !== 'http' && name !== 'memory') {
    throw new Error(`SMS_TRANSPORT must be console or http, not "${name}"`);
  }
  return name;
}

function parseDatabaseUrl(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new Error(`DATABASE_URL must be a postgres:// address, not ${url.protocol}//`);
  }
  return value;
}

function parseStore(env: NodeJS.ProcessEnv): StoreSettings {
  const kind = env.STORE ?? (env.S3_BUCKET ? 's3' : 'folder');
  if (kind === 'folder') return { kind };
  if (kind !== 's3') throw new Error(`STORE must be folder or s3, not "${kind}"`);
  const bucket = env.S3_BUCKET;
  if (bucket === undefined || bucket === '') throw new Error('STORE=s3 needs S3_BUCKET');
  const accessKeyId = env.S3_ACCESS_KEY_ID || undefined;
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY || undefined;
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are set together or not at all');
  }
  return {
    kind,
    endpoint: env.S3_ENDPOINT || undefined,
    region: env.S3_REGION ?? 'us-east-1',
    bucket,
    accessKeyId,
    secretAccessKey,
    forcePathStyle: (env.S3_FORCE_PATH_STYLE ?? 'true') !== 'false',
    publicUrl: env.S3_PUBLIC_URL ? env.S3_PUBLIC_URL.replace(/\/+$/, '') : undefined,
  };
}

function positiveInt(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0`);
  return n;
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`${name} must be a whole number`);
  return n;
}

function clientTimeouts(env: NodeJS.ProcessEnv) {
  const headersTimeoutMs = positiveInt(env, 'HEADERS_TIMEOUT_MS', 10_000);
  // Long enough for the largest photo over a slow mobile link.
  const requestTimeoutMs = positiveInt(env, 'REQUEST_TIMEOUT_MS', 120_000);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error('HEADERS_TIMEOUT_MS may not be longer than REQUEST_TIMEOUT_MS');
  }
  return {
    headersTimeoutMs,
    requestTimeoutMs,
    idleTimeoutMs: positiveInt(env, 'IDLE_TIMEOUT_MS', 30_000),
    keepAliveTimeoutMs: positiveInt(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000),
  };
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = env.HOST ?? '127.0.0.1';
  const port = parsePort(env.PORT, 8080);
  const publicBaseUrl = (env.PUBLIC_BASE_URL ?? `http://${host}:${port}`).replace(/\/+$/, '');
  const dist = env.APP_DIST_DIR ?? path.join(serverRoot, '..', 'app', 'dist');
  const store = parseStore(env);
  const services = parseServices(env.SERVICES);
  // With a public bucket address, links to uploads point there and the identification
  // stand-in fetches from there; otherwise the content service relays them at /uploads.
  const storeBase = store.kind === 's3' ? store.publicUrl : undefined;
  return {
    host,
    port,
    // Relative to where the server is started from; by default the repository's data/ folder.
    dataDir: env.DATA_DIR ? path.resolve(env.DATA_DIR) : path.join(serverRoot, '..', 'data'),
    databaseUrl: parseDatabaseUrl(env.DATABASE_URL),
    databasePoolSize: positiveInt(env, 'DATABASE_POOL_SIZE', 10),
    store,
    production: env.NODE_ENV === 'production',
    publicBaseUrl,
    appHost: env.APP_HOST ?? new URL(publicBaseUrl).host,
    smsTransport: parseTransport(env.SMS_TRANSPORT),
    smsGatewayUrl: env.SMS_GATEWAY_URL,
    smsGatewayKey: env.SMS_GATEWAY_KEY,
    blockedMobiles: new Set(list(env.BLOCKED_MOBILES)),
    packageName: env.PACKAGE_NAME ?? packageName,
    jwtIssuer: env.JWT_ISSUER ?? 'golsa-account',
    jwtAudience: env.JWT_AUDIENCE ?? 'golsa-content',
    accountPrivateKey: env.ACCOUNT_PRIVATE_KEY,
    accountPublicKey: env.ACCOUNT_PUBLIC_KEY,
    contentTokenSecret: env.CONTENT_TOKEN_SECRET,
    otpHashKey: env.OTP_HASH_KEY,
    otpSendsPerAddressPerHour: positiveInt(env, 'OTP_SENDS_PER_ADDRESS_PER_HOUR', 30),
    accountTokenTtlSeconds: positiveInt(env, 'ACCOUNT_TOKEN_TTL_SECONDS', 30 * 24 * 3600),
    contentTokenTtlSeconds: positiveInt(env, 'CONTENT_TOKEN_TTL_SECONDS', 30 * 24 * 3600),
    uploadBaseUrl: (
      env.UPLOAD_BASE_URL ?? (storeBase ? `${storeBase}/uploads` : `${publicBaseUrl}/uploads`)
    ).replace(/\/+$/, ''),
    uploadMaxBytes: positiveInt(env, 'UPLOAD_MAX_BYTES', 15 * 1024 * 1024),
    uploadRetentionHours:
      env.UPLOAD_RETENTION_HOURS === 'off' ? 0 : wholeNumber(env, 'UPLOAD_RETENTION_HOURS', 24),
    uploadSweepIntervalMinutes: positiveInt(env, 'UPLOAD_SWEEP_INTERVAL_MINUTES', 60),
    journalMaxEntries: positiveInt(env, 'JOURNAL_MAX_ENTRIES', 2000),
    journalMaxBytes: positiveInt(env, 'JOURNAL_MAX_BYTES', 500 * 1024 * 1024),
    deletionSweepIntervalSeconds: positiveInt(env, 'DELETION_SWEEP_INTERVAL_SECONDS', 60),
    exportsPerAccountPerHour: positiveInt(env, 'EXPORTS_PER_ACCOUNT_PER_HOUR', 5),
    exportsPerAddressPerHour: positiveInt(env, 'EXPORTS_PER_ADDRESS_PER_HOUR', 20),
    deletionsPerAccountPerHour: positiveInt(env, 'DELETIONS_PER_ACCOUNT_PER_HOUR', 10),
    deletionsPerAddressPerHour: positiveInt(env, 'DELETIONS_PER_ADDRESS_PER_HOUR', 30),
    replyCacheBytes: wholeNumber(env, 'REPLY_CACHE_BYTES', 32 * 1024 * 1024),
    photoRequestsPerAddressPerMinute: positiveInt(env, 'PHOTO_REQUESTS_PER_ADDRESS_PER_MINUTE', 60),
    photoBytesPerAddressPerDay: positiveInt(env, 'PHOTO_BYTES_PER_ADDRESS_PER_DAY', 1024 ** 3),
    newNamesPerAddressPerHour: positiveInt(env, 'NEW_NAMES_PER_ADDRESS_PER_HOUR', 100),
    // 0 withdraws HSTS: browsers that kept it forget it on the next https reply.
    hstsMaxAgeSeconds: wholeNumber(env, 'HSTS_MAX_AGE_SECONDS', 365 * 24 * 3600),
    identifyFetchTimeoutMs: positiveInt(env, 'IDENTIFY_FETCH_TIMEOUT_MS', 10_000),
    trustProxy: list(env.TRUST_PROXY),
    corsOrigins: [
      ...list(env.CORS_ORIGINS ?? publicBaseUrl),
      ...(onOff(env, 'CORS_ANDROID_APP', false) ? [androidAppOrigin] : []),
    ],
    appDistDir: env.APP_DIST_DIR === '' ? undefined : dist,
    services,
    providers: loadProviderSettings(env, {
      identify: services.has('identify'),
      disease: services.has('disease'),
    }),
    logLevel: env.LOG_LEVEL ?? 'info',
    ...clientTimeouts(env),
  };
}
