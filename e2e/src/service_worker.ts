import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Waits until the app's service worker runs the page. It takes the page once it has fetched and
 * kept every file of the app, which on a busy machine takes far longer than a screen does.
 */
export async function untilServiceWorkerRuns(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state), {
      timeout: 30_000,
    })
    .toBe('activated');
}
