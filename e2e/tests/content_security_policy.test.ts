/**
 * The app under its Content-Security-Policy. Every browser test fails on a violation (see
 * src/no_policy_violations.ts), so the screens all of them visit are covered; this file checks
 * the headers themselves, that the watch does see what the policy refuses, and walks the tabs.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { routes } from 'contract/routes';
import { openSignedInApp, type SignedInApp } from '../src/app_session';
import { screenshot } from '../src/browser';
import { shownTab } from '../src/page_helpers';
import { takePolicyViolations } from '../src/policy_violations';
import { workerSlot } from '../src/workers';

let app: SignedInApp | undefined;
let page: Page;

beforeAll(async () => {
  app = await openSignedInApp();
  ({ page } = app);
});

afterAll(async () => {
  await app?.close();
});

/** Waits until the watch has seen a violation that matches, and forgets what it saw. */
async function expectViolation(pattern: RegExp): Promise<void> {
  // Kept outside the poll because each look empties the watch: a report picked up in one round
  // would be lost to the next if the match had not come yet.
  const seen: string[] = [];
  await expect
    .poll(() => {
      seen.push(...takePolicyViolations());
      return seen.join('\n');
    })
    .toMatch(pattern);
}

describe('the content security policy', () => {
  it('comes with the app and its worker as the build wrote it, and locks down the services', async () => {
    const servers = app!.servers;
    // Trimmed because a line break at the end of the file would not be part of the header it is
    // compared with.
    const written = fs
      .readFileSync(path.join(workerSlot().appDistDir, 'content-security-policy.txt'), 'utf8')
      .trim();
    // The start page, the worker script and an address inside the app all have to carry the same
    // policy.
    for (const address of [servers.appUrl, `${servers.appUrl}/sw.js`, `${servers.appUrl}/garden`]) {
      const reply = await fetch(address);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-security-policy')).toBe(written);
    }
    expect(written).not.toContain('unsafe-eval');
    // Scripts from the app's origin, and the page's own inline scripts (the preloads in its
    // head, the first look in its body) by their hashes only.
    const html = await (await fetch(servers.appUrl)).text();
    // The pattern takes script tags without attributes, so the bundle loaded through src is left
    // out. The captured text is kept exactly as it stands, since a single changed space would give
    // another hash.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(inline).toHaveLength(2);
    const hashes = inline.map((s) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`);
    // The hashes are joined in the order the scripts have in the page, and the closing semicolon
    // makes sure that no further source follows them.
    expect(written).toContain(`script-src 'self' ${hashes.join(' ')};`);
    expect(written).toContain("frame-ancestors 'none'");
    // This order is part of the check, as the addresses are compared as one string.
    const services = (['account', 'content', 'disease', 'identify'] as const).map((s) =>
      servers.url(s),
    );
    expect(written).toContain(`connect-src 'self' ${services.join(' ')};`);
    expect(written).toContain(`img-src 'self' ${servers.url('content')} data: blob:;`);

    const appReply = await fetch(servers.appUrl);
    expect(Object.fromEntries(appReply.headers)).toMatchObject({
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
    expect(appReply.headers.get('permissions-policy')).toContain(
      'camera=(self), ambient-light-sensor=(self)',
    );
    expect(appReply.headers.get('strict-transport-security')).toBeNull();
    const api = await fetch(`${servers.url('content')}${routes.videos}`);
    // The services answer with data, not pages, so their policy allows no loading and no framing
    // at all.
    expect(api.headers.get('content-security-policy')).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
    expect(api.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('refuses an inline script, and the watch reports it', async () => {
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      // An inline script added this way would run at once, so the later look at inlineRan needs no
      // wait of its own.
      document.head.append(script);
    });
    // Taking the report here also clears it from the watch, so the intended violation is not
    // counted against this test or a later one.
    await expectViolation(/script-src-elem blocked inline/);
    expect(await page.evaluate(() => 'inlineRan' in window)).toBe(false);
  });

  it('keeps another page from framing the app', async () => {
    const other = await app!.context.newPage();
    try {
      await other.setContent(`<iframe src="${app!.servers.appUrl}"></iframe>`);
      await expectViolation(/frame-ancestors/);
      // The first entry of frames() is the page itself, the second the iframe. If the iframe were
      // missing, the optional chain would give undefined, which is not 0, and the test would fail
      // instead of passing for nothing.
      expect(await other.frames()[1]?.locator('.root-screen').count()).toBe(0);
    } finally {
      await other.close();
    }
  });

  // Each row holds the button's label, used to find the tab, and a plain name for its screenshot.
  it.each([
    ['خانه', 'home'],
    ['باغچه', 'garden'],
    ['تشخیص', 'detect'],
    ['آموزشی', 'videos'],
  ])('shows the %s tab with nothing refused', async (label, name) => {
    await page.locator('.bottom-bar').getByRole('button', { name: label }).click();
    await expect.poll(() => shownTab(page).isVisible()).toBe(true);
    // Waits for the tab's loading to settle, so that a picture or request refused late is reported
    // before the watch is read.
    await page.waitForLoadState('networkidle');
    await screenshot(page, `csp-tab-${name}`);
    expect(takePolicyViolations()).toEqual([]);
  });
});
