/**
 * Runs every benchmark under bench/ one after another. Each prints its own figures as ratios
 * of variants measured side by side in the same run, never as absolute pass/fail times.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const here = import.meta.dirname;
const files = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
for (const file of files) {
  console.log(`\n== ${file}`);
  execFileSync('npx', ['tsx', path.join(here, file)], { stdio: 'inherit' });
}
