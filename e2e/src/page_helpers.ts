/** Locators several browser tests read the app's stacks through, and a stand-in for links. */
import type { BrowserContext, Page } from 'playwright-core';

export { shownTab } from './top_page';

/** What the launcher hands to the system is recorded instead of opened. */
export async function recordOpenedUrls(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

export const openedUrls = (page: Page) =>
  page.evaluate(() => (window as unknown as { opened: string[] }).opened);

/** Empties the replies the app keeps for offline use, so a failed load has nothing to fall back on. */
export async function forgetKeptReplies(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('kept-replies');
        opening.onerror = () => reject(new Error('kept replies not opened'));
        opening.onsuccess = () => {
          const db = opening.result;
          const tx = db.transaction(['values', 'uses'], 'readwrite');
          tx.objectStore('values').clear();
          tx.objectStore('uses').clear();
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(new Error('kept replies not cleared'));
        };
      }),
  );
}

/**
 * Waits until no finite animation or transition is running (an opening dialog, a picture fading
 * in, a gauge's pointer), so that a picture or a position read next shows where things come to
 * rest. Endless ones (a spinner) are not waited for.
 */
export async function settled(page: Page): Promise<void> {
  // Reading the animations brings the styles up to date, so a transition the last step began
  // is among them. No timer or frame callback of the page's own: a test may hold its clock.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}
