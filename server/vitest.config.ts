import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Generous: a test's first server seeds and draws its pictures, slow on a busy machine.
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
