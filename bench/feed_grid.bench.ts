/**
 * What the home feed's grid costs in real Chromium with a thousand plants next to fifteen, and
 * what skipping off-screen groups (`content-visibility: auto`) saves: the same pages measured
 * with a style that forces the groups visible, in alternating rounds. Two servers over their own
 * catalogues (1000 and 15 plants) serve one production build; the big feed is scrolled until
 * every page has arrived and every picture has loaded before anything is timed.
 *
 * Figures: a forced relayout and a forced restyle of the whole grid (timed in the page), and
 * scrolling one step per frame, as main-thread work per frame from the DevTools Performance
 * metrics (TaskDuration, LayoutDuration + RecalcStyleDuration). Raster runs off the main thread
 * and is not in these figures.
 */
import fs from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../e2e/src/browser';
import { buildApp, startAppServer, type AppServer } from './app_under_test';

const manyPlants = 1000;
const fewPlants = 15;
const rounds = 4;
const noMoreToast = 'آیتم های بیشتری وجود ندارد';

const feedSelector = '.tab[data-tab="0"] .feed-scroll';
const groupSelector = '.tab[data-tab="0"] .feed-group';
const cellSelector = '.tab[data-tab="0"] .feed-cell';

interface Feed {
  name: string;
  page: Page;
  cdp: CDPSession;
}

