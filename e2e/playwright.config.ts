import { defineConfig } from '@playwright/test';
import { chromiumPath, chromiumArgs } from './support/browser';

// One output folder per run: runs started side by side must not overwrite each other's traces.
// Workers inherit the variable from the main process, which loads this file first.
process.env.QUELLORY_E2E_RUN ??= `${Date.now()}-${process.pid}`;

export default defineConfig({
  testDir: './tests',
  globalSetup: './support/global_setup.ts',
  outputDir: `./.out/results-${process.env.QUELLORY_E2E_RUN}`,
  fullyParallel: true,
  workers: 4,
  // No retries: a test that passes only on its second try has a fault to find.
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: process.env.QUELLORY_BASE_URL,
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
