/**
 * Crash reporting through a Sentry-compatible SDK, on only when its address is set. Tokens and
 * sign-in codes never leave the phone: everything sent is scrubbed first.
 */
import * as Sentry from '@sentry/browser';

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

let enabled = false;

export const webCrashReporting = {
  init(dsn: string, release: string): Promise<boolean> {
    if (dsn === '') return Promise.resolve(false);
    try {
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
      enabled = true;
    } catch (error) {
      // A bad address must not stop the app from starting.
      console.warn('crash reporting is off', error instanceof Error ? error.message : '');
      enabled = false;
    }
    return Promise.resolve(enabled);
  },
  recordFatal(error: unknown): void {
    if (!enabled) return;
    Sentry.captureException(error, { level: 'fatal' });
  },
} satisfies CrashReporting;
