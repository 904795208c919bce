/**
 * Runs axe-core (WCAG 2.1 A and AA plus best practice) over what a page shows, and keeps every
 * finding below serious in one list per run, so the walk can fail on the grave ones and still
 * report the rest.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { AxeResults, ImpactValue } from 'axe-core';
import { artifactsDir } from './paths';

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), {
  encoding: 'utf8',
});

export interface Finding {
  screen: string;
  rule: string;
  impact: ImpactValue | null | undefined;
  help: string;
  targets: string[];
}

const grave: readonly ImpactValue[] = ['serious', 'critical'];

/** The serious and critical findings of one scan; the milder ones go into `kept`. */
export async function scanScreen(page: Page, screen: string, kept: Finding[]): Promise<Finding[]> {
  // Evaluated through DevTools, so the page's script policy does not apply to the engine.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = (await page.evaluate(() =>
    (window as unknown as { axe: { run: (o: unknown) => Promise<unknown> } }).axe.run({
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'],
      },
      resultTypes: ['violations'],
    }),
  )) as AxeResults;
  const findings = results.violations.map((v) => ({
    screen,
    rule: v.id,
    impact: v.impact,
    help: v.help,
    targets: v.nodes.map((n) => n.target.join(' ')),
  }));
  kept.push(...findings.filter((f) => !grave.includes(f.impact ?? 'minor')));
  return findings.filter((f) => grave.includes(f.impact ?? 'minor'));
}

/** Writes the milder findings where the run keeps its artefacts, one line per rule and screen. */
export function writeFindings(name: string, findings: readonly Finding[]): string {
  fs.mkdirSync(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name}.txt`);
  const lines = findings.map(
    (f) => `${f.impact}\t${f.screen}\t${f.rule}\t${f.targets.length}\t${f.targets.join(' | ')}`,
  );
  fs.writeFileSync(file, `${lines.join('\n')}\n`);
  return file;
}

/**
 * The controls shown that a finger would miss: smaller than 44×44 CSS pixels. Inline links
 * inside text, and the options of a list that scrolls under a finger, are measured as well.
 */
export function smallTargets(page: Page, screen: string): Promise<Finding[]> {
  return page.evaluate((screenName) => {
    const selector =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=checkbox], [role=radio], [role=slider], [role=option], [role=gridcell] button';
    const found: Finding[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[inert], [aria-hidden="true"]') !== null) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') {
        continue;
      }
      // A see-through input laid over a bigger control, a field's input inside its frame and a
      // slider's input inside its strip take the taps of that control, and are measured as it.
      const holder =
        el.closest('.MuiSlider-root, .MuiInputBase-root') ??
        (getComputedStyle(el).opacity === '0' ? el.parentElement : null);
      const measured = holder === null ? box : holder.getBoundingClientRect();
      if (measured.width >= 43.5 && measured.height >= 43.5) continue;
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
      found.push({
        screen: screenName,
        rule: 'target-size-44',
        impact: 'serious',
        help: `${Math.round(measured.width)}×${Math.round(measured.height)}`,
        targets: [
          `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${name.slice(0, 30)}"`,
        ],
      });
    }
    return found;
  }, screen);
}
