/**
 * Short messages over the screen. `showToast` can be called from anywhere; the one `ToastHost`
 * near the app's root draws them, newest at the bottom, each for a few seconds.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import type { ReactNode } from 'react';
import { ValueNotifier, useNotifier } from '../core/notifier';
import { fontFamily } from '../components/fonts';

export type ToastType = 'error' | 'success' | 'warning' | 'info';

export interface Toast {
  readonly id: number;
  readonly message: string;
  readonly type: ToastType;
}

const shownFor = 3500;
let nextId = 1;

export const toastsNotifier = new ValueNotifier<readonly Toast[]>([]);

export function showToast(message: string, type: ToastType): void {
  const toast: Toast = { id: nextId++, message, type };
  toastsNotifier.value = [...toastsNotifier.value, toast].slice(-3);
  setTimeout(() => {
    toastsNotifier.value = toastsNotifier.value.filter((t) => t.id !== toast.id);
  }, shownFor);
}

const looks: Record<ToastType, { color: string; icon: ReactNode }> = {
  error: { color: '#E53935', icon: <ErrorRounded /> },
  success: { color: '#308633', icon: <CheckCircleRounded /> },
  warning: { color: '#F9A825', icon: <WarningRounded /> },
  info: { color: '#1E88E5', icon: <InfoRounded /> },
};

export function ToastHost(): ReactNode {
  const toasts = useNotifier(toastsNotifier);
  return (
    <div
      aria-live="polite"
      style={{
        position: 'fixed',
        top: 16,
        insetInline: 16,
        zIndex: 2000,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        pointerEvents: 'none',
      }}
    >
      {toasts.map((toast) => {
        const look = looks[toast.type];
        return (
          <div
            key={toast.id}
            role="status"
            data-toast-type={toast.type}
            className="toast"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              minHeight: 48,
              padding: '10px 14px',
              borderRadius: 12,
              background: '#ffffff',
              borderInlineStart: `6px solid ${look.color}`,
              boxShadow: '0 4px 16px rgba(0,0,0,0.15)',
              animation: 'toast-in 250ms ease-out',
            }}
          >
            <span style={{ color: look.color, display: 'flex' }}>{look.icon}</span>
            <span style={{ fontFamily, fontSize: 14, fontWeight: 700, color: '#000000' }}>
              {toast.message}
            </span>
          </div>
        );
      })}
    </div>
  );
}
