import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './e2e/browser';
import { baseUrl } from './e2e/config';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  globalSetup: './e2e/global_setup.ts',
  globalTeardown: './e2e/global_teardown.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // In CI a test that fails once is run again; one that then passes is counted and named as flaky
  // in the summary, not hidden, and does not stop the run.
  retries: process.env.CI ? 1 : 0,
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: baseUrl(),
    viewport: { width: 412, height: 860 },
    launchOptions: { executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS },
    trace: 'off',
  },
});
