/**
 * Short messages over the screen. `showToast` can be called from anywhere; the one `ToastHost`
 * near the app's root draws them, newest at the bottom, each for a few seconds. They stand
 * below the app bar's height, so the bar's title, search box and actions stay in reach, and let
 * taps through to what lies under them.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import type { ReactNode } from 'react';
import { ValueNotifier, useNotifier } from '../core/notifier';
import { fontFamily } from '../components/fonts';
import { appBarHeight } from '../components/layout';
import { AppColors, withAlpha } from '../components/colors';

export type ToastType = 'error' | 'success' | 'warning' | 'info';

export interface Toast {
  readonly id: number;
  readonly message: string;
  readonly type: ToastType;
}

const shownFor = 3500;
let nextId = 1;

export const toastsNotifier = new ValueNotifier<readonly Toast[]>([]);

function dismissToast(id: number): void {
  toastsNotifier.value = toastsNotifier.value.filter((t) => t.id !== id);
}

/** Shows the toast; the returned function takes it away early (it also goes by itself). */
export function showToast(message: string, type: ToastType): () => void {
  const toast: Toast = { id: nextId++, message, type };
  toastsNotifier.value = [...toastsNotifier.value, toast].slice(-3);
  const timer = setTimeout(() => dismissToast(toast.id), shownFor);
  return () => {
    clearTimeout(timer);
    dismissToast(toast.id);
  };
}

/** Each kind's colour (border and icon), its pale tint (background) and its icon. */
export const toastLooks: Record<ToastType, { color: string; tint: string; icon: ReactNode }> = {
  error: { color: AppColors.error, tint: AppColors.errorTint, icon: <ErrorRounded /> },
  success: { color: AppColors.accent, tint: AppColors.successTint, icon: <CheckCircleRounded /> },
  warning: { color: AppColors.warning, tint: AppColors.warningTint, icon: <WarningRounded /> },
  info: { color: AppColors.info, tint: AppColors.infoTint, icon: <InfoRounded /> },
};

export function ToastHost(): ReactNode {
  const toasts = useNotifier(toastsNotifier);
  return (
    <div
      aria-live="polite"
      className="toast-host"
      style={{
        position: 'fixed',
        top: appBarHeight + 8,
        insetInline: 16,
        maxWidth: 568,
        marginInline: 'auto',
        zIndex: 2000,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        pointerEvents: 'none',
      }}
    >
      {toasts.map((toast) => {
        const look = toastLooks[toast.type];
        return (
          <div
            key={toast.id}
            role={toast.type === 'error' ? 'alert' : 'status'}
            dir="rtl"
            data-toast-type={toast.type}
            className="toast"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              minHeight: 48,
              padding: '10px 14px',
              borderRadius: 12,
              background: look.tint,
              border: `1px solid ${look.color}33`,
              borderInlineStart: `6px solid ${look.color}`,
              boxShadow: `0 4px 16px ${withAlpha(AppColors.black, 0.15)}`,
              animation: 'toast-in 250ms ease-out',
            }}
          >
            <span style={{ color: look.color, display: 'flex' }}>{look.icon}</span>
            <span style={{ fontFamily, fontSize: 14, fontWeight: 700, color: AppColors.black }}>
              {toast.message}
            </span>
          </div>
        );
      })}
    </div>
  );
}
