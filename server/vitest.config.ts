import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // The first test of a file boots a server that draws the seed's pictures and encodes their
    // WebP copies in that worker; on a machine busy with other runs that alone can take half a
    // minute.
    testTimeout: 90_000,
    hookTimeout: 120_000,
  },
});
