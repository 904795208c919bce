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

let sdk: Sdk | undefined;

export const webCrashReporting = {
  async init(dsn: string, release: string): Promise<boolean> {
    if (dsn === '') return false;
    try {
      // The scrubbing comes with the SDK: a start without an address carries neither.
      const [Sentry, { scrubValue }] = await Promise.all([
        import('@sentry/browser'),
        import('./crash_scrubbing'),
      ]);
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
