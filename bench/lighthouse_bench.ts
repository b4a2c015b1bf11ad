// Lighthouse's mobile audit (simulated mid-range phone on a slow 4G link) of the login page and
// of the home page of a signed-in user, served by the demo server as a deployment would be, and
// of a one-screen peer app of the same SDK, built the same way, in the same run. Every audit starts
// cold, as a first visit does: no worker, no cache.
import { chromium } from 'playwright-core';
import { startDemoServer } from '../server/demo_server';
import { CHROMIUM_ARGS, findChromium } from '../e2e/browser.mjs';
import { SIGNED_IN } from './chromium';
import { median, type Figure } from './figures';

// Chromium started by hand rather than by Playwright, which passes --no-sandbox itself: here only
// a root user, whom Chromium refuses to start sandboxed, gets it.
const CHROME_FLAGS = [
  '--headless=new',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-dev-shm-usage',
  ...CHROMIUM_ARGS,
];

/**
 * Lighthouse's own reset leaves localStorage and IndexedDB alone: a login audit after a signed-in
 * visit would audit the list. Before the login page every kind of storage goes.
 */
const EVERY_STORAGE: StorageType[] = ['all'];
/**
 * The home page keeps what a sign-in stored (localStorage, IndexedDB) and loses the rest, the
 * worker, its caches and the HTTP cache above all: a cold visit of a signed-in user.
 */
const ALL_BUT_SIGN_IN: StorageType[] = [
  'file_systems',
  'shader_cache',
  'service_workers',
  'cache_storage',
  'cookies',
  'websql',
];

type StorageType = 'all' | 'file_systems' | 'shader_cache' | 'service_workers' | 'cache_storage' | 'cookies' | 'websql';

type Scores = {
  performance: number;
  accessibility: number;
  /** The largest paint in ms, and what it painted. */
  lcp: number;
  lcpElement: string;
  metriche: string;
};

type TraceEvent = { name: string; args?: { data?: Record<string, unknown> } };

/**
 * The browser's own record of the largest paint, from the audit's trace: it stands even when the element has left
 * the page before the audit ended (the page's first frame, taken away once the app's screen stands).
 */
function lastCandidate(events: readonly TraceEvent[]): string {
  const candidates = events.filter(
    (e) => e.name === 'largestContentfulPaint::Candidate' && e.args?.data?.['isOutermostMainFrame'] === true,
  );
  const data = candidates[candidates.length - 1]?.args?.data;
  if (data === undefined) return 'no candidate in the trace';
  return `trace: ${String(data['type'])} ${String(data['nodeName'])}, ${String(data['size'])} px²`;
}

/** The element a largest-paint audit names: its text or, for an image, what it drew; and the trace's record. */
function paintedElement(details: unknown, events: readonly TraceEvent[]): string {
  return `${auditedElement(details)} (${lastCandidate(events)})`;
}

function auditedElement(details: unknown): string {
  type Node = { nodeLabel?: string; snippet?: string };
  const tables = (details as { items?: { items?: { node?: Node }[] }[] } | undefined)?.items ?? [];
  const node = tables[0]?.items?.[0]?.node;
  if (node === undefined) return '(gone from the page)';
  const snippet = node.snippet ?? '';
  const tag = /^<([a-z0-9]+)/.exec(snippet)?.[1] ?? '?';
  const image =
    /\bsrc="([^"]*)"/.exec(snippet)?.[1] ??
    /url\(&quot;([^&]*)&quot;\)|url\("?([^")]*)"?\)/.exec(snippet)?.slice(1).find(Boolean);
  if (image !== undefined) return `<${tag}> image ${image}`;
  return `<${tag}> "${node.nodeLabel ?? ''}"`;
}

/** The run whose performance is the median one: its metrics explain the score shown. */
function medianRun(runs: readonly Scores[]): Scores {
  const sorted = [...runs].sort((a, b) => a.performance - b.performance);
  return sorted[Math.floor((sorted.length - 1) / 2)] as Scores;
}

/**
 * Login and home of the app, and the one-screen peer's page, audited `runs` times each in turns
 * (peer, login, home), so that a busy moment of the machine weighs on all three alike. Each is
 * served by a demo server of its own started here, with the same compression and caching.
 */
