// What every browser benchmark stands on: Debian's Chromium, a demo server on a free port serving the build, pages
// that stand in for the phone's notification service, and a wait for the page to come to rest.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/demo_data';
import { startDemoServer, type DemoServer, type DemoServerOptions } from '../server/demo_server';
import { CHROMIUM_ARGS, findChromium } from '../e2e/browser.mjs';

// The demo account with the appointments of its own that the figures build on.
export const { user: DEMO_USER, password: DEMO_PASSWORD } = DEMO_ACCOUNTS[0] as (typeof DEMO_ACCOUNTS)[number];
export const FRAME_MS = 16.7;
// rAF times of one 60 Hz frame wander by a fraction of a millisecond; a frame that misses its
// vsync comes a whole interval later, so anything this far past 16.7 ms is a long frame.
export const FRAME_SLACK_MS = 2;

export const ROW = '[data-testid^="riga-"]';

/** The page stands in for the phone's notification service: permission given, nothing shown. */
const NOTIFICATION_STUB = `
  window.Notification = class {
    static permission = 'granted';
    static requestPermission() { return Promise.resolve('granted'); }
    close() {}
  };
`;

/** Credentials as an earlier install left them in the preferences store, which the app still reads. */
export const SIGNED_IN = `
  if (localStorage.getItem('app_user') === null) {
    localStorage.setItem('app_user', ${JSON.stringify(DEMO_USER)});
    localStorage.setItem('app_password', ${JSON.stringify(DEMO_PASSWORD)});
  }
`;

// tsx compiles this file keeping function names through a `__name` helper, which the functions
// handed to page.evaluate then call inside the page.
const NAME_HELPER = 'window.__name = (f) => f;';

/** A server's pages, and the other addresses they asked for. */
export type Run = { browser: Browser; url: string; server: DemoServer; elsewhere: Set<string> };

/**
 * A demo server on a port the system gives, serving the build, which talks to the server that
 * serves it. A page that asks any other address for something is measuring another server (a build
 * made for a fixed address), and every figure of this server is refused.
 */
export async function withServer<T>(
  browser: Browser,
  webRoot: string,
  options: DemoServerOptions,
  body: (run: Run) => Promise<T>,
): Promise<T> {
  const server = await startDemoServer({ port: 0, host: '127.0.0.1', webRoot, ...options });
  const run: Run = { browser, url: `${server.url}/`, server, elsewhere: new Set() };
  const refused = (cause?: unknown) =>
    new Error(
      `the pages served by ${run.url} asked ${[...run.elsewhere].join(', ')}: the build is not the one for the server that serves it; build again`,
      { cause },
    );
  try {
    let result: T;
    try {
      result = await body(run);
    } catch (error) {
      // A page waiting for rows that another server never sends times out: the reason is this.
      throw run.elsewhere.size > 0 ? refused(error) : error;
    }
    if (run.elsewhere.size > 0) throw refused();
    return result;
  } finally {
    await server.close();
  }
}

export async function newPage(
  run: Run,
  init: string,
  viewport = { width: 412, height: 860 },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await run.browser.newContext({ viewport, locale: 'it-IT' });
  context.on('request', (request) => {
    const address = request.url();
    if (/^(https?|wss?):/.test(address) && !address.startsWith(run.url)) run.elsewhere.add(new URL(address).origin);
  });
  await context.addInitScript(NAME_HELPER + NOTIFICATION_STUB + init);
  const page = await context.newPage();
  return { context, page };
}

/** Waits until the page has drawn `frames` frames in a row without a long one. */
export async function settle(page: Page, frames = 30): Promise<void> {
  await page.evaluate(
    ({ frames, limit }) =>
      new Promise<void>((resolve) => {
        let calm = 0;
        let last: number | null = null;
        const step = (t: number) => {
          if (last !== null) calm = t - last <= limit ? calm + 1 : 0;
          last = t;
          if (calm >= frames) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { frames, limit: FRAME_MS + FRAME_SLACK_MS },
  );
}

/** Debian's Chromium, started as every browser benchmark starts it. */
export function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('no Chromium found (apt-get install -y chromium, or set CHROMIUM_PATH)');
  return chromium.launch({
    executablePath,
    args: CHROMIUM_ARGS,
  });
}

/** Four flings down the list, each fast at first and slowing, one step per frame; the frame lengths. */
export async function flingLista(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const scroller = document.querySelector('[data-testid="lista-appuntamenti"]') as HTMLElement;
        const frames: number[] = [];
        let last: number | null = null;
        let start: number | null = null;
        let done = 0;
        let position = scroller.scrollTop;
        const step = (t: number) => {
          if (last !== null) frames.push(t - last);
          const dt = last === null ? 0 : t - last;
          last = t;
          start ??= t;
          position += (9000 * Math.exp(-(t - start) / 350) * dt) / 1000;
          scroller.scrollTop = position;
          if (t - start >= 900) {
            done++;
            start = null;
          }
          if (done < 4) requestAnimationFrame(step);
          else resolve(frames);
        };
        requestAnimationFrame(step);
      }),
  );
}
