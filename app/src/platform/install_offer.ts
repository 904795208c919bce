/**
 * The browser's offer to install the app on the home screen. Chromium fires
 * `beforeinstallprompt` when the app can be installed; the event is kept (and the browser's own
 * banner held back) so the app can offer it quietly where the user looks. Once the user says no,
 * here or in the browser's sheet, the offer is not made again; `appinstalled` is recorded too. The
 * record lives outside the session store, so signing out does not bring the offer back.
 */
import { Capacitor } from '@capacitor/core';

export type InstallRecord = 'dismissed' | 'installed';

interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

export interface InstallOffer {
  /** Whether the offer may be shown now. */
  available: () => boolean;
  /** Calls the listener whenever that changes; returns the function that stops it. */
  subscribe: (listener: () => void) => () => void;
  /** Shows the browser's install sheet; says what the user chose. */
  install(): Promise<'accepted' | 'dismissed' | 'unavailable'>;
  /** The user does not want it: never offered again. */
  dismiss(): void;
}

export const installRecordKey = 'giahshenas.installOffer';

export interface InstallOfferDeps {
  target: EventTarget;
  load(): string | null;
  save(record: InstallRecord): void;
}

export function createInstallOffer(deps: InstallOfferDeps): InstallOffer {
  let waiting: InstallPromptEvent | null = null;
  const listeners = new Set<() => void>();
  const changed = (): void => listeners.forEach((l) => l());
  const record = (value: InstallRecord): void => {
    deps.save(value);
    waiting = null;
    changed();
  };

  deps.target.addEventListener('beforeinstallprompt', (event) => {
    if (deps.load() !== null) return;
    event.preventDefault();
    waiting = event as InstallPromptEvent;
    changed();
  });
  deps.target.addEventListener('appinstalled', () => record('installed'));

  return {
    available: () => waiting !== null && deps.load() === null,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async install() {
      const event = waiting;
      if (event === null) return 'unavailable';
      // The event can be used once only.
      waiting = null;
      await event.prompt();
      const { outcome } = await event.userChoice;
      record(outcome === 'accepted' ? 'installed' : 'dismissed');
      return outcome;
    },
    dismiss: () => record('dismissed'),
  };
}

const inBrowser = typeof window !== 'undefined' && !Capacitor.isNativePlatform();

export const webInstallOffer: InstallOffer = inBrowser
  ? createInstallOffer({
      target: window,
      load: () => {
        const value = localStorage.getItem(installRecordKey);
        return value === 'dismissed' || value === 'installed' ? value : null;
      },
      save: (value) => localStorage.setItem(installRecordKey, value),
    })
  : {
      // The Android package is installed already.
      available: () => false,
      subscribe: () => () => {},
      install: () => Promise.resolve('unavailable'),
      dismiss: () => {},
    };