export async function benchLighthouse(options: { webRoot: string; peerRoot: string; runs: number }): Promise<Figure[]> {
  const chromePath = findChromium();
  if (chromePath === null) throw new Error('Chromium not found');
  // ES modules only. chrome-launcher comes with lighthouse, as its way of starting the browser.
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');

  const server = await startDemoServer({ port: 0, host: '127.0.0.1', webRoot: options.webRoot });
  const peerServer = await startDemoServer({ port: 0, host: '127.0.0.1', webRoot: options.peerRoot });
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: CHROME_FLAGS });
  try {
    const audit = async (url: string, clearStorageTypes: StorageType[]): Promise<Scores> => {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        clearStorageTypes,
      });
      const categories = result?.lhr.categories;
      const audits = result?.lhr.audits ?? {};
      const metriche = [
        'first-contentful-paint',
        'largest-contentful-paint',
        'total-blocking-time',
        'speed-index',
        'cumulative-layout-shift',
      ]
        .map((id) => `${id} ${audits[id]?.displayValue ?? '?'}`)
        .join(', ');
      return {
        metriche,
        lcp: audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
        lcpElement: paintedElement(
          audits['largest-contentful-paint-element']?.details,
          (result?.artifacts as { Trace?: { traceEvents?: TraceEvent[] } } | undefined)?.Trace?.traceEvents ?? [],
        ),
        performance: Math.round((categories?.['performance']?.score ?? 0) * 100),
        accessibility: Math.round((categories?.['accessibility']?.score ?? 0) * 100),
      };
    };

    // Signed in as an earlier install left it: credentials in the preferences store, which the app
    // still reads and moves into its protected store. The login audit before it clears every
    // storage of the origin, so every home audit follows one signed-in visit.
    const signIn = async () => {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await (browser.contexts()[0] ?? (await browser.newContext())).newPage();
      await page.goto(`${server.url}/`);
      await page.evaluate(SIGNED_IN);
      await page.reload();
      await page.locator('[data-testid^="riga-"]').first().waitFor({ timeout: 30_000 });
      await page.close();
      await browser.close();
    };

    const peer: Scores[] = [];
    const login: Scores[] = [];
    const home: Scores[] = [];
    for (let run = 0; run < options.runs; run++) {
      const turn = {
        peer: await audit(`${peerServer.url}/`, EVERY_STORAGE),
        login: await audit(`${server.url}/`, EVERY_STORAGE),
        home: await (async () => {
          await signIn();
          return audit(`${server.url}/appuntamenti`, ALL_BUT_SIGN_IN);
        })(),
      };
      peer.push(turn.peer);
      login.push(turn.login);
      home.push(turn.home);
      console.log(`Lighthouse run ${run + 1}:`);
      for (const [name, s] of Object.entries(turn)) {
        console.log(`  ${name}: ${s.performance}, largest paint ${(s.lcp / 1000).toFixed(2)} s of ${s.lcpElement}`);
      }
    }

    const perf = (runs: readonly Scores[]) => median(runs.map((r) => r.performance));
    const a11y = (runs: readonly Scores[]) => median(runs.map((r) => r.accessibility));
    const runsText = (runs: readonly Scores[]) =>
      `runs ${runs.map((r) => `${r.performance} (largest paint ${(r.lcp / 1000).toFixed(2)} s: ${r.lcpElement})`).join('; ')}; median run: ${medianRun(runs).metriche}`;
    const n = options.runs;
    const peerScore = {
      name: `peer, same run, runs ${peer.map((r) => r.performance).join(', ')}`,
      value: perf(peer),
      unit: '',
    };
    const accessibility = (name: string, value: number): Figure => ({
      name,
      value,
      unit: '',
      floor: null,
      target: 90,
      atLeast: true,
      targetText: '≥ 90',
    });
    return [
      {
        name: `Lighthouse mobile performance, login page against the peer (medians of ${n})`,
        value: perf(login),
        unit: '',
        floor: peerScore,
        target: 1,
        atLeast: true,
        targetText: '≥ peer',
        note: runsText(login),
      },
      {
        name: `Lighthouse mobile largest paint, login page (median of ${n})`,
        value: median(login.map((r) => r.lcp)) / 1000,
        unit: 's',
        floor: null,
        target: 1.5,
        targetText: '≤ 1.5 s',
        note: `runs ${login.map((r) => `${(r.lcp / 1000).toFixed(2)} s`).join(', ')}; the peer's ${peer.map((r) => `${(r.lcp / 1000).toFixed(2)} s`).join(', ')}`,
      },
      {
        name: `Lighthouse mobile performance, home page, cold, against the peer (medians of ${n})`,
        value: perf(home),
        unit: '',
        floor: peerScore,
        target: 1,
        atLeast: true,
        targetText: '≥ peer',
        note: runsText(home),
      },
      {
        name: `Lighthouse mobile performance, one-screen peer (median of ${n})`,
        value: perf(peer),
        unit: '',
        floor: null,
        target: null,
        targetText: 'for comparison',
        note: runsText(peer),
      },
      accessibility(`Lighthouse mobile accessibility, login page (median of ${n})`, a11y(login)),
      accessibility(`Lighthouse mobile accessibility, home page (median of ${n})`, a11y(home)),
    ];
  } finally {
    chrome.kill();
    await server.close();
    await peerServer.close();
  }
}
