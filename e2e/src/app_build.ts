/**
 * Builds the app against a worker's service ports: the release build every browser test loads,
 * or a development build (React's development bundle, StrictMode's double effects) for the
 * tests that show a development build behaves as the release one does.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { repoRoot } from './paths';
import type { PortMap } from './workers';

export type BuildKind = 'release' | 'development';

const run = promisify(execFile);

/** With `ports` null the build calls every service at the app's own origin, as `npm start` serves them. */
export async function buildApp(
  outDir: string,
  ports: PortMap | null,
  kind: BuildKind = 'release',
): Promise<void> {
  const url = (port: number): string => `http://127.0.0.1:${port}`;
  const services =
    ports === null
      ? {}
      : {
          VITE_ACCOUNT_BASE_URL: url(ports.account),
          VITE_CONTENT_BASE_URL: url(ports.content),
          VITE_DISEASE_BASE_URL: url(ports.disease),
          VITE_IDENTIFY_BASE_URL: url(ports.identify),
        };
  const modeArgs = kind === 'development' ? ['--mode', 'development'] : [];
  // The workers' builds run side by side, each into its own folder: Vite's guard against a
  // second build of the same project does not apply.
  const args = ['vite', 'build', ...modeArgs, '--outDir', outDir, '--emptyOutDir', '--bypass-lock'];
  try {
    await run('npx', args, {
      cwd: path.join(repoRoot, 'app'),
      maxBuffer: 64 * 1024 * 1024,
      env: {
        ...process.env,
        // Vitest sets NODE_ENV=test, which would build React's development bundle; name the one wanted.
        NODE_ENV: kind === 'development' ? 'development' : 'production',
        ...services,
      },
    });
  } catch (error) {
    const stderr = (error as { stderr?: string }).stderr ?? '';
    throw new Error(`the app build failed:\n${stderr}`, { cause: error });
  }
}
