// A list of 10,000 appointments opened on today in its middle, against the same list opened at its
// top (today its first day): the time until today's header stands at the top for good, and the
// long tasks of the page at 4x CPU slowdown in the 3 s after the answer came; with the heap and a
// fling over the list opened in the middle, for information.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { DEMO_ACCOUNTS, demoAppointments } from '../server/demo_data';
import { startDemoServer } from '../server/demo_server';
import { findChromium } from '../e2e/browser.mjs';
import { median, type Figure } from './figures';
import { flingLista } from './chromium';

const { user: DEMO_USER, password: DEMO_PASSWORD } = DEMO_ACCOUNTS[0] as (typeof DEMO_ACCOUNTS)[number];
const DAY_MS = 86_400_000;
const RECORDS = 10_000;
const WINDOW_MS = 3000;
/**
 * At 60 frames a second a frame lasts about 16.7 ms. With the slack added, a frame counts as long
 * only above 18.7 ms, so timer jitter alone does not mark it.
 */
const FRAME_MS = 16.7;
const FRAME_SLACK_MS = 2;

/** Where the list opens: its middle, or its top. */
type Where = 'middle' | 'top';

/**
 * The server's day for each case. The generated appointments run from a week before the server's
 * day to 53 days after it: 23 days back puts the page's today in the middle of the list, a week
 * ahead puts it on the first day.
 */
function serverNow(where: Where): () => Date {
  // Relative to the page's own today, a server day of -23 spreads the appointments from day -30 to
  // day +30, with today halfway. A server day of +7 spreads them from day 0 to day 60, with today
  // first.
  const shift = where === 'middle' ? -23 : 7;
  return () => new Date(Date.now() + shift * DAY_MS);
}

/**
 * Runs in the page before the app's own scripts, so the first frame, the stored sign-in and the
 * long tasks are all in place when the app starts. Frames before the first row are not recorded,
 * so the app's start-up screens leave no entries in `__frames`.
 */
