// Exports the web build once per run. It is built to talk to the server that serves it, so every
// worker's demo server, on whatever port it got, serves the same build.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildWeb } from '../scripts/web_export.mjs';
import { findChromium } from './browser.mjs';
import { E2E_WEB_ROOT } from './web_root';

export default async function globalSetup(): Promise<void> {
  if (!findChromium()) {
    throw new Error('no Chromium found (install it with: apt-get install -y chromium, or set CHROMIUM_PATH)');
  }
  // E2E_REUSE_BUILD=1 keeps the last export, for quick reruns while the app's code is unchanged.
  if (process.env.E2E_REUSE_BUILD === '1' && existsSync(join(E2E_WEB_ROOT, 'index.html'))) return;
  process.stdout.write('Exporting the web app for the browser tests...\n');
  await buildWeb({
    outputDir: E2E_WEB_ROOT,
    serverUrl: 'same-origin',
    offline: true,
    quiet: true,
    projectRoot: join(E2E_WEB_ROOT, '..'),
  });
}
