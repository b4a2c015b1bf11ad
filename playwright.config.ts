// The browser tests: the exported web build in Debian's Chromium, one demo server per test file
// on a port the system gives, files spread over workers.
import { defineConfig } from '@playwright/test';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from './e2e/browser.mjs';

const executablePath = findChromium() ?? undefined;

// One run at a time in a checkout: a run starts by emptying the output folder, and its workers write
// their traces under folders named by worker number, so a second run beside the first deletes the
// first one's traces under it or zips files the other is writing ("file data stream has unexpected
// number of bytes"). The runner (not its workers, which load this file too) holds the folder's pid file.
const OUTPUT_DIR = 'test-results/e2e';
if (process.env.TEST_WORKER_INDEX === undefined) {
  const pidFile = join('test-results', '.e2e-run.pid');
  mkdirSync('test-results', { recursive: true });
  const other = existsSync(pidFile) ? Number(readFileSync(pidFile, 'utf8')) : NaN;
  const alive = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  if (Number.isInteger(other) && other !== process.pid && alive(other)) {
    throw new Error(
      `another browser test run (pid ${other}) is writing ${OUTPUT_DIR} in this checkout: wait for it to end`,
    );
  }
  writeFileSync(pidFile, String(process.pid));
  process.on('exit', () => {
    if (existsSync(pidFile) && readFileSync(pidFile, 'utf8') === String(process.pid)) rmSync(pidFile);
  });
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  globalSetup: './e2e/global_setup.ts',
  outputDir: OUTPUT_DIR,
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
