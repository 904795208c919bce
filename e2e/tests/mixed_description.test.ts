/**
 * A one-line description mixing Persian and a Latin name, cut to the row's width: one ellipsis,
 * where the text stops, and nothing of the words after it.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openSignedInApp, type SignedInApp } from '../src/app_session';
import { screenshot } from '../src/browser';
import { barItem, tabOf } from '../src/garden_hub_helpers';
import { settled } from '../src/page_helpers';

const description =
  'سانسوریا که نام علمی آن Sansevieria trifasciata است، گیاهی بسیار مقاوم و کم آب برای خانه است';

let app: SignedInApp | undefined;
let page: Page;

beforeAll(async () => {
  app = await openSignedInApp({
    prepareServers: (servers) => {
      const db = new SQLite(path.join(servers.dataDir, 'golsa.sqlite'));
      try {
        db.prepare('update plants set description = ? where name = ?').run(description, 'سانسوریا');
      } finally {
        db.close();
      }
    },
  });
  ({ page } = app);
});

afterAll(async () => {
  await app?.close();
});

/**
 * What each run of the line shows (its width, whether it is cut and so draws an ellipsis), and
 * whether the lone mark that stands for a run with no room left is drawn.
 */
const lineOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((line) => ({
    runs: [...line.querySelectorAll(':scope > bdi')].map((run) => ({
      text: run.textContent ?? '',
      width: run.getBoundingClientRect().width,
      cut: run.scrollWidth > run.clientWidth + 1,
    })),
    marks: line.querySelectorAll(':scope > .cut-mark').length,
  }));

describe('a mixed Persian and Latin description on one line', () => {
  it('shows one ellipsis, and nothing after it, when the Latin name is cut mid-line', async () => {
    await barItem(page, 'باغچه').click();
    await tabOf(page, 1).getByRole('button', { name: 'پیشنهاد گیاه' }).click();
    const card = tabOf(page, 1).locator('.question-card');
    await card.getByLabel('داخل منزل').check();
    await card.getByRole('button', { name: 'بعدی' }).click();
    await card.getByLabel('تا حدودی').check();
    await card.getByRole('button', { name: 'بعدی' }).click();
    await card.getByLabel('خشک').check();
    await card.getByRole('button', { name: 'بررسی' }).click();
    const selector = '.suggest-row:has-text("سانسوریا") .suggest-plant-description';
    await page.locator(selector).waitFor();
    await settled(page);
    const { runs, marks } = await lineOf(page, selector);
    expect(runs.map((run) => run.text).join('')).toBe(description);
    // What is shown is the text's start; only the last shown run may be cut.
    const shown = runs.findIndex((run) => run.width <= 0.5);
    const drawn = shown === -1 ? runs : runs.slice(0, shown);
    expect(runs.slice(drawn.length).every((run) => run.width <= 0.5)).toBe(true);
    expect(drawn.slice(0, -1).some((run) => run.cut)).toBe(false);
    expect(drawn.filter((run) => run.cut).length + marks).toBe(1);
    await screenshot(page, 'mixed-description');
  });
});
