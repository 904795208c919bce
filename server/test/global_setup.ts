/**
 * Once per run: the seeded templates every test server copies (see seed_template.ts), on the
 * engine the run uses.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { dropSeedTemplates, makeSeedTemplates, type SeedTemplates } from './seed_template';

declare module 'vitest' {
  export interface ProvidedContext {
    seedTemplates: SeedTemplates;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const clusterUrl = process.env.TEST_DATABASE_URL;
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'golsa-templates-'));
  const templates = await makeSeedTemplates(root, clusterUrl);
  project.provide('seedTemplates', templates);
  return async () => {
    await dropSeedTemplates(templates, clusterUrl);
    fs.rmSync(root, { recursive: true, force: true });
  };
}
