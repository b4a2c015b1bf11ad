// How the web app is exported for a given server address, shared by the demo, the browser tests
// and the benchmarks.
import { mkdirSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

/** The Expo CLI otherwise tries to reach hosts that are closed here, and asks questions. */
export const EXPO_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

/**
 * The bundler keeps its cache under the system's temporary folder, one for every checkout and
 * build on the machine. The server address is inlined into the code at build time and is not part
 * of the cache key, so a build running beside another one made for another address can pick up
 * that one's compiled config, and --clear at the start cannot stop it. Each output folder gets a
 * cache of its own, next to it.
 */
export function bundlerTmpdir(outputDir) {
  const out = resolve(outputDir);
  return join(dirname(out), '.expo', 'export-tmp', basename(out));
}

/**
 * Expo's tree shaking drops the exports nothing imports (the toolkit's unused components above
 * all): about an eighth less script before the first paint. Only the web export uses it.
 */
export const TREE_SHAKING_ENV = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/**
 * The command (for npx) and environment that export the web app into `outputDir`, talking to
 * `serverUrl`. --clear: the cache also keeps the address of this folder's own earlier build.
 */
export function webExport(outputDir, serverUrl, extraArgs = []) {
  const tmpdir = bundlerTmpdir(outputDir);
  mkdirSync(tmpdir, { recursive: true });
  return {
    args: ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear', ...extraArgs],
    env: { ...process.env, ...EXPO_ENV, ...TREE_SHAKING_ENV, EXPO_PUBLIC_SERVER_URL: serverUrl, TMPDIR: tmpdir },
  };
}
