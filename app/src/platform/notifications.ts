/**
 * Local notifications at a chosen instant (the watering reminders). On Android the Capacitor
 * plugin schedules them with the system, exactly and also while the phone is idle. On the web a
 * timer shows them through the service worker at the instant, which holds only while the app
 * is open: a timer cannot wait longer than 2^31-1 ms, so long waits are re-armed in steps, and
 * the pending ones are kept in storage and armed again when the app starts.
 */
import { Capacitor } from '@capacitor/core';
import { LocalNotifications as CapacitorNotifications } from '@capacitor/local-notifications';
import { notificationSmallIcon } from './notification_icon';
import { pendingNotificationsKey } from './pending_notifications_key';

export interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  at: Date;
}

export interface LocalNotifications {
  /** Asks the user once; answers whether notifications may be shown. */
  requestPermission(): Promise<boolean>;
  /** Prepares the scheduler (the Android channel); safe to call more than once. */
  initialize(): Promise<void>;
  /** Schedules, replacing a pending one with the same id; an instant not after now is ignored. */
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Drops the pending notifications with these ids; unknown ids are ignored. */
  cancel(ids: readonly number[]): Promise<void>;
}

export const maxTimerDelay = 2 ** 31 - 1;

interface Stored {
  id: number;
  title: string;
  body: string;
  at: number;
}

/** What the web scheduler needs from the browser; tests hand in their own. */
export interface WebNotificationDeps {
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  load(): string | null;
  save(value: string): void;
  show(notification: Stored): Promise<void>;
}

function readStored(deps: WebNotificationDeps): Stored[] {
  try {
    const value: unknown = JSON.parse(deps.load() ?? '[]');
    if (!Array.isArray(value)) return [];
    return value.filter(
      (n): n is Stored =>
        typeof n === 'object' &&
        n !== null &&
        typeof (n as Stored).id === 'number' &&
        typeof (n as Stored).title === 'string' &&
        typeof (n as Stored).body === 'string' &&
        typeof (n as Stored).at === 'number',
    );
  } catch {
    return [];
  }
}

export function createWebNotifications(
  deps: WebNotificationDeps,
): LocalNotifications & { restore(): void } {
  const timers = new Map<number, unknown>();

  const writeStored = (list: Stored[]): void => deps.save(JSON.stringify(list));

  const fire = (notification: Stored): void => {
    timers.delete(notification.id);
    // Only the one still pending under this id is taken off the list.
    writeStored(
      readStored(deps).filter(
        (n) =>
          !(n.id === notification.id && n.at === notification.at && n.body === notification.body),
      ),
    );
    deps.show(notification).catch(() => {});
  };

  const arm = (notification: Stored): void => {
    const previous = timers.get(notification.id);
    if (previous !== undefined) deps.clearTimer(previous);
    const delay = notification.at - deps.now();
    if (delay <= 0) {
      fire(notification);
      return;
    }
    const step = Math.min(delay, maxTimerDelay);
    timers.set(
      notification.id,
      deps.setTimer(() => (delay > maxTimerDelay ? arm(notification) : fire(notification)), step),
    );
  };

  return {
    async requestPermission(): Promise<boolean> {
      if (!('Notification' in window)) return false;
      if (Notification.permission === 'granted') return true;
      if (Notification.permission === 'denied') return false;
      return (await Notification.requestPermission()) === 'granted';
    },
    initialize(): Promise<void> {
      return Promise.resolve();
    },
    schedule(notification: ScheduledNotification): Promise<void> {
      const at = notification.at.getTime();
      if (!Number.isFinite(at) || at <= deps.now()) return Promise.resolve();
      const stored: Stored = {
        id: notification.id,
        title: notification.title,
        body: notification.body,
        at,
      };
      writeStored([...readStored(deps).filter((n) => n.id !== stored.id), stored]);
      arm(stored);
      return Promise.resolve();
    },
    cancel(ids: readonly number[]): Promise<void> {
      for (const id of ids) {
        const timer = timers.get(id);
        if (timer !== undefined) deps.clearTimer(timer);
        timers.delete(id);
      }
      writeStored(readStored(deps).filter((n) => !ids.includes(n.id)));
      return Promise.resolve();
    },
    /** Arms what was pending when the app last closed; one missed meanwhile is shown now. */
    restore(): void {
      for (const notification of readStored(deps)) arm(notification);
    },
  };
}

async function showThroughServiceWorker(notification: Stored): Promise<void> {
  const options: NotificationOptions & { timestamp?: number } = {
    body: notification.body,
    // The same tag replaces a reminder still on screen, as the same id does on Android.
    tag: `reminder-${notification.id}`,
    icon: '/assets/images/app_icon.png',
    data: { id: notification.id },
    timestamp: notification.at,
  };
  const registration =
    'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
  if (registration !== undefined) {
    await registration.showNotification(notification.title, options);
  } else if ('Notification' in window && Notification.permission === 'granted') {
    new Notification(notification.title, options);
  }
}

const webScheduler = createWebNotifications({
  now: () => Date.now(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  load: () => localStorage.getItem(pendingNotificationsKey),
  save: (value) => localStorage.setItem(pendingNotificationsKey, value),
  show: showThroughServiceWorker,
});

export const reminderChannelId = 'scheludeflorix';

/** The Android build: the system scheduler, which fires also while the app is closed. */
export const androidNotifications = {
  async requestPermission(): Promise<boolean> {
    const { display } = await CapacitorNotifications.requestPermissions();
    return display === 'granted';
  },
  async initialize(): Promise<void> {
    await CapacitorNotifications.createChannel({
      id: reminderChannelId,
      name: 'Notify Me',
      importance: 4,
      vibration: true,
      visibility: 1,
    });
  },
  async schedule(notification: ScheduledNotification): Promise<void> {
    if (!(notification.at.getTime() > Date.now())) return;
    await CapacitorNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: reminderChannelId,
          smallIcon: notificationSmallIcon,
          autoCancel: true,
          extra: { payload: '' },
          schedule: { at: notification.at, allowWhileIdle: true },
        },
      ],
    });
  },
  async cancel(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await CapacitorNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  },
} satisfies LocalNotifications;

const scheduler = (): LocalNotifications =>
  Capacitor.isNativePlatform() ? androidNotifications : webScheduler;

export const webNotifications = {
  requestPermission: () => scheduler().requestPermission(),
  initialize: () => scheduler().initialize(),
  schedule: (notification) => scheduler().schedule(notification),
  cancel: (ids) => scheduler().cancel(ids),
} satisfies LocalNotifications;

if (typeof window !== 'undefined' && !Capacitor.isNativePlatform()) webScheduler.restore();
