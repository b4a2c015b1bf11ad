// Lighthouse's mobile audit (simulated mid-range phone on a slow 4G link) of the login page and
// of the home page of a signed-in user, served by the demo server as a deployment would be.
import { chromium } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/demo_data';
import { startDemoServer } from '../server/demo_server';
import { findChromium } from '../e2e/browser.mjs';
import type { Figure } from './figures';

const { user: DEMO_USER, password: DEMO_PASSWORD } = DEMO_ACCOUNTS[0] as (typeof DEMO_ACCOUNTS)[number];

const CHROME_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-dev-shm-usage',
  '--no-first-run',
  '--disable-background-networking',
];

type Scores = { performance: number; accessibility: number; metriche: string };

export async function benchLighthouse(options: { webRoot: string }): Promise<Figure[]> {
  const chromePath = findChromium();
  if (chromePath === null) throw new Error('Chromium not found');
  // ES modules only. chrome-launcher comes with lighthouse, as its way of starting the browser.
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');

  const server = await startDemoServer({ port: 0, host: '127.0.0.1', webRoot: options.webRoot });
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

    const login = await audit(`${server.url}/`, false);

    // Signed in as an earlier install left it: credentials in the preferences store, which the app
    // still reads and moves into its protected store.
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
    const home = await audit(`${server.url}/appuntamenti`, true);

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
    return [
      figure('Lighthouse mobile performance, login page', login.performance, login.metriche),
      figure('Lighthouse mobile accessibility, login page', login.accessibility),
      figure('Lighthouse mobile performance, home page', home.performance, home.metriche),
      figure('Lighthouse mobile accessibility, home page', home.accessibility),
    ];
  } finally {
    chrome.kill();
    await server.close();
  }
}
