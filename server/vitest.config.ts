import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    globalSetup: ['./test/global_setup.ts'],
    // A server of the tests starts from a copy of the run's seeded template; the tests of a first
    // start load the demo catalogue themselves, which on a busy machine can take half a minute.
    testTimeout: 90_000,
    hookTimeout: 120_000,
  },
});
