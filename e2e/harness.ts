import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { after, before } from 'node:test';
import { startDemoServer } from '../server/demo_server';
import { E2E_PORT, findChromium } from './browser.mjs';

type ServerOptions = NonNullable<Parameters<typeof startDemoServer>[0]>;
type DemoServer = Awaited<ReturnType<typeof startDemoServer>>;

export const APP_URL = `http://127.0.0.1:${E2E_PORT}/`;
export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = 'demo2024';

/** Records every Notification the page shows, with the page clock's time of showing. */
const NOTIFICATION_SPY = `
  window.__notifiche = [];
  window.Notification = class {
    static permission = 'granted';
    static requestPermission() { return Promise.resolve('granted'); }
    constructor(title, options) {
      window.__notifiche.push({ title, body: options && options.body, at: Date.now() });
    }
    close() {}
  };
`;

/** Every server call notes whether the home screen was already drawn when it was made. */
const FETCH_SPY = `
  window.__chiamate = [];
  const original = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    window.__chiamate.push({ url, home: document.body ? document.body.innerText.includes('Appuntamenti') : false });
    return original(input, init);
  };
`;

export type Suite = {
  server: () => DemoServer;
  browser: () => Browser;
  newPage: (setup?: { init?: string }) => Promise<{ page: Page; context: BrowserContext }>;
};

/** Starts a demo server for the file's tests and one browser; both go when the file ends. */
export function useSuite(options: ServerOptions = {}): Suite {
  let server: DemoServer | undefined;
  let browser: Browser | undefined;
  before(async () => {
    const webRoot = process.env.E2E_WEB_ROOT;
    if (!webRoot) throw new Error('E2E_WEB_ROOT is not set: run the browser tests through e2e/run.mjs');
    server = await startDemoServer({ port: E2E_PORT, host: '127.0.0.1', webRoot, ...options });
    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium not found');
    browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  });
  after(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    server: () => server as DemoServer,
    browser: () => browser as Browser,
    newPage: async (setup = {}) => {
      const context = await (browser as Browser).newContext({ viewport: { width: 412, height: 860 }, locale: 'it-IT' });
      await context.addInitScript(NOTIFICATION_SPY + FETCH_SPY + (setup.init ?? ''));
      const page = await context.newPage();
      return { page, context };
    },
  };
}

export async function signIn(page: Page, user = DEMO_USER, password = DEMO_PASSWORD): Promise<void> {
  await page.getByText('Corvello Max').waitFor();
  await page.getByLabel('Utente').fill(user);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Accedi' }).click();
  await page.getByText('Appuntamenti', { exact: true }).waitFor();
}

/** Clicks an item of an open pop-up menu (the item's text ignores pointer events). */
export async function chooseMenuItem(page: Page, label: string): Promise<void> {
  await page.getByRole('menuitem', { name: label }).click();
}
