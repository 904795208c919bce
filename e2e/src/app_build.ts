/**
 * Builds the app against a run's service ports: the release build every browser test loads, or
 * a development build (React's development bundle, StrictMode's double effects) for the tests
 * that show a development build behaves as the release one does.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { PortMap } from './global_setup';
import { repoRoot } from './paths';

export type BuildKind = 'release' | 'development';

/** With `ports` null the build calls every service at the app's own origin, as `npm start` serves them. */
export function buildApp(outDir: string, ports: PortMap | null, kind: BuildKind = 'release'): void {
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
  execFileSync('npx', ['vite', 'build', ...modeArgs, '--outDir', outDir, '--emptyOutDir'], {
    cwd: path.join(repoRoot, 'app'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      // Vitest sets NODE_ENV=test, which would build React's development bundle; name the one wanted.
      NODE_ENV: kind === 'development' ? 'development' : 'production',
      ...services,
    },
  });
}
