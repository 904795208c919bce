/**
 * The notifications the app has asked the service worker to show, kept per context and across
 * reloads. Headless Chromium sometimes leaves a notification out of `getNotifications()` although
 * its `showNotification` resolved, so the tests read what the app asked for, recorded once the
 * browser accepted it.
 */
import type { BrowserContext, Page } from 'playwright-core';

export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
}

const shownByContext = new WeakMap<BrowserContext, ShownNotification[]>();

export async function recordShownNotifications(context: BrowserContext): Promise<void> {
  const shown: ShownNotification[] = [];
  shownByContext.set(context, shown);
  await context.exposeBinding(
    '__e2eNotificationShown',
    (_source, notification: ShownNotification) => {
      shown.push(notification);
    },
  );
  await context.addInitScript(() => {
    if (typeof ServiceWorkerRegistration === 'undefined') return;
    const page = window as unknown as Record<string, (n: unknown) => Promise<void>>;
    const prototype = ServiceWorkerRegistration.prototype;
    const original = Object.getOwnPropertyDescriptor(prototype, 'showNotification')
      ?.value as ServiceWorkerRegistration['showNotification'];
    prototype.showNotification = async function (title, options) {
      await original.call(this, title, options);
      await page.__e2eNotificationShown({
        title,
        body: options?.body ?? '',
        tag: options?.tag ?? '',
      });
    };
  });
}

/** What the page's context has shown so far, oldest first. */
export function shownNotifications(page: Page): ShownNotification[] {
  return [...(shownByContext.get(page.context()) ?? [])];
}
