/** Gestures and player reads for the video tests. */
import type { Locator, Page } from 'playwright-core';

/**
 * A real finger pull: touch events through the DevTools protocol, which is how a phone's
 * touchscreen reaches the page (Playwright's own touchscreen only taps).
 */
export async function pullDown(page: Page, on: Locator, distance = 220): Promise<void> {
  const box = await on.boundingBox();
  if (box === null) throw new Error('nothing to pull on');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / 10 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export interface PlayerReading {
  currentTime: number;
  duration: number;
  paused: boolean;
  ended: boolean;
}

export function readPlayer(page: Page): Promise<PlayerReading> {
  return page.locator('.video-details-screen video').evaluate((el: HTMLVideoElement) => ({
    currentTime: el.currentTime,
    duration: el.duration,
    paused: el.paused,
    ended: el.ended,
  }));
}
