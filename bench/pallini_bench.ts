// The blinking dots in Chromium: how busy they keep the page's main thread while the list stands
// idle, at 4x CPU slowdown, and the frames of a fling while they blink, at 1x and 4x, each beside
// the same list with every dot steady, in the same run.
import type { CDPSession, Page } from 'playwright-core';
import { demoAppointments } from '../server/demo_data';
import {
  DEMO_USER,
  FRAME_MS,
  FRAME_SLACK_MS,
  flingLista,
  launchChromium,
  newPage,
  ROW,
  settle,
  SIGNED_IN,
  withServer,
} from './chromium';
import type { Figure } from './figures';

const DAY_MS = 86_400_000;
const GIORNI_STORICO = 7;
const WINDOW_MS = 5000;
// The idle list is watched in a window tall enough for this many blinking dots in sight at once;
// the fling runs in a phone's window.
const DOTS_IN_SIGHT = 17;
const TALL = { width: 412, height: 2000 };
const PHONE = { width: 412, height: 860 };

/** The app's own requests for animation frames, and the animation events the page delivers. */
const COUNTERS = `
  window.__raf = 0;
  window.__animationEvents = 0;
  const original = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => { window.__raf++; return original(callback); };
  for (const type of ['animationstart', 'animationiteration', 'animationend']) {
    window.addEventListener(type, () => { window.__animationEvents++; }, true);
  }
`;

type Busy = { task: number; script: number; style: number; layout: number; raf: number; animationEvents: number };

/** The main thread's time over `ms` of wall time, as shares of it (CDP's durations, in seconds), by kind. */
async function busyShare(page: Page, cdp: CDPSession, ms: number): Promise<Busy> {
  const sample = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const m = (name: string) => metrics.find((x) => x.name === name)?.value ?? Number.NaN;
    const counts = (await page.evaluate('[window.__raf, window.__animationEvents]')) as [number, number];
    return {
      task: m('TaskDuration'),
      script: m('ScriptDuration'),
      style: m('RecalcStyleDuration'),
      layout: m('LayoutDuration'),
      raf: counts[0],
      animationEvents: counts[1],
    };
  };
  const before = await sample();
  const started = Date.now();
  await page.waitForTimeout(ms);
  const after = await sample();
  const seconds = (Date.now() - started) / 1000;
  const share = (k: 'task' | 'script' | 'style' | 'layout') => (after[k] - before[k]) / seconds;
  return {
    task: share('task'),
    script: share('script'),
    style: share('style'),
    layout: share('layout'),
    raf: after.raf - before.raf,
    animationEvents: after.animationEvents - before.animationEvents,
  };
}

type Seen = { blinking: number; steady: number; inSight: number; running: number; rows: number };

/** The dots drawn, those of them in the window, and the animations that run. */
async function seen(page: Page): Promise<Seen> {
  return page.evaluate((row) => {
    const inSight = (e: Element) => {
      const r = e.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
    };
    const blinking = [...document.querySelectorAll('[data-testid="pallino-lampeggiante"]')];
    return {
      blinking: blinking.length,
      steady: document.querySelectorAll('[data-testid="pallino"]').length,
      inSight: blinking.filter(inSight).length,
      running: document.getAnimations().filter((a) => a.playState === 'running').length,
      rows: document.querySelectorAll(row).length,
    };
  }, ROW);
}

/** A fling's frames, the main thread's CPU time over it (which the load of other processes does not lengthen, as it
 * does the frames), and the style updates. */
type Fling = { frames: number[]; cpuMs: number; styleUpdates: number; styleMs: number };

async function fling(page: Page, cdp: CDPSession): Promise<Fling> {
  const sample = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const m = (name: string) => metrics.find((x) => x.name === name)?.value ?? Number.NaN;
    return { cpu: m('ThreadTime'), count: m('RecalcStyleCount'), style: m('RecalcStyleDuration') };
  };
  const before = await sample();
  const frames = await flingLista(page);
  const after = await sample();
  return {
    frames,
    cpuMs: 1000 * (after.cpu - before.cpu),
    styleUpdates: after.count - before.count,
    styleMs: 1000 * (after.style - before.style),
  };
}

type Result = { busy: Busy; seen: Seen; fling1: Fling; fling4: Fling };

