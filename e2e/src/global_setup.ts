/**
 * Once per run: for each worker, free ports for the app and the four services and a build of
 * the app against them, so that each service runs on its own origin as in production and can
 * be stopped alone; and the seeded data folder the servers copy.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { makeSeedTemplates } from '../../server/test/seed_template';
import { buildApp } from './app_build';
import { repoRoot } from './paths';
import { freeStablePort } from 'contract/free_port';
import type { PortMap, WorkerSlot } from './workers';

// Each file starts its servers again on its worker's ports (the build names them), so they are
// taken where no other program's passing connection can take them in between.
async function freePorts(taken: Set<number>): Promise<PortMap> {
  const port = async (): Promise<number> => {
    const found = await freeStablePort(taken);
    taken.add(found);
    return found;
  };
  return {
    front: await port(),
    account: await port(),
    content: await port(),
    disease: await port(),
    identify: await port(),
  };
}

export default async function setup(project: TestProject): Promise<() => void> {
  // Folders per run, so that runs side by side never serve each other's build.
  const slots: WorkerSlot[] = [];
  const taken = new Set<number>();
  for (let worker = 1; worker <= project.config.maxWorkers; worker += 1) {
    const ports = await freePorts(taken);
    const appDistDir = path.join(repoRoot, 'e2e', `.app-dist-${process.pid}-${worker}`);
    fs.rmSync(appDistDir, { recursive: true, force: true });
    slots.push({ ports, appDistDir });
  }
  const templateRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-e2e-templates-'));
  const removeAll = () => {
    for (const slot of slots) fs.rmSync(slot.appDistDir, { recursive: true, force: true });
    fs.rmSync(templateRoot, { recursive: true, force: true });
  };
  const [templates, ...builds] = await Promise.allSettled([
    makeSeedTemplates(templateRoot, undefined, ['both']),
    ...slots.map((slot) => buildApp(slot.appDistDir, slot.ports)),
  ]);
  const failed = [templates, ...builds].find((outcome) => outcome.status === 'rejected');
  if (failed !== undefined || templates.status !== 'fulfilled') {
    // A failed set-up gets no teardown: once every part has ended, nothing it made may stay.
    removeAll();
    throw failed?.reason;
  }
  project.provide('workerSlots', slots);
  project.provide('seedTemplate', templates.value.folders.both);
  return removeAll;
}
