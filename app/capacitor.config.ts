/**
 * The Android package of the same build. The Capacitor CLI needs a newer Node than this
 * project's, so the Android project is made on a machine that has it:
 * `npx @capacitor/cli add android` then `npx cap sync android` after `npm run build -w app`.
 */
import { notificationIconColor, notificationSmallIcon } from './src/platform/notification_icon';

interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'com.norvel.dev',
  appName: 'گیاه شناس',
  webDir: 'dist',
  plugins: {
    LocalNotifications: { smallIcon: notificationSmallIcon, iconColor: notificationIconColor },
  },
};

export default config;