async function until(
  what: string,
  timeoutMs: number,
  check: () => Promise<boolean>,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const cellCount = (page: Page): Promise<number> => page.locator(cellSelector).count();

async function scrollToEnd(page: Page): Promise<void> {
  await page.locator(feedSelector).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

/** Walks the feed a screen per two frames, so that every lazy picture starts loading. */
async function walkFeed(page: Page): Promise<void> {
  await page.locator(feedSelector).evaluate(async (el) => {
    // No named helpers in here: tsx would wrap them in a __name the page does not have.
    for (let top = 0; top < el.scrollHeight; top += el.clientHeight) {
      el.scrollTop = top;
      for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    el.scrollTop = 0;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  });
}

/** A signed-in phone page on the feed, with every page of the catalogue shown and settled. */
async function openFeed(browser: Browser, server: AppServer, plants: number): Promise<Feed> {
  const context = await newPhoneContext(browser, server.origin);
  await server.signIn(context);
  const page = await context.newPage();
  await page.goto(server.origin);
  await page.locator(cellSelector).first().waitFor({ timeout: 20_000 });
  const noMore = page.locator('[role=status]', { hasText: noMoreToast });
  // The feed asks for the next page on a scroll near its end; the empty page after the last
  // one shows the toast, and then the feed asks no more.
  await until(`${plants} plants and the last empty page`, 60_000, async () => {
    await scrollToEnd(page);
    return (await cellCount(page)) >= plants && (await noMore.count()) > 0;
  });
  if ((await cellCount(page)) !== plants) {
    throw new Error(`the feed shows ${await cellCount(page)} plants, not ${plants}`);
  }
  await walkFeed(page);
  const pending = page.locator(`${cellSelector} .network-image:not([data-state="loaded"])`);
  await until('every picture to load', 30_000, async () => {
    if ((await pending.count()) === 0) return true;
    await walkFeed(page);
    return false;
  });
  // Pictures fade in for up to a second, the toast stays 3.5 s.
  await until(
    'the toasts to go',
    10_000,
    async () => (await page.locator('[role=status]').count()) === 0,
  );
  await page.waitForTimeout(1200);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { name: `${plants} plants`, page, cdp };
}

/** Turns the off-screen saving on or off, checks the groups took it, and lets it settle. */
async function setSaving(feed: Feed, on: boolean): Promise<void> {
  await feed.page.bringToFront();
  const wanted = on ? 'auto' : 'visible';
  const seen = await feed.page.evaluate(
    ({ on, groupSelector }) => {
      let style = document.getElementById('bench-no-skip') as HTMLStyleElement | null;
      if (style === null) {
        style = document.createElement('style');
        style.id = 'bench-no-skip';
        style.textContent = '.feed-group { content-visibility: visible !important; }';
        document.head.append(style);
      }
      style.disabled = on;
      const groups = document.querySelectorAll(groupSelector);
      return getComputedStyle(groups[groups.length - 1]).contentVisibility;
    },
    { on, groupSelector },
  );
  if (seen !== wanted) throw new Error(`the groups show content-visibility ${seen}, not ${wanted}`);
  await feed.page.evaluate(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  });
}

/** Groups Chromium skips (not rendered) right now, and all groups. */
function skippedGroups(feed: Feed): Promise<{ skipped: number; all: number }> {
  return feed.page.evaluate((groupSelector) => {
    const groups = [...document.querySelectorAll(groupSelector)];
    const skipped = groups.filter(
      (g) => !g.firstElementChild?.checkVisibility({ contentVisibilityAuto: true }),
    ).length;
    return { skipped, all: groups.length };
  }, groupSelector);
}

/**
 * Milliseconds per forced update of the whole grid after one change: the grid's width (every
 * cell's size follows it, so a relayout) or a custom property every element inherits (so a
 * restyle). The page's clock ticks in 0.1 ms, so each sample is a batch of updates.
 */
function forcedUpdates(
  feed: Feed,
  kind: 'relayout' | 'restyle',
  batches: number,
  perBatch: number,
): Promise<number[]> {
  return feed.page.evaluate(
    ({ kind, batches, perBatch }) => {
      const grid = document.querySelector<HTMLElement>('.tab[data-tab="0"] .feed-grid');
      if (grid === null) throw new Error('no feed grid');
      const samples: number[] = [];
      for (let b = 0; b < batches; b++) {
        const start = performance.now();
        for (let i = 0; i < perBatch; i++) {
          if (kind === 'relayout') grid.style.width = i % 2 === 0 ? '99%' : '';
          else grid.style.setProperty('--bench-restyle', String(i));
          void grid.offsetHeight;
        }
        samples.push((performance.now() - start) / perBatch);
      }
      grid.style.width = '';
      grid.style.removeProperty('--bench-restyle');
      void grid.offsetHeight;
      return samples;
    },
    { kind, batches, perBatch },
  );
}

interface ScrollCost {
  /** Main-thread milliseconds per frame. */
  task: number;
  /** Layout and style milliseconds per frame. */
  layoutStyle: number;
  /** The 95th percentile of frame intervals, ms. */
  p95Frame: number;
}

async function metrics(cdp: CDPSession): Promise<Map<string, number>> {
  const reply = await cdp.send('Performance.getMetrics');
  return new Map(reply.metrics.map((m) => [m.name, m.value]));
}

/** Scrolls the feed to `positions`, one per animation frame. */
async function scrollCost(feed: Feed, positions: readonly number[]): Promise<ScrollCost> {
  const before = await metrics(feed.cdp);
  const intervals = await feed.page.locator(feedSelector).evaluate(async (el, positions) => {
    const stamps: number[] = [];
    for (const top of positions) {
      stamps.push(await new Promise<number>((resolve) => requestAnimationFrame(resolve)));
      el.scrollTop = top;
    }
    stamps.push(await new Promise<number>((resolve) => requestAnimationFrame(resolve)));
    el.scrollTop = 0;
    return stamps.slice(1).map((t, i) => t - stamps[i]);
  }, positions);
  const after = await metrics(feed.cdp);
  const spent = (name: string) =>
    (((after.get(name) ?? 0) - (before.get(name) ?? 0)) * 1000) / positions.length;
  return {
    task: spent('TaskDuration'),
    layoutStyle: spent('LayoutDuration') + spent('RecalcStyleDuration'),
    p95Frame: percentile(intervals, 0.95),
  };
}

function percentile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}

const median = (values: readonly number[]): number => percentile(values, 0.5);

const scrollRange = (feed: Feed): Promise<number> =>
  feed.page.locator(feedSelector).evaluate((el) => el.scrollHeight - el.clientHeight);

function steps(from: number, to: number, step: number): number[] {
  const out: number[] = [];
  const sign = to >= from ? 1 : -1;
  for (let p = from; sign * (to - p) > 0; p += sign * step) out.push(p);
  out.push(to);
  return out;
}

type Cell = `${'few' | 'many'}/${'on' | 'off'}`;

function printTable(title: string, unit: string, values: Record<Cell, number>): void {
  // A figure of zero has no multiple.
  const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '–');
  const num = (v: number) => v.toFixed(3).padStart(10);
  console.log(`${title} (${unit})`);
  console.log(
    `  ${''.padEnd(12)}${`${fewPlants} plants`.padStart(12)}${`${manyPlants} plants`.padStart(14)}${`${manyPlants}/${fewPlants}`.padStart(11)}`,
  );
  for (const saving of ['on', 'off'] as const) {
    const few = values[`few/${saving}`];
    const many = values[`many/${saving}`];
    console.log(
      `  ${`saving ${saving}`.padEnd(12)}${num(few).padStart(12)}${num(many).padStart(14)}${ratio(many, few).padStart(11)}`,
    );
  }
  console.log(
    `  ${'off/on'.padEnd(12)}${ratio(values['few/off'], values['few/on']).padStart(12)}${ratio(values['many/off'], values['many/on']).padStart(14)}`,
  );
}

