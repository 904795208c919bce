import { AppColors } from '../components/colors';
/** The Android status-bar icon of the reminders; the Capacitor config and each reminder name it. */
export const notificationSmallIcon = 'ic_stat_icon';
export const notificationIconColor = AppColors.accent;
