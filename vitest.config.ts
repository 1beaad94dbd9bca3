/*
 * Splits the tests into three Vitest projects, so that each group gets its own root, environment
 * and time limits. The file extension decides where an app test runs: .test.ts in plain Node,
 * .test.tsx with a simulated DOM. Server tests get longer limits, also for hooks, which start
 * servers there.
 */
import { defineConfig } from 'vitest/config';
import { appAlias } from './app/vite.alias';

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
        test: {
          name: 'server',
          root: './server',
          include: ['test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
