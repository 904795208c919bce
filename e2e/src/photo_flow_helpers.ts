/**
 * Steps the photo-flow tests share: a signed-in phone on a browser whose fake camera shows the
 * given picture, a shot through the camera and the cropper, and where the root stack stands.
 */
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { openPhone } from './app_session';
import { launchBrowser } from './browser';
import { cameraFeed } from './camera_feed';
import type { TestServers } from './servers';
import { rootTop, rootTopName } from './top_page';

export async function phoneWithCamera(
  servers: TestServers,
  picture: Buffer,
  name: string,
  options: { photoConsent?: boolean } = {},
): Promise<{ browser: Browser; page: Page }> {
  const browser = await launchBrowser({ fakeCameraFile: await cameraFeed(picture, name) });
  try {
    const { page } = await openPhone(browser, servers, { permissions: ['camera'], ...options });
    return { browser, page };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

export { rootTop, rootTopName };

export async function openDetectTab(page: Page): Promise<void> {
  await page.locator('.bottom-bar').getByRole('button', { name: 'تشخیص' }).click();
  await page.locator('.detect-screen').waitFor();
}

/** On the Detect tab, the root screen on top and its tab 2 shown. */
export async function expectDetectTab(page: Page): Promise<void> {
  await expect.poll(() => rootTopName(page)).toBe('root');
  await expect
    .poll(() => rootTop(page).locator('.tab[aria-hidden="false"]').getAttribute('data-tab'))
    .toBe('2');
  await expect.poll(() => rootTop(page).locator('.detect-screen').isVisible()).toBe(true);
}

/** From the Detect tab: open the camera in a mode, shoot, and accept the cropper's frame. */
export async function shootAndCrop(
  page: Page,
  card: 'شناسایی گیاه' | 'شناسایی بیماری',
  ratio?: 'اصلی' | 'مربع' | '۳:۲' | '۴:۳' | '۱۶:۹',
) {
  await rootTop(page).getByRole('button', { name: card }).click();
  await rootTop(page).locator('.camera-screen[data-ready="true"]').waitFor();
  await rootTop(page).getByRole('button', { name: 'گرفتن عکس' }).click();
  await expect.poll(() => rootTopName(page)).toBe('cropper');
  const done = rootTop(page).getByRole('button', { name: 'تایید برش' });
  if (ratio !== undefined) await rootTop(page).getByRole('button', { name: ratio }).click();
  await expect.poll(() => done.isEnabled()).toBe(true);
  await done.click();
}
