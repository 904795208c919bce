/**
 * The Android package of the same build, in android/. `npm run android:sync -w app` makes the
 * Android build of the web app and copies it in with the Capacitor CLI, which runs on its own
 * newer Node from native_cli/ (see the README).
 */
import { packageName } from 'contract/app_id';
import { notificationIconColor, notificationSmallIcon } from './src/platform/notification_icon';

interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: packageName,
  appName: 'گیاه شناس',
  webDir: 'dist',
  plugins: {
    LocalNotifications: { smallIcon: notificationSmallIcon, iconColor: notificationIconColor },
  },
};

export default config;
