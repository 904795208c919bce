/*
 * Types three lenient queries into the app's plant search and checks what comes up: a folk name, a
 * misspelt name and a Latin spelling. One signed-in page is opened beforehand and reused
 * throughout, so each search starts from the screen the one before it left. The search helper
 * needs the search page on top, which the first two steps of the test see to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openSignedInApp, type SignedInApp } from '../src/app_session';
import { screenshot } from '../src/browser';
import { topPage } from '../src/catalogue_helpers';

let app: SignedInApp | undefined;
let page: Page;

beforeAll(async () => {
  app = await openSignedInApp();
  ({ page } = app);
});

afterAll(async () => {
  await app?.close();
});

/**
 * fill replaces the old term instead of adding to it, so searches can follow one another without
 * clearing the field.
 */
async function search(term: string): Promise<void> {
  const field = page.getByRole('searchbox', { name: 'جست و جوی گیاه' });
  await field.fill(term);
  await field.press('Enter');
}

describe('search that forgives', () => {
  it('shows the folk name a plant was found by, and a did-you-mean line over a slip', async () => {
    await page.locator('.home-search-box').click();
    await expect.poll(() => topPage(page)).toBe('search-plant');

    await search('زبان مادرشوهر');
    const row = page.locator('.search-result', { hasText: 'سانسوریا' });
    await row.waitFor();
    expect(await row.locator('.search-result-found-by').innerText()).toBe('با نام «زبان مادرشوهر»');
    // count reads once without waiting, so it means something only after the row has appeared.
    expect(await page.locator('.search-did-you-mean').count()).toBe(0);
    await row.locator('.network-image[data-state="loaded"]').waitFor();
    await expect.poll(() => page.locator('.toast').count(), { timeout: 6000 }).toBe(0);
    await screenshot(page, 'search-found-by-folk-name');

    // One letter short of مونسترا: the و is missing.
    await search('منسترا');
    const line = page.locator('.search-did-you-mean');
    await line.waitFor();
    expect(await line.innerText()).toBe('منظورتان «مونسترا» بود؟');
    const near = page.locator('.search-result', { hasText: 'مونسترا' });
    await near.locator('.network-image[data-state="loaded"]').waitFor();
    await screenshot(page, 'search-did-you-mean');

    // Finglish typed on a Latin keyboard finds the Persian name.
    await search('gandomi');
    const spider = page.locator('.search-result', { hasText: 'گیاه عنکبوتی' });
    await spider.waitFor();
    expect(await spider.locator('.search-result-found-by').innerText()).toBe('با نام «گندمی»');
  });
});
