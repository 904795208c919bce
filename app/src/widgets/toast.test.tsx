/*
 * Checks that an error toast is exposed as an alert and the other kinds as a status, without
 * moving the focus. Toasts live in a module-level notifier that outlasts a render, so it is
 * emptied after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showToast, ToastHost, toastsNotifier, type ToastType } from './toast';

afterEach(() => {
  toastsNotifier.value = [];
});

describe('toasts', () => {
  it.each<[ToastType, 'alert' | 'status']>([
    ['error', 'alert'],
    ['warning', 'status'],
    ['success', 'status'],
    ['info', 'status'],
  ])('a %s toast is announced as %s and leaves the focus where it was', (type, role) => {
    render(
      <>
        <button type="button">آب دادم</button>
        <ToastHost />
      </>,
    );
    const button = screen.getByRole('button', { name: 'آب دادم' });
    // Focused before the toast is shown, so the last check can notice a toast that takes it.
    button.focus();
    act(() => void showToast('پیام', type));
    expect(screen.getByRole(role)).toHaveTextContent('پیام');
    expect(screen.queryByRole(role === 'alert' ? 'status' : 'alert')).toBeNull();
    expect(document.activeElement).toBe(button);
  });
});
