import { Capacitor } from '@capacitor/core';

/**
 * Registers the service worker of the built app; the dev server has none, and neither has the
 * Android build, whose package holds every file already (a worker there would only serve the
 * previous version's copies after an update).
 */
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV || Capacitor.isNativePlatform()) {
    return null;
  }
  try {
    return await navigator.serviceWorker.register('/sw.js', { type: 'module', scope: '/' });
  } catch (error) {
    console.warn('service worker not registered', error instanceof Error ? error.message : '');
    return null;
  }
}
