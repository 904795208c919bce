/**
 * Capabilities no first screen uses, whose code (and Capacitor plugins) comes with their first
 * call rather than with the first start. Every method is asynchronous already, so a caller
 * cannot tell.
 */
import type { Camera } from './camera';
import type { FileSaver } from './file_saver';
import type { Gallery } from './gallery';
import type { KeptStore } from './kept_store';
import type { LocalNotifications } from './notifications';
import type { OutboxStore } from './outbox_store';
import { pendingNotificationsKey } from './pending_notifications_key';

/** Fetches once; once here, every call goes straight to it. A failed fetch is tried again. */
function later<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  return () => {
    if (loaded !== undefined) return Promise.resolve(loaded);
    loading ??= load().then(
      (code) => (loaded = code),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
}

const notificationsCode = later(() => import('./notifications').then((m) => m.webNotifications));
const cameraCode = later(() => import('./camera').then((m) => m.webCamera));
const galleryCode = later(() => import('./gallery').then((m) => m.webGallery));

interface DeviceStores {
  webKeptStore: KeptStore;
  webOutboxStore: OutboxStore;
}

// The signed-in chunk holds the two stores (src/signed_in.ts): here by the time a screen past
// sign-in reads or writes.
let storesCode = (): Promise<DeviceStores> =>
  Promise.reject(new Error('the device stores were not wired at start-up'));
const keptCode = later(() => storesCode().then((m) => m.webKeptStore));
const outboxCode = later(() => storesCode().then((m) => m.webOutboxStore));

/** At start-up: where the stores' code comes from. */
export function deviceStoresFrom(load: () => Promise<DeviceStores>): void {
  storesCode = load;
}

export const laterNotifications: LocalNotifications = {
  requestPermission: () => notificationsCode().then((n) => n.requestPermission()),
  initialize: () => notificationsCode().then((n) => n.initialize()),
  schedule: (notification) => notificationsCode().then((n) => n.schedule(notification)),
  cancel: (ids) => notificationsCode().then((n) => n.cancel(ids)),
};

/**
 * At start-up: reminders still pending from before a reload are armed again by the scheduler's
 * code, so it comes now when there are any (rarely on a first start).
 */
export function restorePendingNotifications(): void {
  let pending = false;
  try {
    pending = localStorage.getItem(pendingNotificationsKey) !== null;
  } catch {
    // No storage, so nothing was kept to restore.
  }
  if (pending) notificationsCode().catch(() => undefined);
}

export const laterCamera: Camera = {
  availableCameras: () => cameraCode().then((c) => c.availableCameras()),
  open: (device) => cameraCode().then((c) => c.open(device)),
};

export const laterGallery: Gallery = {
  pickImage: () => galleryCode().then((g) => g.pickImage()),
};

/** The browser's download, or on Android the device's files. */
export function laterFileSaver(isNative: boolean): FileSaver {
  const code = later<FileSaver>(() =>
    isNative
      ? import('./file_saver.native').then((m) => m.nativeFileSaver)
      : import('./file_saver').then((m) => m.webFileSaver),
  );
  return { save: (file, fileName) => code().then((saver) => saver.save(file, fileName)) };
}

export const laterKeptStore: KeptStore = {
  read: (key, usedAt) => keptCode().then((s) => s.read(key, usedAt)),
  write: (key, value, bytes, at) => keptCode().then((s) => s.write(key, value, bytes, at)),
  valuesUnder: (prefix) => keptCode().then((s) => s.valuesUnder(prefix)),
  uses: () => keptCode().then((s) => s.uses()),
  remove: (keys) => keptCode().then((s) => s.remove(keys)),
  clear: () => keptCode().then((s) => s.clear()),
};

export const laterOutboxStore: OutboxStore = {
  all: (area) => outboxCode().then((s) => s.all(area)),
  put: (area, key, value) => outboxCode().then((s) => s.put(area, key, value)),
  remove: (area, key) => outboxCode().then((s) => s.remove(area, key)),
  clear: (area) => outboxCode().then((s) => s.clear(area)),
};
