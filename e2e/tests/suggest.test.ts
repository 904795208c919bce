/*
 * Walks through the plant suggestion questions in one signed-in app and checks both ends: the
 * query the content server receives and what the screen makes of the reply. The tests share one
 * page, so each starts with `openSuggestions`, which goes back to the root of the garden tab and
 * opens the questions from there. `answer` then ticks the options and sends the request. Fitting
 * plants, no match and a stopped server each have their own test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { routes } from 'contract/routes';
import { openSignedInApp, type SignedInApp } from '../src/app_session';
import { screenshot } from '../src/browser';
import { barItem, tabOf, topPageOf } from '../src/garden_hub_helpers';
import type { TestServers } from '../src/servers';
import { settled } from '../src/page_helpers';
import { pressBack } from '../src/system_back';

let app: SignedInApp | undefined;
let servers: TestServers;
let page: Page;
let pageErrors: string[];

// Leaves the garden tab shown, which `openSuggestions` relies on: it presses back and reads the
// top page of tab 1 but never selects the tab.
beforeAll(async () => {
  app = await openSignedInApp();
  ({ servers, page, pageErrors } = app);
  await barItem(page, 'باغچه').click();
  await tabOf(page, 1).locator('.option-screen').waitFor();
});

afterAll(async () => {
  await app?.close();
});

const suggestPage = (): Locator =>
  tabOf(page, 1).locator('.page[data-page="suggest-plant"] .suggest-plant-screen');

/**
 * Goes back at most three times and waits after each press for the top page to change; without
 * that wait the loop could read the old page again and press once too often. After a results test
 * one press leads from `suggest-plant` to `tab-1`. A deeper stack fails at the check after the
 * loop.
 */
async function openSuggestions(): Promise<void> {
  for (let i = 0; i < 3 && (await topPageOf(page, 1)) !== 'tab-1'; i++) {
    const top = await topPageOf(page, 1);
    await pressBack(page);
    await expect.poll(() => topPageOf(page, 1)).not.toBe(top);
  }
  expect(await topPageOf(page, 1)).toBe('tab-1');
  await tabOf(page, 1).getByRole('button', { name: 'پیشنهاد گیاه' }).click();
  await suggestPage().locator('.question-card').waitFor();
}

/** Ticks the given options, in order, across the three questions, then asks. */
async function answer(choices: [string[], string[], string[]], shotName?: string): Promise<void> {
  const buttons = ['بعدی', 'بعدی', 'بررسی'];
  // The step number picks the button: steps 0 and 1 go on, step 2 sends. An empty list leaves its
  // question unanswered.
  for (const [step, labels] of choices.entries()) {
    const card = suggestPage().locator('.question-card');
    for (const label of labels) await card.getByLabel(label).check();
    if (shotName && step === 0) await screenshot(page, `${shotName}-question-1`);
    await card.getByRole('button', { name: buttons[step] }).click();
  }
}

const feedRequests = () =>
  servers.requests('content').filter((r) => r.startsWith(`GET ${routes.feed}`));

