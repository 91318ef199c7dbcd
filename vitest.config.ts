import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.ts', 'test/**/*.test.{ts,tsx}'],
          setupFiles: ['test/support/setup.ts'],
          globalSetup: ['test/support/global_setup.ts'],
          testTimeout: 20_000,
          // Writes the code under test does not await land late on a loaded machine; a poll still
          // fails when its condition never holds.
          expect: { poll: { timeout: 10_000 } },
          // Published with extensionless ESM imports that only bundlers resolve.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/support/global_setup.ts'],
          // Console output shows only for the tests that fail.
          setupFiles: ['test/support/quiet_console.ts'],
          testTimeout: 60_000,
          expect: { poll: { timeout: 10_000 } },
          hookTimeout: 120_000,
          // One Chromium at a time keeps the flows' timing honest on a loaded machine.
          fileParallelism: false,
          // Flows that seed a database load the app's modules under Node, as the unit project does.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
    ],
  },
});
