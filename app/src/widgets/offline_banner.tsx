/** A small banner above the bottom bar while the servers cannot be reached. */
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import { useSyncExternalStore, type ReactNode } from 'react';
import { fontFamily } from '../components/fonts';
import { isReachable, onReachableChange } from '../core/network/reachability';
import { AppColors, withAlpha } from '../components/colors';

/**
 * Exported as a constant, so the wording can be looked up without repeating it.
 */
export const offlineText = 'آفلاین هستید؛ آنچه پیش‌تر دیده‌اید در دسترس است';

/**
 * Positioned absolutely, so it is placed against its nearest positioned ancestor; `bottom` is the
 * distance in pixels from that ancestor's lower edge.
 */
export function OfflineBanner({ bottom }: { bottom: number }): ReactNode {
  // React subscribes through the first function and reads the current value through the second, so
  // a change in reachability redraws the banner.
  const online = useSyncExternalStore(onReachableChange, isReachable);
  // This return must stay after the hook: the subscription then lives on while nothing is drawn,
  // and the banner can appear later.
  if (online) return null;
  return (
    <div
      className="offline-banner"
      role="note"
      aria-live="polite"
      style={{
        position: 'absolute',
        insetInline: 24,
        bottom,
        zIndex: 11,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: '6px 12px',
        borderRadius: 12,
        background: withAlpha(AppColors.grey900, 0.88),
        color: AppColors.white,
        fontFamily,
        fontSize: 12,
        textAlign: 'center',
      }}
    >
      <WifiOffRounded sx={{ fontSize: 18 }} />
      <span>{offlineText}</span>
    </div>
  );
}
