// npm run bench: builds the web app for the benchmarks (with source maps, so that the bundle can
// be told apart by package), then measures. Options:
//   --skip-build         reuse the last build in dist-bench
//   --only=list,data,bundle,browser,dots,opening,detail,grid,lighthouse   run only these parts (list and data need no build)
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../e2e/browser.mjs';
import { EXPO_ENV, TREE_SHAKING_ENV, buildWeb, bundlerTmpdir } from '../scripts/web_export.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist-bench');
// The peer the login page is measured against: one screen with only the toolkit and the native
// stack, as a new app of the same SDK starts out (bench/peer), built with the app's own bundler
// flags (tree shaking), so that the two are built alike.
const peerOut = join(root, 'dist-bench-peer');

const args = process.argv.slice(2);
const only =
  args.find((a) => a.startsWith('--only='))?.slice('--only='.length) ??
  'list,data,bundle,browser,dots,opening,detail,grid,lighthouse';
const parts = only.split(',').filter(Boolean);
const started = Date.now();

if (['browser', 'dots', 'detail', 'grid', 'lighthouse'].some((p) => parts.includes(p)) && !findChromium()) {
  console.error('FAIL: no Chromium found (install it with: apt-get install -y chromium, or set CHROMIUM_PATH).');
  process.exit(1);
}

const needsBuild = ['browser', 'bundle', 'dots', 'opening', 'detail', 'grid', 'lighthouse'].some((p) =>
  parts.includes(p),
);
if (needsBuild && !args.includes('--skip-build')) {
  // Built to talk to the server that serves it: the benchmarks' demo servers take any free port.
  console.log('Building the web app for the benchmarks...');
  await buildWeb({
    outputDir: out,
    serverUrl: 'same-origin',
    offline: true,
    extraArgs: ['--source-maps'],
    quiet: true,
    projectRoot: root,
  });
}
const needsPeer = ['bundle', 'lighthouse'].some((p) => parts.includes(p));
if (needsPeer && !args.includes('--skip-build')) {
  console.log('Building the one-screen peer...');
  const tmpdir = bundlerTmpdir(peerOut);
  mkdirSync(tmpdir, { recursive: true });
  // The CLI run inside the peer's folder, which has no node_modules of its own.
  const cli = join(root, 'node_modules', 'expo', 'bin', 'cli');
  execFileSync(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', peerOut, '--clear'], {
    cwd: join(root, 'bench', 'peer'),
    env: { ...process.env, ...EXPO_ENV, ...TREE_SHAKING_ENV, TMPDIR: tmpdir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}
if (needsBuild && !existsSync(join(out, 'index.html'))) {
  console.error('FAIL: no web build in dist-bench');
  process.exit(1);
}
if (needsPeer && !existsSync(join(peerOut, 'index.html'))) {
  console.error('FAIL: no peer build in dist-bench-peer');
  process.exit(1);
}

// --expose-gc lets the list benchmark start each size from a settled heap.
const result = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', join('bench', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, BENCH_PARTS: parts.join(','), BENCH_WEB_ROOT: out, BENCH_PEER_ROOT: peerOut },
});
console.log(`npm run bench took ${Math.round((Date.now() - started) / 1000)} s in all.`);
process.exit(result.status ?? 1);