export async function benchPallini(options: { webRoot: string }): Promise<Figure[]> {
  const browser = await launchChromium();
  const figures: Figure[] = [];
  try {
    // The server's day a week ahead of the page's: the generated appointments begin a week before
    // it, so the list opens on the page's today with today's and the next days' dots blinking.
    // A year ahead instead: every dot steady, for comparison.
    const cases = [
      { name: 'blinking', shift: GIORNI_STORICO },
      { name: 'steady', shift: -400 },
    ] as const;
    const results: Record<string, Result> = {};
    for (const c of cases) {
      const now = () => new Date(Date.now() + c.shift * DAY_MS);
      const own = demoAppointments(now(), DEMO_USER, { giorniStorico: GIORNI_STORICO }).length;
      await withServer(browser, options.webRoot, { extraAppointments: 2000 - own, now }, async (run) => {
        const { context, page } = await newPage(run, SIGNED_IN + COUNTERS, TALL);
        try {
          await page.goto(run.url);
          await page.locator(ROW).first().waitFor({ timeout: 60_000 });
          await settle(page);
          await page.waitForTimeout(1000);
          const cdp = await context.newCDPSession(page);
          await cdp.send('Performance.enable');
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          const busy = await busyShare(page, cdp, WINDOW_MS);
          const s = await seen(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          if (c.name === 'blinking' && s.inSight < DOTS_IN_SIGHT) {
            throw new Error(`only ${s.inSight} blinking dots in sight of the idle list, not ${DOTS_IN_SIGHT}`);
          }
          // The flings in a phone's window, from where the list opened.
          await page.setViewportSize(PHONE);
          await settle(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          const fling4 = await fling(page, cdp);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          await page.evaluate(() => {
            (document.querySelector('[data-testid="lista-appuntamenti"]') as HTMLElement).scrollTop = 0;
          });
          await settle(page);
          const fling1 = await fling(page, cdp);
          await cdp.detach();
          results[c.name] = { busy, seen: s, fling1, fling4 };
        } finally {
          await context.close();
        }
      });
    }
    const b = results['blinking'];
    const s = results['steady'];
    if (b === undefined || s === undefined) throw new Error('a case did not run');
    const long = ({ frames }: Fling) =>
      frames.length === 0
        ? Number.NaN
        : (100 * frames.filter((d) => d > FRAME_MS + FRAME_SLACK_MS).length) / frames.length;
    const cost = (f: Fling) =>
      `${f.frames.length} frames, the main thread's CPU ${f.cpuMs.toFixed(0)} ms over the fling ` +
      `(${(f.cpuMs / f.frames.length).toFixed(1)} ms a frame), ` +
      `${f.styleUpdates} style updates taking ${f.styleMs.toFixed(0)} ms`;
    const pc = (x: number) => `${(100 * x).toFixed(1)} %`;
    const what = (r: Result) =>
      `${r.seen.blinking} blinking (${r.seen.inSight} in sight of a ${TALL.width}x${TALL.height} window) and ` +
      `${r.seen.steady} steady dots in ${r.seen.rows} rows drawn, ${r.seen.running} animations running; ` +
      `${r.busy.raf} animation frames asked for by the page's script and ${r.busy.animationEvents} animation ` +
      `events delivered in the ${WINDOW_MS / 1000} s; script ${pc(r.busy.script)}, style ${pc(r.busy.style)}, ` +
      `layout ${pc(r.busy.layout)}, the rest of the tasks ${pc(r.busy.task - r.busy.script - r.busy.style - r.busy.layout)}`;
    figures.push(
      {
        name: 'main thread busy over 5 s of an idle list with blinking dots, 4x CPU',
        value: 100 * b.busy.task,
        unit: '%',
        floor: null,
        target: 5,
        targetText: '≤ 5 %',
        note: `CDP TaskDuration over ${WINDOW_MS / 1000} s of wall time; ${what(b)}. The same list with every dot steady: ${pc(s.busy.task)} (${what(s)})`,
      },
      {
        name: 'long frames in a fling over 2000 rows with the dots blinking',
        value: long(b.fling1),
        unit: '%',
        floor: null,
        target: 5,
        targetText: '≤ 5 %',
        note: `at 1x CPU in a ${PHONE.width}x${PHONE.height} window: ${cost(b.fling1)}; the same list with steady dots ${long(s.fling1).toFixed(1)} % (${cost(s.fling1)})`,
      },
      {
        name: 'long frames in a fling over 2000 rows with the dots blinking, 4x CPU (info)',
        value: long(b.fling4),
        unit: '%',
        floor: null,
        target: null,
        targetText: 'info',
        note: `${b.fling4.frames.length} frames, ${b.fling4.styleUpdates} style updates taking ${b.fling4.styleMs.toFixed(0)} ms; the same list with steady dots ${long(s.fling4).toFixed(1)} % (${s.fling4.frames.length} frames, ${s.fling4.styleUpdates} style updates taking ${s.fling4.styleMs.toFixed(0)} ms)`,
      },
    );
  } finally {
    await browser.close();
  }
  return figures;
}
