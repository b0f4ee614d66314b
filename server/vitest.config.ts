import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // A cold sample cache is generated once, by the first suite that needs it.
    hookTimeout: 120_000,
    testTimeout: 30_000,
  },
});
