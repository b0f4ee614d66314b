import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // A cold sample cache is generated once, before the suites start.
    globalSetup: ['test/support/sample-cache-setup.ts'],
    hookTimeout: 120_000,
    testTimeout: 30_000,
    // The engines the server runs on: the same tests, once on each.
    projects: [
      { extends: true, test: { name: 'sqlite', provide: { engine: 'sqlite' } } },
      {
        extends: true,
        test: { name: 'postgres', provide: { engine: 'postgres' }, globalSetup: ['test/support/postgres-setup.ts'] },
      },
    ],
  },
});
