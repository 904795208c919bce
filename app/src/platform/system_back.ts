/**
 * The system back button as one stream of presses: the browser's back (and Android's back
 * gesture in the browser) on the web, Capacitor's backButton event in the Android build.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface SystemBack {
  /** Calls the listener on every press; returns the function that stops listening. */
  listen(listener: () => void): () => void;
}

export const webSystemBack = {
  listen(listener: () => void): () => void {
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener('backButton', () => listener());
      return () => void handle.then((h) => h.remove());
    }
    // Keep one entry of our own on top of the history, so back stays inside the app and
    // becomes a press we handle.
    const trap = { appBackTrap: true };
    window.history.pushState(trap, '');
    const onPopState = (): void => {
      window.history.pushState(trap, '');
      listener();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  },
} satisfies SystemBack;
