/*
 * Renders the hub as the first page of a real page stack, with chosen platform services replaced
 * by fakes. The tests cover what happens on mounting, namely the notification permission, and what
 * each card's button does: two push a page on the stack and one hands an address to the launcher.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { Navigator } from '../../core/navigation/navigator';
import { PageStack } from '../../core/navigation/page_stack';
import { getPlatform, PlatformProvider, type Platform } from '../../platform';
import { OptionScreen } from './option_screen';

/**
 * Returns the platform object too, so that a test can render again with the very same one and
 * cause a redraw, not a change of services.
 */
function show(overrides: Partial<Platform>) {
  const stack = new PageStack(<OptionScreen />, 'tab-1');
  const platform = { ...getPlatform(), ...overrides };
  const view = render(
    <PlatformProvider platform={platform}>
      <Navigator stack={stack} />
    </PlatformProvider>,
  );
  return { stack, view, platform };
}

function fakeNotifications() {
  // Permission is refused by default, and the first test still expects initialize to be called.
  return {
    requestPermission: vi.fn(() => Promise.resolve(false)),
    initialize: vi.fn(() => Promise.resolve()),
    schedule: vi.fn(() => Promise.resolve()),
    cancel: vi.fn(() => Promise.resolve()),
  };
}

describe('OptionScreen', () => {
  it('asks for the notification permission once per hub, then prepares notifications', () => {
    const notifications = fakeNotifications();
    const { view, stack, platform } = show({ notifications });
    expect(notifications.requestPermission).toHaveBeenCalledTimes(1);
    // Nothing is awaited since rendering, so initialize has to be called without waiting for the
    // answer to the permission request.
    expect(notifications.initialize).toHaveBeenCalledTimes(1);
    // Pages pushed above it and redraws do not ask again.
    act(() => void stack.push(<div />, 'other'));
    act(() => void stack.pop());
    view.rerender(
      <PlatformProvider platform={platform}>
        <Navigator stack={stack} />
      </PlatformProvider>,
    );
    expect(notifications.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('keeps working when the permission request itself fails', async () => {
    const notifications = {
      ...fakeNotifications(),
      requestPermission: vi.fn(() => Promise.reject(new Error('no notifications here'))),
    };
    show({ notifications });
    // Gives the rejected promise a turn to settle before the screen is checked.
    await act(() => Promise.resolve());
    // The pattern matches the buttons of all three cards: two begin with the words for entering,
    // the third is the plant suggestion.
    expect(screen.getAllByRole('button', { name: /ورود به|پیشنهاد گیاه/ })).toHaveLength(3);
  });

  it('hands the shop address to the launcher, and a failing launcher shows nothing', () => {
    // Throws synchronously, inside the click handler, which has to catch it.
    const openUrl = vi.fn(() => {
      throw new Error('no browser');
    });
    show({ notifications: fakeNotifications(), launcher: { ...getPlatform().launcher, openUrl } });
    fireEvent.click(screen.getByRole('button', { name: 'ورود به فروشگاه' }));
    expect(openUrl).toHaveBeenCalledWith(config.shopUrl);
    expect(screen.getByText('خرید مستقیم از گلخانه')).toBeInTheDocument();
  });

  it.each([
    ['ورود به باغچه', 'garden'],
    ['پیشنهاد گیاه', 'suggest-plant'],
  ])('"%s" pushes a fresh %s page on the tab stack each time', async (button, name) => {
    const { stack } = show({ notifications: fakeNotifications() });
    fireEvent.click(screen.getByRole('button', { name: button }));
    // The first opening may have to fetch the page's code, so the push can come later than the
    // click.
    await waitFor(() => expect(stack.top.name).toBe(name));
    const first = stack.top;
    act(() => void stack.pop());
    fireEvent.click(screen.getByRole('button', { name: button }));
    // No wait this time: the code is loaded by now, and open pushes within the click itself.
    expect(stack.top.name).toBe(name);
    // The same name with a new id shows that a second page was made and the popped one was not
    // reused.
    expect(stack.top.id).not.toBe(first.id);
  });
});
