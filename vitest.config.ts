import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'unit', include: ['test/unit/**/*.test.ts'], environment: 'node' } },
      // View rules that need a DOM but no real browser: fast, in happy-dom.
      { test: { name: 'dom', include: ['test/dom/**/*.test.ts'], environment: 'happy-dom' } },
      { test: { name: 'server', include: ['server/test/**/*.test.ts'], exclude: ['server/test/postgres/**'], environment: 'node', pool: 'forks' } },
      // The same contract over PostgreSQL with PostGIS, and what only several instances show; skipped, saying so, without one.
      {
        test: {
          name: 'server-pg',
          include: [
            'server/test/contract.test.ts',
            'server/test/clubs.test.ts',
            'server/test/club.test.ts',
            'server/test/account.test.ts',
            'server/test/classes.test.ts',
            'server/test/places.test.ts',
            'server/test/postgres/**/*.test.ts',
          ],
          environment: 'node',
          pool: 'forks',
          env: { TEST_STORE: 'postgres' },
          setupFiles: ['server/test/pg-setup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
