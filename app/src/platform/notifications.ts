/** Local notifications at a chosen instant (the watering reminders). */

export interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  at: Date;
}

export interface LocalNotifications {
  /** Asks the user once; answers whether notifications may be shown. */
  requestPermission(): Promise<boolean>;
  /** Schedules, replacing a pending one with the same id; an instant not after now is ignored. */
  schedule(notification: ScheduledNotification): Promise<void>;
}

export const webNotifications = {
  async requestPermission(): Promise<boolean> {
    if (!('Notification' in window)) return false;
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    return (await Notification.requestPermission()) === 'granted';
  },
  schedule(_notification: ScheduledNotification): Promise<void> {
    return Promise.resolve();
  },
} satisfies LocalNotifications;