const SETUP = `
  window.__name = (f) => f;
  window.Notification = class {
    static permission = 'granted';
    static requestPermission() { return Promise.resolve('granted'); }
    close() {}
  };
  if (localStorage.getItem('app_user') === null) {
    localStorage.setItem('app_user', ${JSON.stringify(DEMO_USER)});
    localStorage.setItem('app_password', ${JSON.stringify(DEMO_PASSWORD)});
  }
  window.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // Every frame from the first with a row: where today's header stands from the list's top edge
  // (null while it is not drawn), with the frame's time.
  window.__frames = [];
  const tick = (t) => {
    const list = document.querySelector('[data-testid="lista-appuntamenti"]');
    if (list && list.querySelector('[data-testid^="riga-"]')) {
      const head = [...list.querySelectorAll('[data-testid="giorno"]')].find((e) => e.textContent === 'Oggi');
      window.__frames.push([t, head ? head.getBoundingClientRect().top - list.getBoundingClientRect().top : null]);
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;

/**
 * `standing` and `answered` are milliseconds from the start of navigation, `longTasks` is a sum of
 * milliseconds inside the window, and `frames` counts the recorded frames.
 */
type Run = { standing: number; longTasks: number; answered: number; frames: number };

/** Opens the app once; waits until today's header has stood at the top for a while. */
async function open(
  browser: Browser,
  url: string,
  throttle: number,
): Promise<Run & { page: Page; context: BrowserContext }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'it-IT' });
  // Has to be added before the page navigates, since init scripts apply only to documents loaded
  // afterwards.
  await context.addInitScript(SETUP);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before `goto`, so that loading and starting the app are slowed as well as drawing the
  // list.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(url);
  // Twenty recorded frames in a row must have the header within 1 px of the list's top edge. A
  // single null, a frame without the header drawn, fails the check, so a list still on its way
  // does not pass.
  await page.waitForFunction(
    () => {
      const frames = (window as unknown as { __frames: [number, number | null][] }).__frames;
      const last = frames.slice(-20);
      return last.length === 20 && last.every(([, top]) => top !== null && Math.abs(top) < 1);
    },
    undefined,
    { timeout: 120_000, polling: 200 },
  );
  // Counted from the moment the header is settled, so the full window after an answer that came
  // earlier has passed before the long tasks are read. The extra frames also reveal a header that
  // moves away again.
  await page.waitForTimeout(WINDOW_MS);
  const result = await page.evaluate((windowMs) => {
    const w = window as unknown as { __frames: [number, number | null][]; __long: [number, number][] };
    const answer = performance.getEntriesByType('resource').find((e) => e.name.includes('/app-polling')) as
      PerformanceResourceTiming | undefined;
    // Without a matching request the window starts at navigation, at 0.
    const answered = answer?.responseEnd ?? 0;
    // The first frame from which today's header stays at the top, every frame after it included.
    let from = w.__frames.length;
    // Walks back from the last frame while the header is in place. For tops of null, 300, 0.4, 0,
    // 0 it goes from 5 down to 2, the frame with 0.4. A null becomes NaN, which fails the
    // comparison and ends the walk. If the last frame itself is off, `from` stays past the end and
    // `standing` is NaN.
    while (from > 0 && Math.abs(w.__frames[from - 1]?.[1] ?? Number.NaN) < 1) from--;
    const standing = w.__frames[from]?.[0] ?? Number.NaN;
    // Only the part of a task inside the window counts. With the answer at 1000 ms, a task from
    // 900 to 1100 adds 100 ms, and one from 3950 to 4050 adds 50 ms, because the window ends at
    // 4000.
    const longTasks = w.__long
      .filter(([start, duration]) => start + duration > answered && start < answered + windowMs)
      .reduce(
        (sum, [start, duration]) => sum + Math.min(start + duration, answered + windowMs) - Math.max(start, answered),
        0,
      );
    return { standing, longTasks, answered, frames: w.__frames.length };
  }, WINDOW_MS);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  // The context is still open here: the caller may go on using the page and has to close it.
  return { ...result, page, context };
}

async function heap(page: Page, context: BrowserContext): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usage.usedSize;
}

export type AperturaOptions = { webRoot: string; runs: number; label?: string };

export async function benchApertura(options: AperturaOptions): Promise<Figure[]> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('no Chromium found (apt-get install -y chromium, or set CHROMIUM_PATH)');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  const label = options.label ?? '';
  // Both servers run side by side for the whole measurement; port 0 lets the system pick a free
  // port for each.
  const servers = await Promise.all(
    (['middle', 'top'] as const).map(async (where) => {
      const now = serverNow(where);
      // The account's own appointments count towards the total: if there were 40, the server would
      // be asked for 9,960 more. They are generated for the same shifted day that the server uses.
      const own = demoAppointments(now(), DEMO_USER, { giorniStorico: 7 }).length;
      const server = await startDemoServer({
        port: 0,
        host: '127.0.0.1',
        webRoot: options.webRoot,
        extraAppointments: RECORDS - own,
        now,
      });
      return { where, server, url: `${server.url}/` };
    }),
  );
  const runs: Record<Where, { paint: Run[]; slow: Run[] }> = {
    middle: { paint: [], slow: [] },
    top: { paint: [], slow: [] },
  };
  // Stays NaN, and `flingFrames` empty, unless the first run of the middle case fills them.
  let heapMiddle = Number.NaN;
  let flingFrames: number[] = [];
  try {
    // A first load of each, so that every measured run finds the build in the cache.
    for (const { url } of servers) {
      const warm = await open(browser, url, 1);
      await warm.context.close();
    }
    for (let i = 0; i < options.runs; i++) {
      // The two cases take turns within each round, so a slow spell of the machine weighs on both
      // and not on one alone.
      for (const { where, url } of servers) {
        const paint = await open(browser, url, 1);
        if (i === 0 && where === 'middle') {
          // The heap is read before the fling, while the list still rests on today; the fling
          // would change which rows are drawn.
          heapMiddle = await heap(paint.page, paint.context);
          flingFrames = await flingLista(paint.page);
        }
        // Closed before the slowed run starts, so this page does not compete with it for the
        // processor.
        await paint.context.close();
        runs[where].paint.push(paint);
        const slow = await open(browser, url, 4);
        await slow.context.close();
        runs[where].slow.push(slow);
      }
    }
  } finally {
    // The browser goes first, so its pages are gone when the servers stop.
    await browser.close();
    for (const { server } of servers) await server.close();
  }
  // Standing times come from the runs at full speed, long tasks from those at 4x slowdown.
  const standing = (where: Where) => median(runs[where].paint.map((r) => r.standing));
  const long = (where: Where) => median(runs[where].slow.map((r) => r.longTasks));
  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  const longFrames = flingFrames.filter((d) => d > FRAME_MS + FRAME_SLACK_MS).length;
  return [
    {
      name: `${label}today's header standing at the top, 10,000 rows, today in the middle`,
      value: standing('middle'),
      unit: 'ms',
      floor: { name: 'the same list opened at its top', value: standing('top'), unit: 'ms' },
      target: 1.5,
      targetText: '≤ 1.5',
      note: `from navigation to the first frame from which today's header stays at the list's top edge; medians of ${options.runs}: middle ${list(runs.middle.paint.map((r) => r.standing))} ms, top ${list(runs.top.paint.map((r) => r.standing))} ms`,
    },
    {
      name: `${label}long tasks in the 3 s after the answer at 4x CPU, 10,000 rows, today in the middle`,
      value: long('middle'),
      unit: 'ms',
      floor: { name: 'the same list opened at its top', value: long('top'), unit: 'ms' },
      target: 1.5,
      targetText: '≤ 1.5',
      note: `time inside long tasks (over 50 ms) from the answer's arrival to 3 s later, with Emulation.setCPUThrottlingRate 4; medians of ${options.runs}: middle ${list(runs.middle.slow.map((r) => r.longTasks))} ms, top ${list(runs.top.slow.map((r) => r.longTasks))} ms`,
    },
    {
      name: `${label}JS heap with 10,000 rows opened in the middle (info)`,
      value: heapMiddle,
      unit: 'B',
      floor: null,
      target: null,
      targetText: 'info',
      note: 'whole page, after two full collections, the list at rest on today',
    },
    {
      name: `${label}long frames in a fling from today, 10,000 rows (info)`,
      value: flingFrames.length === 0 ? Number.NaN : (100 * longFrames) / flingFrames.length,
      unit: '%',
      floor: null,
      target: null,
      targetText: 'info',
      note: `${longFrames} of ${flingFrames.length} frames over ${FRAME_MS} ms (+${FRAME_SLACK_MS} ms); longest ${Math.max(...flingFrames).toFixed(1)} ms`,
    },
  ];
}
