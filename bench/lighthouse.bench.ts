/**
 * How fast the built app reaches a phone, as Lighthouse measures it: its mobile preset (a
 * mid-range phone, simulated slow 4G), Debian's Chromium, the production build served by the
 * real server with every service. Two pages: the first start (no session: the gate, then phone
 * entry) and the signed-in feed (a user signed in through the API, the session written into
 * the app's storage before its code runs). Each page is measured in a fresh browser profile
 * five times and the medians printed: performance and accessibility scores, FCP, LCP, TBT, CLS,
 * the bytes moved, and the gzip size of the JavaScript on the critical path (every script of
 * the app asked for before the largest paint). For the first start it also prints where that
 * JavaScript goes: gzip KiB per package and the share of each the page had not run.
 *
 * Options: `--page first-start` or `--page signed-in` measures one page only; `--build DIR`
 * (given twice or more) measures builds made beforehand instead of building the tree, their runs
 * taken in turn so that each sees the same load, and prints each build's figures side by side;
 * `--runs N` takes N runs of each instead of five; `--report DIR` writes each run's whole
 * Lighthouse report there (the largest paint's element, the simulated request chain).
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import lighthouse from 'lighthouse';
import puppeteer, { type Browser } from 'puppeteer-core';
import { chromiumPath } from '../e2e/src/browser';
import { sessionStorageEntries, type TestSession } from '../e2e/src/session';
import { buildApp, startAppServer } from './app_under_test';
import { jsBreakdown, type PackageShare, type TreemapNode } from './js_breakdown';

interface RunFigures {
  performance: number;
  accessibility: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  bytes: number;
  criticalJsGzip: number;
  breakdown: PackageShare[];
}

interface NetworkItem {
  url: string;
  resourceType?: string;
  networkRequestTime?: number;
}

/** The median of the values Lighthouse could compute; a run it gave no figure (NaN) is left out. */
function median(values: readonly number[]): number {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The gzip size of a built file, from the copy the build wrote beside it. */
function gzipSize(distDir: string, url: string): number {
  const file = path.join(distDir, new URL(url).pathname);
  for (const candidate of [`${file}.gz`, file]) {
    if (fs.existsSync(candidate)) return fs.statSync(candidate).size;
  }
  return 0;
}

async function measure(
  url: string,
  distDir: string,
  session: TestSession | undefined,
  reportFile: string | undefined,
): Promise<RunFigures> {
  const browser: Browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    // The browser tests' Chromium runs as root here, which its sandbox refuses.
    args: ['--no-sandbox', '--no-first-run', '--disable-gpu', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    if (session !== undefined) {
      await page.evaluateOnNewDocument((entries: Record<string, string>) => {
        try {
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        } catch {
          // about:blank has no storage; the app's own origin does.
        }
      }, sessionStorageEntries(session));
    }
    const result = await lighthouse(
      url,
      {
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        // Each script's source map and its unused bytes, for the per-package breakdown.
        onlyAudits: ['script-treemap-data'],
        // The signed-in session lives in localStorage; a fresh profile per run keeps it cold.
        disableStorageReset: session !== undefined,
      },
      undefined,
      page,
    );
    if (result === undefined) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    if (reportFile !== undefined) fs.writeFileSync(reportFile, JSON.stringify(lhr));
    const audit = (id: string): number => lhr.audits[id]?.numericValue ?? NaN;
    // The critical path: every script of ours asked for before the largest paint (as observed),
    // whether the page named it or the first screen imported it.
    const observed = (lhr.audits.metrics?.details as { items?: Record<string, number>[] })
      ?.items?.[0];
    const observedLcp = observed?.observedLargestContentfulPaint ?? Infinity;
    const requests =
      (lhr.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined)?.items ??
      [];
    const critical = requests.filter(
      (r) =>
        r.resourceType === 'Script' &&
        r.url.startsWith(new URL(url).origin) &&
        (r.networkRequestTime ?? Infinity) <= observedLcp,
    );
    const criticalJsGzip = critical.reduce((sum, r) => sum + gzipSize(distDir, r.url), 0);
    const criticalUrls = new Set(critical.map((r) => r.url));
    const scripts =
      (lhr.audits['script-treemap-data']?.details as { nodes?: TreemapNode[] } | undefined)
        ?.nodes ?? [];
    const breakdown = jsBreakdown(
      scripts.filter((node) => criticalUrls.has(node.name)),
      (address) => gzipSize(distDir, address),
    );
    return {
      performance: (lhr.categories.performance?.score ?? NaN) * 100,
      accessibility: (lhr.categories.accessibility?.score ?? NaN) * 100,
      fcpMs: audit('first-contentful-paint'),
      lcpMs: audit('largest-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      bytes: audit('total-byte-weight'),
      criticalJsGzip,
      breakdown,
    };
  } finally {
    await browser.close();
  }
}

function report(name: string, all: readonly RunFigures[]): void {
  const m = (pick: (r: RunFigures) => number): number => median(all.map(pick));
  const kib = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KiB`;
  console.log(
    [
      `${name} (median of ${all.length}):`,
      `performance ${m((r) => r.performance).toFixed(0)}`,
      `accessibility ${m((r) => r.accessibility).toFixed(0)}`,
      `FCP ${(m((r) => r.fcpMs) / 1000).toFixed(1)} s`,
      `LCP ${(m((r) => r.lcpMs) / 1000).toFixed(1)} s`,
      `TBT ${m((r) => r.tbtMs).toFixed(0)} ms`,
      `CLS ${m((r) => r.cls).toFixed(3)}`,
      `bytes ${kib(m((r) => r.bytes))}`,
      // To a tenth: the goal sits at a whole KiB.
      `critical-path JS ${(m((r) => r.criticalJsGzip) / 1024).toFixed(1)} KiB gzip`,
    ].join(', '),
  );
  const unscored = all.filter((r) => !Number.isFinite(r.performance)).length;
  console.log(
    `  scores of each run: ${all.map((r) => r.performance.toFixed(0)).join(', ')}` +
      (unscored > 0 ? ` (the median leaves out ${unscored} without a score)` : ''),
  );
}

/** The critical path's JavaScript per package, from the run with the median script size. */
function reportBreakdown(all: readonly RunFigures[]): void {
  const sorted = [...all].sort((a, b) => a.criticalJsGzip - b.criticalJsGzip);
  const run = sorted[Math.floor(sorted.length / 2)];
  console.log('  critical-path JS per package (gzip KiB, share not yet run at first start):');
  for (const share of run.breakdown) {
    if (share.gzipBytes < 512) continue;
    console.log(
      `    ${share.name.padEnd(32)} ${(share.gzipBytes / 1024).toFixed(1).padStart(6)} KiB  ${(share.unusedShare * 100).toFixed(0).padStart(3)}% unused`,
    );
  }
  const small = run.breakdown.filter((share) => share.gzipBytes < 512);
  const smallBytes = small.reduce((sum, share) => sum + share.gzipBytes, 0);
  console.log(
    `    ${`${small.length} smaller packages`.padEnd(32)} ${(smallBytes / 1024).toFixed(1).padStart(6)} KiB`,
  );
}

const { values: options } = parseArgs({
  options: {
    page: { type: 'string' },
    build: { type: 'string', multiple: true },
    runs: { type: 'string', default: '5' },
    report: { type: 'string' },
  },
});
const pages = (['first-start', 'signed-in'] as const).filter(
  (page) => options.page === undefined || options.page === page,
);
if (pages.length === 0) throw new Error(`unknown page ${options.page}`);
const runs = Number(options.runs);
if (options.report !== undefined) fs.mkdirSync(options.report, { recursive: true });
const givenBuilds = options.build ?? [];
const builds = givenBuilds.length > 0 ? givenBuilds.map((dir) => path.resolve(dir)) : [buildApp()];
const servers = [];
try {
  for (const dir of builds) servers.push(await startAppServer(dir, 60));
  for (const page of pages) {
    const figures: RunFigures[][] = builds.map(() => []);
    for (let i = 0; i < runs; i++) {
      for (const [b, server] of servers.entries()) {
        const session = page === 'signed-in' ? await server.session() : undefined;
        const reportFile =
          options.report === undefined
            ? undefined
            : path.join(options.report, `${page}-build${b + 1}-run${i + 1}.json`);
        figures[b].push(await measure(`${server.origin}/`, builds[b], session, reportFile));
      }
    }
    for (const [b, all] of figures.entries()) {
      const name = page === 'first-start' ? 'first start' : 'signed-in feed';
      report(builds.length > 1 ? `${name}, ${builds[b]}` : name, all);
      if (page === 'first-start') reportBreakdown(all);
    }
  }
} finally {
  for (const server of servers) await server.close();
  if (givenBuilds.length === 0) fs.rmSync(builds[0], { recursive: true, force: true });
}
