// Lighthouse's mobile audit (simulated mid-range phone on a slow 4G link) of the login page and
// of the home page of a signed-in user, served by the demo server as a deployment would be, and
// of a one-screen peer app of the same SDK in the same run.
import { chromium } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/demo_data';
import { startDemoServer } from '../server/demo_server';
import { CHROMIUM_ARGS, findChromium } from '../e2e/browser.mjs';
import { median, type Figure } from './figures';

const { user: DEMO_USER, password: DEMO_PASSWORD } = DEMO_ACCOUNTS[0] as (typeof DEMO_ACCOUNTS)[number];

// Chromium started by hand rather than by Playwright, which passes --no-sandbox itself: here only
// a root user, whom Chromium refuses to start sandboxed, gets it.
const CHROME_FLAGS = [
  '--headless=new',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-dev-shm-usage',
  ...CHROMIUM_ARGS,
];

type Scores = { performance: number; accessibility: number; metriche: string };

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
    const audit = async (url: string, keepStorage: boolean): Promise<Scores> => {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        // The home page needs the credentials stored below; the login page a clean install.
        disableStorageReset: keepStorage,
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
        performance: Math.round((categories?.['performance']?.score ?? 0) * 100),
        accessibility: Math.round((categories?.['accessibility']?.score ?? 0) * 100),
      };
    };

    // Signed in as an earlier install left it: credentials in the preferences store, which the app
    // still reads and moves into its protected store. The login audit before it clears the origin's
    // storage (the worker and its cache too), so every home audit follows one signed-in visit.
    const signIn = async () => {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await (browser.contexts()[0] ?? (await browser.newContext())).newPage();
      await page.goto(`${server.url}/`);
      await page.evaluate(
        ([user, password]) => {
          localStorage.setItem('app_user', user);
          localStorage.setItem('app_password', password);
        },
        [DEMO_USER, DEMO_PASSWORD] as const,
      );
      await page.reload();
      await page.locator('[data-testid^="riga-"]').first().waitFor({ timeout: 30_000 });
      await page.close();
      await browser.close();
    };

    const peer: Scores[] = [];
    const login: Scores[] = [];
    const home: Scores[] = [];
    for (let run = 0; run < options.runs; run++) {
      peer.push(await audit(`${peerServer.url}/`, false));
      login.push(await audit(`${server.url}/`, false));
      await signIn();
      home.push(await audit(`${server.url}/appuntamenti`, true));
    }

    const perf = (runs: readonly Scores[]) => median(runs.map((r) => r.performance));
    const a11y = (runs: readonly Scores[]) => median(runs.map((r) => r.accessibility));
    const runsText = (runs: readonly Scores[]) =>
      `runs ${runs.map((r) => r.performance).join(', ')}; median run: ${medianRun(runs).metriche}`;
    const figure = (name: string, value: number, note?: string): Figure => ({
      name,
      value,
      unit: '',
      floor: null,
      target: 90,
      atLeast: true,
      targetText: '≥ 90',
      note,
    });
    const n = options.runs;
    return [
      figure(`Lighthouse mobile performance, login page (median of ${n})`, perf(login), runsText(login)),
      figure(`Lighthouse mobile accessibility, login page (median of ${n})`, a11y(login)),
      figure(`Lighthouse mobile performance, home page (median of ${n})`, perf(home), runsText(home)),
      figure(`Lighthouse mobile accessibility, home page (median of ${n})`, a11y(home)),
      {
        name: `Lighthouse mobile performance, one-screen peer (median of ${n})`,
        value: perf(peer),
        unit: '',
        floor: null,
        target: null,
        targetText: 'for comparison',
        note: runsText(peer),
      },
      {
        name: 'Lighthouse mobile performance, login page against the peer',
        value: perf(login),
        unit: '',
        floor: { name: 'peer, same run', value: perf(peer), unit: '' },
        target: null,
        targetText: 'for comparison',
      },
      {
        name: 'Lighthouse mobile performance, home page against the peer',
        value: perf(home),
        unit: '',
        floor: { name: 'peer, same run', value: perf(peer), unit: '' },
        target: null,
        targetText: 'for comparison',
      },
    ];
  } finally {
    chrome.kill();
    await server.close();
    await peerServer.close();
  }
}
