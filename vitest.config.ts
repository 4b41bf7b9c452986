import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

/**
 * Server tests that still reach code on the SQLite-only legacy handle. With
 * DATABASE_URL set (the server tests on PostgreSQL) they are left out; a file
 * leaves this list once everything it calls runs on both engines.
 */
const SQLITE_ONLY_TESTS = [
  'server/test/pictures.test.ts',
  'server/test/robustness.test.ts',
];

/**
 * Journeys through screens whose server code still reaches the legacy handle
 * (message center, My tab figures, articles, update check); left out on
 * PostgreSQL like the tests above, and leaving this list the same way.
 */
const SQLITE_ONLY_JOURNEYS: string[] = [];

export default defineConfig({
  plugins: [vue()],
  define: { __APP_VERSION__: JSON.stringify('1.0.0') },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['app/test/**/*.test.ts', 'server/test/**/*.test.ts'],
          exclude: process.env.DATABASE_URL ? SQLITE_ONLY_TESTS : [],
          environment: 'node',
          pool: 'threads',
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          exclude: process.env.DATABASE_URL ? SQLITE_ONLY_JOURNEYS : [],
          environment: 'node',
          globalSetup: ['e2e/setup.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
          pool: 'forks',
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
