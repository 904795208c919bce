/**
 * Debian's Chromium driven by playwright-core at a phone's size. The browser is the `chromium`
 * on the PATH unless CHROMIUM_PATH names another.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { artifactsDir } from './paths';
import { recordShownNotifications } from './notifications_shown';
import { watchPolicyViolations } from './policy_violations';

export const phoneViewport = { width: 412, height: 823 };

export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on the PATH; install it or set CHROMIUM_PATH');
}

export interface LaunchOptions {
  /** A .y4m or .mjpeg file the fake camera plays. */
  fakeCameraFile?: string;
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--enable-features=GenericSensorExtraClasses',
    '--use-fake-ui-for-media-stream',
  ];
  if (options.fakeCameraFile) {
    args.push(
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${options.fakeCameraFile}`,
    );
  }
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

export async function newPhoneContext(browser: Browser, appUrl: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    serviceWorkers: 'allow',
  });
  await context.grantPermissions(['notifications', 'clipboard-read', 'clipboard-write'], {
    origin: appUrl,
  });
  await watchPolicyViolations(context);
  await recordShownNotifications(context);
  return context;
}

/** Keeps a picture of the page among the run's artefacts, once a page coming in has arrived. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name}.png`);
  await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll('.page')].flatMap((p) =>
        p.getAnimations().map((animation) => animation.finished.catch(() => undefined)),
      ),
    ),
  );
  await page.screenshot({ path: file });
  return file;
}
