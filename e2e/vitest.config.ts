import os from 'node:os';
import { defineConfig } from 'vitest/config';

// Files run side by side, each worker with its own build and servers on ports of its own:
// E2E_WORKERS of them, or half the cores and at most four, as each drives a browser and five
// servers.
const named = Number(process.env.E2E_WORKERS);
const workers =
  Number.isInteger(named) && named > 0
    ? named
    : Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    globalSetup: ['./src/global_setup.ts'],
    setupFiles: ['./src/no_policy_violations.ts'],
    maxWorkers: workers,
    testTimeout: 120_000,
    hookTimeout: 180_000,
    // Waits on what a page shows: with the browser tests beside the server suite on a busy
    // machine, a page may take more than vitest's default second to answer.
    expect: { poll: { timeout: 5_000 } },
  },
});
