// The browser tests: the exported web build in Debian's Chromium, one demo server per test file
// on a port the system gives, files spread over workers.
import { defineConfig } from '@playwright/test';
import { cpus } from 'node:os';
import { CHROMIUM_ARGS, findChromium } from './e2e/browser.mjs';

const executablePath = findChromium() ?? undefined;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  globalSetup: './e2e/global_setup.ts',
  outputDir: 'test-results/e2e',
  // Files run side by side; the tests of one file share its demo server and run in order.
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? Math.max(1, Math.min(4, cpus().length - 1))),
  timeout: 120_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env.CI,
  reporter: [['list'], ['./e2e/summary_reporter.ts']],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: CHROMIUM_ARGS,
    },
    // The harness records each context's trace and keeps a failed test's (keepTracesOfFailures).
    trace: 'off',
    actionTimeout: 30_000,
  },
});
