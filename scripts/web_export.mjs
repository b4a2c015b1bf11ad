// How the web app is built for a given server address: `npm run build:web` (scripts/build_web.mjs), the
// demo, the browser tests and the benchmarks all build through `buildWeb` here.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { addFirstFrame, scriptsFolder } from './primo_fotogramma.mjs';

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

/** Loopback hosts: the only ones a build may talk to over plain http (the demo, the tests). */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The management server's address as the build will inline it: `same-origin`, or an https origin
 * with an optional path (no query, fragment or credentials); plain http only on this machine, as
 * the password travels in every request. Throws an Error whose message says what is wrong.
 */
export function serverAddress(text) {
  if (text === 'same-origin') return text;
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`--server "${text}" is not an address (give https://host[:port][/path] or same-origin)`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.has(url.hostname))) {
    throw new Error(
      `--server "${text}": the password travels in every request, so the server must be https (plain http only on 127.0.0.1 or localhost)`,
    );
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    throw new Error(`--server "${text}" must name no user, password, query or fragment`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

function runExport(args, env, cwd, quiet) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn('npx', args, { cwd, env, stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolvePromise(signal === null ? (code ?? 1) : 1));
  });
}

/**
 * The web build for a host: Expo's export with tree shaking, for `serverUrl` (checked by
 * `serverAddress`), then the offline worker (or, with `offline: false`, the worker that removes
 * an earlier build's). `extraArgs` go to the export (`--source-maps` for the benchmarks); `quiet`
 * keeps the export's progress off stdout. `projectRoot` is the app's folder (npm scripts, the
 * browser tests and the benchmarks all run there); `outputDir` is taken from it.
 */
export async function buildWeb({
  outputDir,
  serverUrl,
  offline = process.env.WEB_OFFLINE !== '0',
  extraArgs = [],
  quiet = false,
  projectRoot = process.cwd(),
}) {
  const address = serverAddress(serverUrl);
  const out = resolve(projectRoot, outputDir);
  const build = webExport(out, address, extraArgs);
  const code = await runExport(build.args, build.env, projectRoot, quiet);
  if (code !== 0) throw new Error(`the web export failed (exit code ${code})`);
  if (!existsSync(join(out, 'index.html'))) throw new Error(`the web export wrote no ${join(out, 'index.html')}`);
  addCompileHints(out);
  const worker = await addOfflineWorker(out, { enabled: offline });
  return { outputDir: out, serverUrl: address, offline, ...worker };
}

/** What the browser's engine reads at a script's very start as "compile every function now". */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Each of the app's scripts starts with the hint that its functions all run as it loads (near enough: the start
 * calls most of them): the browser then compiles them on its background thread as the script streams in, instead
 * of on the page's thread one by one at their first call, which was most of the start's long tasks. A browser
 * without the hint reads a comment. Their source maps gain the line. Run again on a build, it changes nothing.
 */
export function addCompileHints(outputDir) {
  const folder = scriptsFolder(outputDir);
  if (!existsSync(folder)) return;
  for (const name of readdirSync(folder).filter((n) => n.endsWith('.js'))) {
    const file = join(folder, name);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(file, COMPILE_HINT + code);
    const map = `${file}.map`;
    if (existsSync(map)) {
      // One flat map, or an index of sections (one per module) each placed at its line.
      const parsed = JSON.parse(readFileSync(map, 'utf8'));
      if (Array.isArray(parsed.sections)) {
        for (const section of parsed.sections) section.offset.line += 1;
      } else {
        parsed.mappings = `;${parsed.mappings}`;
      }
      writeFileSync(map, JSON.stringify(parsed));
    }
  }
}

/** The build's own files as the demo server names them: a content hash in the name. */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i;

const REGISTER_WORKER = `<script>
      // The offline copy of the app: the worker keeps this build's files, never the server's answers.
      if ('serviceWorker' in navigator) {
        addEventListener('load', () => navigator.serviceWorker.register('/sw.js').catch(() => undefined));
      }
    </script>`;

// What a build made with WEB_OFFLINE=0 serves as its worker: a browser that holds an earlier
// build's worker fetches it on its next visit, and lets that worker and its caches go.
const REMOVE_WORKER = `// No offline copy in this build: the worker of an earlier build removes itself and its caches.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.map((key) => caches.delete(key))))
      .then(() => self.registration.unregister()),
  );
});
`;

/**
 * Makes the exported build open with no network after one visit: a service worker that precaches
 * the page, the script, the font and the images of this build. It answers the app's navigations
 * with the page, and leaves every other request, the server's endpoints above all, to the network:
 * it caches no answer of the server. A new build's worker replaces the old one's cache on the next
 * visit. WEB_OFFLINE=0 builds without it (and removes an earlier build's worker from the browser).
 */
export async function addOfflineWorker(outputDir, { enabled = process.env.WEB_OFFLINE !== '0' } = {}) {
  const out = resolve(outputDir);
  const swDest = join(out, 'sw.js');
  const page = join(out, 'index.html');
  // The page carries its first frame before the worker takes the page into its cache.
  await addFirstFrame(out);
  const html = readFileSync(page, 'utf8');
  if (!enabled) {
    // The page registers nothing (an export never does before this step; a build given it again does not).
    writeFileSync(page, html.replace(`  ${REGISTER_WORKER}\n`, ''));
    writeFileSync(swDest, REMOVE_WORKER);
    return { count: 0, size: 0 };
  }
  if (!html.includes('</body>')) throw new Error(`${page} has no </body>`);
  if (!html.includes(REGISTER_WORKER)) writeFileSync(page, html.replace('</body>', `  ${REGISTER_WORKER}\n  </body>`));
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: out,
    globPatterns: ['**/*.{html,js,ttf,png,ico,webmanifest}'],
    globIgnores: ['sw.js', '**/*.map'],
    swDest,
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    cacheId: 'corvellomax',
    // Every route of the app is the one page; the server's paths stay with the server.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/ep\//],
    dontCacheBustURLsMatching: HASHED_NAME,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // The new build takes over as soon as it is installed, and its cache replaces the old one.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  return { count, size };
}
