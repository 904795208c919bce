/**
 * Crash reporting through a Sentry-compatible SDK, on only when its address is set: the SDK's
 * code is fetched only then. Tokens and sign-in codes never leave the phone: everything sent is
 * scrubbed first.
 */
import type * as SentrySdk from '@sentry/browser';

type Sdk = typeof SentrySdk;

export interface CrashReporting {
  /** Starts the SDK when an address is given; answers whether it is on. */
  init(dsn: string, release: string): Promise<boolean>;
  recordFatal(error: unknown): void;
}

const jwtLike = /\beyJ[\w-]+\.[\w-]+\.[\w-]+/g;
const bearer = /Bearer\s+\S+/gi;
const codeLike = /\b\d{4,7}\b/g;
const mobileLike = /(?:\+98|0)?9\d{9}\b/g;

/** Replaces anything that looks like a token, a code or a mobile number. */
export function scrubText(text: string): string {
  return text
    .replace(jwtLike, '[hidden]')
    .replace(bearer, 'Bearer [hidden]')
    .replace(mobileLike, '[hidden]')
    .replace(codeLike, '[hidden]');
}

export function scrubValue<T>(value: T, depth = 0): T {
  if (typeof value === 'string') return scrubText(value) as T;
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v: unknown) => scrubValue(v, depth + 1)) as T;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    out[key] = /token|authorization|cookie|code|mobile/i.test(key)
      ? '[hidden]'
      : scrubValue(v, depth + 1);
  }
  return out as T;
}

let sdk: Sdk | undefined;

export const webCrashReporting = {
  async init(dsn: string, release: string): Promise<boolean> {
    if (dsn === '') return false;
    try {
      const Sentry = await import('@sentry/browser');
      Sentry.init({
        dsn,
        release,
        // Request bodies and URLs of our own calls may carry codes: keep no breadcrumbs of them.
        beforeBreadcrumb: (crumb) =>
          crumb.category === 'fetch' || crumb.category === 'xhr' || crumb.category === 'console'
            ? null
            : scrubValue(crumb),
        beforeSend: (event) => {
          if (event.request) delete event.request.headers;
          return scrubValue(event);
        },
      });
      sdk = Sentry;
    } catch (error) {
      // A bad address, or an SDK that could not be fetched, must not stop the app from starting.
      console.warn('crash reporting is off', error instanceof Error ? error.message : '');
      sdk = undefined;
    }
    return sdk !== undefined;
  },
  recordFatal(error: unknown): void {
    sdk?.captureException(error, { level: 'fatal' });
  },
} satisfies CrashReporting;
