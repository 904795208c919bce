/**
 * Type-checks every TypeScript project of the repository side by side: the projects do not
 * build on each other, and one after the other they take three times as long. Each project's
 * errors are printed together, in the order below, and any error fails the whole check.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';

const projects = ['contract', 'app', 'app/scripts', 'server', 'e2e', 'scripts', 'bench'];
const root = path.join(import.meta.dirname, '..');
const tsc = path.join(root, 'node_modules/typescript/bin/tsc');

interface Outcome {
  project: string;
  failed: boolean;
  output: string;
}

function check(project: string): Promise<Outcome> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [tsc, '-p', project, '--noEmit'],
      { cwd: root, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) =>
        resolve({ project, failed: error !== null, output: stdout + stderr }),
    );
  });
}

const outcomes = await Promise.all(projects.map(check));
for (const { project, failed, output } of outcomes) {
  if (!failed) continue;
  console.error(`tsc -p ${project}:`);
  console.error(output || '(no output)');
}
const failures = outcomes.filter((outcome) => outcome.failed).map((outcome) => outcome.project);
if (failures.length > 0) {
  console.error(`type errors in ${failures.join(', ')}`);
  process.exit(1);
}
