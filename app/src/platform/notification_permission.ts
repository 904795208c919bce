import { useEffect, useRef } from 'react';
import { usePlatform } from './index';

/**
 * Asks for the notification permission, and readies the scheduler, once while the calling screen
 * is shown, so the question comes on the first visit. Neither is waited for: a refused permission
 * only means reminders are not shown.
 */
export function useNotificationPermissionOnce(): void {
  const platform = usePlatform();
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void platform.notifications.requestPermission().catch(() => false);
    void platform.notifications.initialize().catch(() => {});
  }, [platform]);
}
