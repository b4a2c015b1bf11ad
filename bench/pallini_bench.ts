// The blinking dots in Chromium: how busy they keep the page's main thread while the list stands
// idle, at 4x CPU slowdown, and the frames of a fling while they blink, at 1x and 4x.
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

/** The main thread's time in tasks over `ms` of wall time, as a share of it (CDP's TaskDuration, in seconds). */
async function busyShare(page: Page, cdp: CDPSession, ms: number): Promise<number> {
  const task = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN;
  };
  const before = await task();
  const started = Date.now();
  await page.waitForTimeout(ms);
  const after = await task();
  return (after - before) / ((Date.now() - started) / 1000);
}

type Seen = { blinking: number; steady: number; animations: number; rows: number };

async function seen(page: Page): Promise<Seen> {
  return page.evaluate((row) => {
    return {
      blinking: document.querySelectorAll('[data-testid="pallino-lampeggiante"]').length,
      steady: document.querySelectorAll('[data-testid="pallino"]').length,
      animations: document.getAnimations().filter((a) => a.playState === 'running').length,
      rows: document.querySelectorAll(row).length,
    };
  }, ROW);
}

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
    const results: Record<string, { busy: number; seen: Seen; fling1: number[]; fling4: number[] }> = {};
    for (const c of cases) {
      const now = () => new Date(Date.now() + c.shift * DAY_MS);
      const own = demoAppointments(now(), DEMO_USER, { giorniStorico: GIORNI_STORICO }).length;
      await withServer(browser, options.webRoot, { extraAppointments: 2000 - own, now }, async (run) => {
        const { context, page } = await newPage(run, SIGNED_IN);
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
          const fling4 = await flingLista(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          await page.evaluate(() => {
            (document.querySelector('[data-testid="lista-appuntamenti"]') as HTMLElement).scrollTop = 0;
          });
          await settle(page);
          const fling1 = await flingLista(page);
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
    const long = (frames: number[]) =>
      frames.length === 0
        ? Number.NaN
        : (100 * frames.filter((d) => d > FRAME_MS + FRAME_SLACK_MS).length) / frames.length;
    const what = (x: Seen) =>
      `${x.blinking} blinking and ${x.steady} steady dots in ${x.rows} rows drawn, ${x.animations} running animations`;
    figures.push(
      {
        name: 'main thread busy over 5 s of an idle list with blinking dots, 4x CPU',
        value: 100 * b.busy,
        unit: '%',
        floor: null,
        target: 5,
        targetText: '≤ 5 %',
        note: `CDP TaskDuration over ${WINDOW_MS / 1000} s of wall time; ${what(b.seen)}; the same list with every dot steady: ${(100 * s.busy).toFixed(1)} % (${what(s.seen)})`,
      },
      {
        name: 'long frames in a fling over 2000 rows with the dots blinking',
        value: long(b.fling1),
        unit: '%',
        floor: null,
        target: 5,
        targetText: '≤ 5 %',
        note: `${b.fling1.length} frames at 1x CPU; the same list with steady dots ${long(s.fling1).toFixed(1)} %`,
      },
      {
        name: 'long frames in a fling over 2000 rows with the dots blinking, 4x CPU (info)',
        value: long(b.fling4),
        unit: '%',
        floor: null,
        target: null,
        targetText: 'info',
        note: `${b.fling4.length} frames; the same list with steady dots ${long(s.fling4).toFixed(1)} %`,
      },
    );
  } finally {
    await browser.close();
  }
  return figures;
}
