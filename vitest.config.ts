import { availableParallelism } from 'node:os';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

// Browser test files run side by side, each with its own chromium. Half the cores, and at most
// BROWSER_WORKERS_MAX, leave room for the renderers, the companion servers and whatever else
// runs on the machine.
const BROWSER_WORKERS_MAX = 6;
const browserWorkers = Math.max(1, Math.min(BROWSER_WORKERS_MAX, Math.floor(availableParallelism() / 2)));

// Server tests live in the server workspace and run through its own test command.
export default defineConfig({
  resolve: { alias },
  test: {
    projects: [
      {
        resolve: { alias },
        test: { name: 'unit', include: ['tests/unit/**/*.test.ts'], environment: 'node' },
      },
      {
        resolve: { alias },
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.test.ts'],
          globalSetup: ['tests/e2e/globalSetup.ts'],
          maxWorkers: browserWorkers,
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // A busy machine can take seconds to draw or react; the default of 1 s is for unit tests.
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