describe('plant suggestion', () => {
  // Indoors gives `placement=0` and outdoors 1. An unanswered placement is also sent as 1, while
  // an unanswered light or climate question leaves out its min and max pair. The third row ticks
  // two places, and the later one counts. The whole string is compared, so the order matters too:
  // humidity stands before light although it is asked after it.
  it.each<[string, [string[], string[], string[]], string]>([
    [
      'inside, partial light, moderate',
      [['داخل منزل'], ['تا حدودی'], ['معتدل']],
      'placement=0&humidity_min=33&humidity_max=66&light_min=500&light_max=900',
    ],
    ['nothing answered', [[], [], []], 'placement=1'],
    [
      'inside changed to outdoors, full light, no climate',
      [['داخل منزل', 'محیط باز'], ['کاملا نورانی'], []],
      'placement=1&light_min=900&light_max=50000',
    ],
  ])('%s sends exactly its filter', async (_name, choices, query) => {
    await openSuggestions();
    // The log still holds the requests of earlier rows, so only the growth from here counts.
    const before = feedRequests().length;
    await answer(choices);
    await expect.poll(() => feedRequests().length).toBe(before + 1);
    expect(feedRequests().at(-1)).toBe(`GET ${routes.feed}?${query}`);
  });

  it('keeps a ticked box ticked and only one box per question', async () => {
    await openSuggestions();
    const card = suggestPage().locator('.question-card');
    await card.getByLabel('داخل منزل').check();
    // `check()` does nothing on a box that is already ticked, so a plain click is needed to press
    // it again.
    await card.getByLabel('داخل منزل').click();
    expect(await card.getByLabel('داخل منزل').isChecked()).toBe(true);
    await card.getByLabel('محیط باز').check();
    expect(await card.getByLabel('داخل منزل').isChecked()).toBe(false);
  });

  it('lists three fitting plants under the header, and a row opens the plant', async () => {
    await openSuggestions();
    await answer([['داخل منزل'], ['تا حدودی'], ['خشک']], 'suggest');
    const rows = suggestPage().locator('.suggest-row');
    await expect.poll(() => rows.count()).toBe(4);
    expect(await rows.first().textContent()).toBe(
      'با توجه به شرایط گیاهان زیر برای نگهداری به شما توصیه میشود',
    );
    const names = await rows.locator('.suggest-plant-name').allTextContents();
    expect(names).toEqual(['سانسوریا', 'زاموفیلیا', 'آسپیدیسترا']);
    // Waits until no picture is still loading; one that failed counts as finished. `every` is true
    // for an empty list, but the rows have been counted by now.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.suggest-row .network-image')].every(
        (image) => image.getAttribute('data-state') !== 'loading',
      ),
    );
    // The pictures fade in over a second.
    await settled(page);
    await screenshot(page, 'suggest-results');

    // Row 3 is the third plant: row 0 is the header.
    await rows.nth(3).locator('button').click();
    await expect.poll(() => topPageOf(page, 1)).toBe('plant-details');
    await expect
      .poll(() => tabOf(page, 1).locator('.page[aria-hidden="false"]').textContent())
      .toContain('آسپیدیسترا');
    // One step back from the plant must land on the suggestions, not on the root of the tab.
    await pressBack(page);
    await expect.poll(() => topPageOf(page, 1)).toBe('suggest-plant');
  });

  it('shows the no-result card when nothing fits', async () => {
    await openSuggestions();
    await answer([['محیط باز'], [], ['مرطوب و شرجی']]);
    const empty = suggestPage().locator('.suggest-empty');
    await empty.waitFor();
    expect(await empty.textContent()).toContain('نتیجه ای یافت نشد');
    // `complete` is also true for a broken image, so the width check is what shows that a picture
    // really loaded.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.suggest-empty img')].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    await screenshot(page, 'suggest-empty');
  });

  it('says the request failed, without a page error, while the content server is down', async () => {
    await openSuggestions();
    // Stopped only after the questions are open, so the suggestion request is the one that fails.
    // The `finally` block starts the shared server again even if a check throws.
    await servers.stop('content');
    try {
      await answer([[], [], []]);
      const failed = suggestPage().locator('.suggest-error');
      await failed.waitFor();
      expect(await failed.textContent()).toContain('دریافت پیشنهادها انجام نشد');
      await screenshot(page, 'suggest-waiting');
      // The list belongs to the whole session, so an error noted during an earlier test would fail
      // here too.
      expect(pageErrors).toEqual([]);
    } finally {
      await servers.start('content');
    }
    // A single press reaches the root, which shows that the error took the place of the questions
    // and added no page of its own.
    await pressBack(page);
    await expect.poll(() => topPageOf(page, 1)).toBe('tab-1');
  });
});
