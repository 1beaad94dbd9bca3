import { defineConfig } from 'vitest/config';
import { appAlias } from './app/vite.alias';
import { pgUnavailable } from './server/test/pg_cluster';

const server = {
  root: './server',
  environment: 'node',
  testTimeout: 30000,
  hookTimeout: 60000,
} as const;

// The same server tests again on PostgreSQL, left out (with the reason) where it cannot run.
const pgMissing = pgUnavailable();
if (pgMissing !== null) console.warn(`server-pg: not run, ${pgMissing}`);
const serverPg = {
  test: {
    ...server,
    name: 'server-pg',
    include: ['test/**/*.test.ts'],
    exclude: [
      // Each starts its own cluster beside SQLite already.
      'test/pg_*.test.ts',
      // The query plans are the SQLite file's own.
      'test/query_index.test.ts',
    ],
    env: { QUELLORY_TEST_BACKEND: 'postgres' },
    globalSetup: ['test/pg_global_setup.ts'],
  },
};

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          root: './app',
          alias: appAlias,
          include: ['src/**/*.test.ts'],
          environment: 'node',
          // Picture and PDF tests decode photos of many megapixels; a busy machine needs the margin.
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'app-dom',
          root: './app',
          alias: appAlias,
          include: ['src/**/*.test.tsx'],
          environment: 'happy-dom',
          testTimeout: 20000,
        },
      },
      {
        test: { ...server, name: 'server', include: ['test/**/*.test.ts'] },
      },
      ...(pgMissing === null ? [serverPg] : []),
    ],
  },
});
