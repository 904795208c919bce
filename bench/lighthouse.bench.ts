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
 * Options (environment): `LIGHTHOUSE_PAGES=first-start` or `signed-in` measures one page only;
 * `LIGHTHOUSE_COMPARE_DIST=<folder>` also serves a build made earlier (`vite build --outDir`)
 * from a second server and measures it in turns with this tree's, so before and after share the
 * machine's load; `LIGHTHOUSE_WATERFALL=1` prints each signed-in run's requests up to the largest
 * paint and what the largest paint was; `LIGHTHOUSE_RUNS=<n>` runs each page n times (5).
 */
import fs from 'node:fs';
import path from 'node:path';
import lighthouse from 'lighthouse';
import puppeteer, { type Browser } from 'puppeteer-core';
import { chromiumPath } from '../e2e/src/browser';
import { sessionStorageEntries, type TestSession } from '../e2e/src/session';
import { buildApp, startAppServer } from './app_under_test';
import { jsBreakdown, type PackageShare, type TreemapNode } from './js_breakdown';

const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 5);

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
  priority?: string;
  networkRequestTime?: number;
  networkEndTime?: number;
  transferSize?: number;
}

const pages = process.env.LIGHTHOUSE_PAGES ?? 'first-start,signed-in';
const compareDist = process.env.LIGHTHOUSE_COMPARE_DIST;
const showWaterfall = process.env.LIGHTHOUSE_WATERFALL === '1';

/** The requests up to the observed largest paint, in the order they were asked for. */
function printWaterfall(requests: readonly NetworkItem[], lcpMs: number, lcpNode: string): void {
  console.log(`    largest paint at ${lcpMs.toFixed(0)} ms (observed): ${lcpNode}`);
  for (const r of requests) {
    if ((r.networkRequestTime ?? Infinity) > lcpMs) continue;
    const { pathname, search } = new URL(r.url);
    console.log(
      `    ${(r.networkRequestTime ?? 0).toFixed(0).padStart(6)}–${(r.networkEndTime ?? 0).toFixed(0).padEnd(6)} ${(r.priority ?? '').padEnd(8)} ${`${((r.transferSize ?? 0) / 1024).toFixed(1)} KiB`.padStart(9)}  ${pathname}${search}`,
    );
  }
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
    if (showWaterfall && session !== undefined) {
      const lcpNode =
        (
          lhr.audits['largest-contentful-paint-element']?.details as
            { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined
        )?.items?.[0]?.items?.[0]?.node?.snippet ?? 'unknown';
      printWaterfall(requests, observedLcp, lcpNode);
    }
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
      `critical-path JS ${kib(m((r) => r.criticalJsGzip))} gzip`,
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

const distDir = buildApp();
const server = await startAppServer(distDir, 60);
const compared = compareDist === undefined ? undefined : await startAppServer(compareDist, 60);
try {
  if (pages.includes('first-start')) {
    const firstStart: RunFigures[] = [];
    const before: RunFigures[] = [];
    for (let i = 0; i < runs; i++) {
      if (compared !== undefined && compareDist !== undefined) {
        before.push(await measure(`${compared.origin}/`, compareDist, undefined));
      }
      firstStart.push(await measure(`${server.origin}/`, distDir, undefined));
    }
    if (compared !== undefined) report(`first start, ${compareDist}`, before);
    report('first start', firstStart);
    reportBreakdown(firstStart);
  }
  if (pages.includes('signed-in')) {
    const signedIn: RunFigures[] = [];
    const before: RunFigures[] = [];
    for (let i = 0; i < runs; i++) {
      if (compared !== undefined && compareDist !== undefined) {
        before.push(await measure(`${compared.origin}/`, compareDist, await compared.session()));
      }
      signedIn.push(await measure(`${server.origin}/`, distDir, await server.session()));
    }
    if (compared !== undefined) report(`signed-in feed, ${compareDist}`, before);
    report('signed-in feed', signedIn);
  }
} finally {
  await compared?.close();
  await server.close();
  fs.rmSync(distDir, { recursive: true, force: true });
}
