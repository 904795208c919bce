/**
 * The system back button, pressed as a user presses it: once the app has handled the press.
 *
 * The app keeps one history entry of its own on top (its state `appBackTrap`) and pushes it again
 * on every back. A second `page.goBack()` sent before that push reached the browser would step
 * past the app's entries to the page before it, about:blank, and the app would be gone.
 */
import type { Page } from 'playwright-core';

export async function pressBack(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForFunction(
    () => (history.state as { appBackTrap?: boolean } | null)?.appBackTrap === true,
  );
}
