/*
 * Drives the camera page where the camera or the chosen file lets the user down: access refused,
 * no torch, and a gallery file that is no picture. One set of servers and one browser, whose
 * camera shows a plain grey picture, are shared by the tests. Each test gets its own phone from
 * cameraPage, which walks through the detect tab until the camera page is on top, and closes that
 * phone's context at its end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone } from '../src/app_session';
import { launchBrowser, screenshot } from '../src/browser';
import { cameraFeed, greyPicture } from '../src/camera_feed';
import { openDetectTab, rootTop, rootTopName } from '../src/photo_flow_helpers';
import { startServers, type TestServers } from '../src/servers';
import { settled } from '../src/page_helpers';

let servers: TestServers;
let browser: Browser;

beforeAll(async () => {
  servers = await startServers();
  // The camera file is a launch option, so the grey feed has to be made before the browser starts
  // and is the same for each phone opened from it.
  browser = await launchBrowser({ fakeCameraFile: await cameraFeed(await greyPicture(), 'grey') });
});

afterAll(async () => {
  // The optional calls let cleanup run when beforeAll failed before setting one of these.
  await browser?.close();
  await servers?.close();
});

async function cameraPage(options: { denied?: boolean } = {}): Promise<Page> {
  const { page } = await openPhone(browser, servers, {
    permissions: ['camera'],
    prepare: async (context) => {
      if (options.denied) {
        // The user said no to the camera question.
        await context.addInitScript(() => {
          // The context is granted the camera permission in either case, so the refusal is made
          // here. An init script runs before the page's own scripts, so the app meets the replaced
          // getUserMedia on its first call.
          navigator.mediaDevices.getUserMedia = () =>
            Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
        });
      }
    },
  });
  await openDetectTab(page);
  await rootTop(page).getByRole('button', { name: 'شناسایی گیاه' }).click();
  await expect.poll(() => rootTopName(page)).toBe('camera');
  return page;
}

describe('the camera page', () => {
  it('says the camera is not allowed and how to allow it, and still offers the gallery', async () => {
    const page = await cameraPage({ denied: true });
    const alert = rootTop(page).getByRole('alert');
    await expect
      .poll(() => alert.textContent(), { timeout: 10_000 })
      .toContain('اجازه استفاده از دوربین داده نشده است');
    expect(await alert.textContent()).toContain('تنظیمات مرورگر یا گوشی');
    expect(await rootTop(page).getByRole('progressbar').count()).toBe(0);
    expect(await rootTop(page).getByRole('button', { name: 'انتخاب از گالری' }).isVisible()).toBe(
      true,
    );
    await settled(page);
    await screenshot(page, 'camera-denied');
    await page.context().close();
  });

  it('offers no flash on a camera without a torch', async () => {
    const page = await cameraPage();
    // The torch button is counted after the camera reports ready; a zero taken earlier would also
    // come from a page still starting up.
    await rootTop(page).locator('.camera-screen[data-ready="true"]').waitFor();
    // Chromium's stand-in camera has no torch.
    expect(await rootTop(page).getByRole('button', { name: 'فلاش' }).count()).toBe(0);
    await page.context().close();
  });

  it('says a gallery file that is no picture cannot be cropped', async () => {
    const page = await cameraPage();
    // The listener has to be in place before the click, or the chooser event could pass unheard.
    const chooser = page.waitForEvent('filechooser');
    await rootTop(page).getByRole('button', { name: 'انتخاب از گالری' }).click();
    await (
      await chooser
    ).setFiles({ name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') });
    await expect.poll(() => rootTopName(page)).toBe('cropper');
    const alert = rootTop(page).getByRole('alert');
    await expect
      .poll(() => alert.textContent(), { timeout: 10_000 })
      .toBe('این فایل عکس نیست یا خوانده نشد؛ عکس دیگری انتخاب کنید');
    // Reaching the cropper is not enough to go on: with nothing to crop, the confirm button has to
    // stay disabled.
    expect(await rootTop(page).getByRole('button', { name: 'تایید برش' }).isDisabled()).toBe(true);
    await screenshot(page, 'cropper-not-a-picture');
    await page.context().close();
  });
});
