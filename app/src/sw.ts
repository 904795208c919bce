/// <reference lib="webworker" />
/**
 * The service worker: the app's own files from the precache, so it opens offline, and network
 * pictures from a byte-capped cache of their own, so a picture loaded once is shown from disk
 * afterwards, offline too.
 */
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { keptPicture } from './service_worker/kept_pictures';

declare const self: ServiceWorkerGlobalScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

const serverPaths = /^\/(api|predict|v1|uploads|journal|media|health)(\/|$)/;
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [serverPaths] }),
);

registerRoute(
  ({ request }) => request.destination === 'image',
  ({ request }) => keptPicture(request),
);

void self.skipWaiting();
clientsClaim();

// A tapped reminder closes and brings the app forward, opening it when no window is left.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => 'focus' in client);
      if (open !== undefined) await open.focus();
      else await self.clients.openWindow('/');
    })(),
  );
});
