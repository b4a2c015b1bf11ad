// How the web app is exported for a given server address, shared by the demo, the browser tests
// and the benchmarks.

/** The Expo CLI otherwise tries to reach hosts that are closed here, and asks questions. */
export const EXPO_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

/**
 * The command (for npx) and environment that export the web app into `outputDir`, talking to
 * `serverUrl`. --clear: the bundler's cache keeps the server address of an earlier build (the
 * address is inlined into the code at build time and is not part of the cache key).
 */
export function webExport(outputDir, serverUrl, extraArgs = []) {
  return {
    args: ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear', ...extraArgs],
    env: { ...process.env, ...EXPO_ENV, EXPO_PUBLIC_SERVER_URL: serverUrl },
  };
}
