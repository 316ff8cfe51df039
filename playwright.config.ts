import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';

import { CHROMIUM_ARGS, findChromium } from './e2e/browser';
import { baseUrl, workerCount } from './e2e/config';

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
  // Files side by side, each worker with a stand-in and data of its own (e2e/fixtures.ts); the
  // tests of one file in order.
  fullyParallel: false,
  workers: workerCount(process.env, availableParallelism()),
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    // Read in each worker: its own stand-in's address.
    baseURL: baseUrl(),
    viewport: { width: 412, height: 860 },
    launchOptions: { executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS },
    trace: 'off',
  },
});
