// Exports the web build once per run. It is built to talk to the server that serves it, so every
// worker's demo server, on whatever port it got, serves the same build.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { addOfflineWorker, webExport } from '../scripts/web_export.mjs';
import { findChromium } from './browser.mjs';
import { E2E_WEB_ROOT } from './web_root';

export default async function globalSetup(): Promise<void> {
  if (!findChromium()) {
    throw new Error('no Chromium found (install it with: apt-get install -y chromium, or set CHROMIUM_PATH)');
  }
  // E2E_REUSE_BUILD=1 keeps the last export, for quick reruns while the app's code is unchanged.
  if (process.env.E2E_REUSE_BUILD === '1' && existsSync(join(E2E_WEB_ROOT, 'index.html'))) return;
  process.stdout.write('Exporting the web app for the browser tests...\n');
  const build = webExport(E2E_WEB_ROOT, 'same-origin');
  execFileSync('npx', build.args, {
    cwd: join(E2E_WEB_ROOT, '..'),
    env: build.env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (!existsSync(join(E2E_WEB_ROOT, 'index.html'))) throw new Error('the web export produced no index.html');
  await addOfflineWorker(E2E_WEB_ROOT, { enabled: true });
}
