/**
 * Once per run: picks free ports for the app and the four services, and builds the app against
 * them, so that each service runs on its own origin as in production and can be stopped alone.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from './app_build';
import { repoRoot } from './paths';
import { freePort } from 'contract/free_port';

export type PortMap = Record<'front' | 'account' | 'content' | 'disease' | 'identify', number>;

declare module 'vitest' {
  export interface ProvidedContext {
    ports: PortMap;
    appDistDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  // A folder per run, so that runs side by side never serve each other's build.
  const appDistDir = path.join(repoRoot, 'e2e', `.app-dist-${process.pid}`);
  const ports: PortMap = {
    front: await freePort(),
    account: await freePort(),
    content: await freePort(),
    disease: await freePort(),
    identify: await freePort(),
  };
  fs.rmSync(appDistDir, { recursive: true, force: true });
  buildApp(appDistDir, ports);
  project.provide('ports', ports);
  project.provide('appDistDir', appDistDir);
  return () => fs.rmSync(appDistDir, { recursive: true, force: true });
}