const distDir = buildApp();
const servers: AppServer[] = [];
let browser: Browser | undefined;
try {
  servers.push(await startAppServer(distDir, fewPlants), await startAppServer(distDir, manyPlants));
  browser = await launchBrowser();
  const few = await openFeed(browser, servers[0], fewPlants);
  const many = await openFeed(browser, servers[1], manyPlants);
  const feeds = { few, many };

  // The same motion on both: down the short feed's whole range and back, 10 px a frame.
  const range = await scrollRange(few);
  const topMotion = [...steps(0, range, 10), ...steps(range, 0, 10)];
  // Through the whole big feed, 300 px a frame (a quick fling), then back to the top at once.
  const throughMotion = steps(0, await scrollRange(many), 300);

  const relayout: Record<string, number[]> = {};
  const restyle: Record<string, number[]> = {};
  const top: Record<string, ScrollCost[]> = {};
  const through: Record<string, ScrollCost[]> = {};
  const skips: string[] = [];
  const started = performance.now();
  for (let round = 0; round < rounds; round++) {
    for (const size of ['few', 'many'] as const) {
      for (const saving of round % 2 === 0 ? (['on', 'off'] as const) : (['off', 'on'] as const)) {
        const feed = feeds[size];
        const cell: Cell = `${size}/${saving}`;
        await setSaving(feed, saving === 'on');
        if (round === 0) {
          const { skipped, all } = await skippedGroups(feed);
          skips.push(
            `${feed.name}, saving ${saving}: ${skipped} of ${all} groups skipped at the top`,
          );
        }
        (relayout[cell] ??= []).push(...(await forcedUpdates(feed, 'relayout', 4, 10)));
        (restyle[cell] ??= []).push(...(await forcedUpdates(feed, 'restyle', 4, 10)));
        (top[cell] ??= []).push(await scrollCost(feed, topMotion));
        if (size === 'many') (through[cell] ??= []).push(await scrollCost(feed, throughMotion));
      }
    }
  }

  const table = <T>(source: Record<string, T[]>, pick: (samples: T[]) => number) =>
    Object.fromEntries(Object.entries(source).map(([k, v]) => [k, pick(v)])) as Record<
      Cell,
      number
    >;
  const medianOf = (key: keyof ScrollCost) => (samples: ScrollCost[]) =>
    median(samples.map((s) => s[key]));

  console.log(`feed grid in Chromium at 412×823, ${rounds} alternating rounds`);
  for (const line of skips) console.log(`  ${line}`);
  printTable(
    'forced relayout of the grid after a width change',
    'ms, median',
    table(relayout, median),
  );
  printTable(
    'forced restyle of the grid after a custom property change',
    'ms, median',
    table(restyle, median),
  );
  printTable(
    `scrolling the top ${Math.round(range)} px down and up, 10 px a frame: main thread`,
    'ms per frame',
    table(top, medianOf('task')),
  );
  for (const [label, key] of [
    ['layout + style, ms per frame', 'layoutStyle'],
    ['95th percentile frame interval, ms', 'p95Frame'],
  ] as const) {
    const values = table(top, medianOf(key));
    const cells = (Object.keys(values) as Cell[]).map((c) => `${c} ${values[c].toFixed(3)}`);
    console.log(`  ${label}: ${cells.join(', ')}`);
  }
  console.log(
    `scrolling all of ${manyPlants} plants, 300 px a frame (${throughMotion.length} frames), saving off/on`,
  );
  for (const [label, key] of [
    ['main thread', 'task'],
    ['layout + style', 'layoutStyle'],
    ['p95 frame interval', 'p95Frame'],
  ] as const) {
    const on = medianOf(key)(through['many/on']);
    const off = medianOf(key)(through['many/off']);
    const ratio = on > 0 ? `${(off / on).toFixed(2)}×` : '–';
    console.log(
      `  ${label.padEnd(20)} ${ratio.padStart(6)}  (on ${on.toFixed(3)} ms, off ${off.toFixed(3)} ms)`,
    );
  }
  console.log(`  (measured in ${((performance.now() - started) / 1000).toFixed(1)} s)`);
} finally {
  await browser?.close();
  for (const server of servers) await server.close();
  fs.rmSync(distDir, { recursive: true, force: true });
}
