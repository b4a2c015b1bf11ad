// Builds the web app pointed at the e2e demo server, checks the browser, then runs every browser test.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { webExport } from '../scripts/web_export.mjs';
import { E2E_PORT, findChromium } from './browser.mjs';

/**
 * Derived from this module's own location, so the script works from any current directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist-e2e');

// Checked before the build, so a missing browser is reported without waiting for the export.
if (!findChromium()) {
  console.error('FAIL: no Chromium found (install it with: apt-get install -y chromium, or set CHROMIUM_PATH).');
  process.exit(1);
}

console.log(`Building the web app for the browser tests (server http://127.0.0.1:${E2E_PORT})...`);
const build = webExport(out, `http://127.0.0.1:${E2E_PORT}`);
// The export's normal output is dropped and its errors are shown; a failing exit throws and ends
// the run here.
execFileSync('npx', build.args, { cwd: root, env: build.env, stdio: ['ignore', 'ignore', 'inherit'] });
if (!existsSync(join(out, 'index.html'))) {
  console.error('FAIL: the web export produced no index.html');
  process.exit(1);
}

/**
 * Arguments select files by part of their name: 'list' runs list.test.ts. Without arguments every
 * test file runs, in alphabetical order.
 */
const only = process.argv.slice(2);
const files = readdirSync(join(root, 'e2e'))
  .filter((f) => f.endsWith('.test.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()
  .map((f) => join('e2e', f));
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
  { cwd: root, stdio: 'inherit', env: { ...process.env, E2E_WEB_ROOT: out } },
);
// The status is null when a signal ended the run, which counts as a failure.
process.exit(result.status ?? 1);
