// The web build in Chromium against the demo server: time to the first row, frames while
// flinging the list, frames asked for by an idle list, and the JS heap after a large load.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { demoAppointments } from '../server/demo_data';
import {
  DEMO_PASSWORD,
  DEMO_USER,
  FRAME_MS,
  FRAME_SLACK_MS,
  launchChromium,
  newPage,
  ROW,
  settle,
  SIGNED_IN,
  withServer,
  type Run,
} from './chromium';
import { median, type Figure } from './figures';

const GIORNI_STORICO = 7;
const DAY_MS = 86_400_000;
/** The generated appointments that make `total` together with the demo account's own. */
function extraFor(total: number, now: Date): number {
  return Math.max(0, total - demoAppointments(now, DEMO_USER, { giorniStorico: GIORNI_STORICO }).length);
}

/** What a paint run waits for: the first row of the list, or the text an empty answer leaves. */
type Dipinto = 'row' | 'empty';
const EMPTY_TEXT = 'Nessun appuntamento';
const EMPTY_ANSWER = { status: 200, body: JSON.stringify({ stato: 'OK', appuntamenti: [] }) };

/**
 * Notes in window.__painted the time (ms from navigation) at which the list's first row, or the
 * empty list's text, was first painted (the first frame that finds it visible, read after that
 * frame has been drawn), and in window.__paintedText what it showed.
 */
const PAINT_WATCHER = `
  (() => {
    const find = () =>
      document.querySelector(${JSON.stringify(ROW)}) ??
      document.evaluate("//*[text()=${JSON.stringify(EMPTY_TEXT).replace(/"/g, "'")}]", document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
    const channel = new MessageChannel();
    let found = null;
    channel.port1.onmessage = () => {
      window.__painted = performance.now();
      window.__paintedText = (found.innerText ?? found.textContent ?? '').replace(/\\s+/g, ' ').trim();
    };
    const tick = () => {
      const el = find();
      if (el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        found = el;
        channel.port2.postMessage(0);
      } else {
        requestAnimationFrame(tick);
      }
    };
    requestAnimationFrame(tick);
  })();
`;

/** Counts the page's calls of requestAnimationFrame from the moment it is reset. */
const RAF_COUNTER = `
  window.__raf = 0;
  const original = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => { window.__raf++; return original(callback); };
`;

/**
 * A browser profile that signed in through the login screen, so that the app wrote the credentials
 * to its encrypted store as it does for a user. It has loaded the build once, so every measured run
 * finds the same warm cache.
 */
async function paintProfile(run: Run): Promise<BrowserContext> {
  const { context, page } = await newPage(run, PAINT_WATCHER);
  await page.goto(run.url);
  await page.getByLabel('Utente').fill(DEMO_USER);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Accedi' }).click();
  await page.locator(ROW).first().waitFor({ timeout: 60_000 });
  await page.close();
  return context;
}

/** Opens the app in a new page of the profile; when it painted the row or the empty text, and what it showed. */
async function paintTime(profile: BrowserContext, url: string): Promise<{ ms: number; text: string; rows: number }> {
  const page = await profile.newPage();
  try {
    await page.goto(url);
    await page.waitForFunction(() => typeof (window as { __painted?: number }).__painted === 'number', undefined, {
      timeout: 60_000,
    });
    return await page.evaluate((row) => {
      const w = window as unknown as { __painted: number; __paintedText: string };
      return { ms: w.__painted, text: w.__paintedText, rows: document.querySelectorAll(row).length };
    }, ROW);
  } finally {
    await page.close();
  }
}

/**
 * Presses the app bar button with this label and answers the time from the press to the end of the
 * frame that first shows its menu in place (placed menus are fully opaque).
 */
async function menuOpening(page: Page, label: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __menuShown?: number; __pressed?: number };
    w.__menuShown = undefined;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      w.__menuShown = performance.now();
    };
    const tick = () => {
      const menu = document.querySelector('[role="menu"]');
      if (menu !== null && getComputedStyle(menu).opacity === '1') channel.port2.postMessage(0);
      else requestAnimationFrame(tick);
    };
    document.addEventListener(
      'pointerdown',
      () => {
        w.__pressed = performance.now();
        requestAnimationFrame(tick);
      },
      { once: true, capture: true },
    );
  });
  await page.getByRole('button', { name: label, exact: true }).filter({ visible: true }).click();
  await page.waitForFunction(() => typeof (window as { __menuShown?: number }).__menuShown === 'number');
  return page.evaluate(() => {
    const w = window as unknown as { __menuShown: number; __pressed: number };
    return w.__menuShown - w.__pressed;
  });
}

type Fling = { frames: number[]; scrolled: number; rowsSeen: number };

/**
 * Flings the list the way a finger does, several times in a row: each fling starts fast and
 * slows down exponentially, moved one step per frame. Frame lengths come from rAF times.
 */
async function fling(page: Page): Promise<Fling> {
  return page.evaluate(
    ({ listId, row }) =>
      new Promise<Fling>((resolve, reject) => {
        const list = document.querySelector(`[data-testid="${listId}"]`);
        const scrollable = (el: Element | null): HTMLElement | null => {
          for (let e = el; e !== null; e = e.parentElement) {
            if (
              e instanceof HTMLElement &&
              e.scrollHeight > e.clientHeight + 10 &&
              /(auto|scroll)/.test(getComputedStyle(e).overflowY)
            )
              return e;
          }
          return null;
        };
        const scroller = scrollable(list) ?? scrollable(list?.querySelector(row) ?? null);
        if (scroller === null) {
          reject(new Error('no scrollable list found'));
          return;
        }
        const flings = 4;
        const flingMs = 900;
        const startSpeed = 9000; // px/s, a hard flick
        const decayMs = 350;
        const frames: number[] = [];
        const seen = new Set<string>();
        const start0 = scroller.scrollTop;
        let last: number | null = null;
        let flingStart: number | null = null;
        let done = 0;
        let position = scroller.scrollTop;
        const step = (t: number) => {
          if (last !== null) frames.push(t - last);
          const dt = last === null ? 0 : t - last;
          last = t;
          flingStart ??= t;
          const elapsed = t - flingStart;
          position += (startSpeed * Math.exp(-elapsed / decayMs) * dt) / 1000;
          scroller.scrollTop = position;
          for (const el of scroller.querySelectorAll(row)) seen.add(el.getAttribute('data-testid') ?? '');
          if (elapsed >= flingMs) {
            done++;
            flingStart = null;
          }
          if (done < flings) requestAnimationFrame(step);
          else resolve({ frames, scrolled: scroller.scrollTop - start0, rowsSeen: seen.size });
        };
        requestAnimationFrame(step);
      }),
    { listId: 'lista-appuntamenti', row: ROW },
  );
}

/**
 * Lets the list finish its batches of rows, then counts the frames asked for in two seconds, and
 * the page's running animations. `atLeast` makes the target the fewest frames that pass.
 */
async function idleFrames(
  page: Page,
  name: string,
  target: number,
  atLeast: boolean,
): Promise<{ frames: Figure; animations: number }> {
  const blinking = await page.locator('[data-testid="pallino-lampeggiante"]').count();
  await page.waitForTimeout(1500);
  await page.evaluate(() => {
    (window as unknown as { __raf: number }).__raf = 0;
  });
  await page.waitForTimeout(2000);
  const requested = await page.evaluate(() => (window as unknown as { __raf: number }).__raf);
  const animations = await page.evaluate(() => document.getAnimations().length);
  return {
    frames: {
      name,
      value: requested,
      unit: '',
      floor: null,
      target,
      atLeast,
      targetText: atLeast ? `≥ ${target}` : `= ${target}`,
      note: `${blinking} blinking dots in the page; ${animations} running in document.getAnimations()`,
    },
    animations,
  };
}

async function cdpHeap(page: Page, context: BrowserContext): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usage.usedSize;
}

/** Waits, by polling in the page, until the login screen or a first row is in the document. */
async function pageShows(page: Page, what: 'login' | 'row'): Promise<void> {
  await page.evaluate(
    ({ what, row }) =>
      new Promise<void>((resolve, reject) => {
        const until = Date.now() + 60_000;
        const found = () =>
          what === 'row' ? document.querySelector(row) !== null : document.body.innerText.includes('Corvello Max');
        const poll = () => {
          if (found()) resolve();
          else if (Date.now() > until) reject(new Error(`no ${what} in the page`));
          else setTimeout(poll, 50);
        };
        poll();
      }),
    { what, row: ROW },
  );
}

/**
 * Waits, by polling in the page, until the list has stood still for a while: it opens on today's
 * first row and makes its way there in steps, keeping the rows of the way until it has arrived.
 */
async function listAtRest(page: Page): Promise<void> {
  await page.evaluate(
    ({ listId }) =>
      new Promise<void>((resolve, reject) => {
        const until = Date.now() + 30_000;
        let last = Number.NaN;
        let still = 0;
        const poll = () => {
          let scroller: Element | null = document.querySelector(`[data-testid="${listId}"]`);
          while (
            scroller !== null &&
            !(scroller instanceof HTMLElement && /(auto|scroll)/.test(getComputedStyle(scroller).overflowY))
          ) {
            scroller = scroller.parentElement;
          }
          const top = scroller?.scrollTop ?? Number.NaN;
          still = top === last ? still + 1 : 0;
          last = top;
          if (still >= 6) resolve();
          else if (Date.now() > until) reject(new Error('the list never came to rest'));
          else setTimeout(poll, 100);
        };
        poll();
      }),
    { listId: 'lista-appuntamenti' },
  );
}

/** The heap that the parsed answer holds in an empty page: the heap with it kept, less the heap without. */
async function parsedAnswerHeap(browser: Browser, text: string): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto('about:blank');
    await page.evaluate((t) => {
      (window as unknown as { __text: string }).__text = t;
    }, text);
    const before = await cdpHeap(page, context);
    await page.evaluate(() => {
      const w = window as unknown as { __text: string; __kept: unknown };
      w.__kept = JSON.parse(w.__text);
    });
    return (await cdpHeap(page, context)) - before;
  } finally {
    await context.close();
  }
}

export type BrowserOptions = { webRoot: string; runs: number };

export async function benchBrowser(options: BrowserOptions): Promise<Figure[]> {
  const browser = await launchChromium();
  const figures: Figure[] = [];
  const { webRoot } = options;
  try {
    // Time to the first row of 2000 appointments, against time to the empty list's text after an
    // empty answer: the same build, the same signed-in profile, the same server, runs in turns.
    const now = new Date();
    await withServer(browser, webRoot, { extraAppointments: extraFor(2000, now) }, async (run) => {
      const { url, server } = run;
      const profile = await paintProfile(run);
      const painted: Record<Dipinto, { ms: number; text: string; rows: number }[]> = { row: [], empty: [] };
      try {
        for (let i = 0; i < options.runs; i++) {
          server.imponiRisposta(EMPTY_ANSWER);
          painted.empty.push(await paintTime(profile, url));
          server.imponiRisposta(null);
          painted.row.push(await paintTime(profile, url));
        }
      } finally {
        server.imponiRisposta(null);
        await profile.close();
      }
      // Each run must have shown what it is counted as.
      const wrong = [
        ...painted.empty.filter((p) => p.text !== EMPTY_TEXT || p.rows > 0).map((p) => `empty run painted "${p.text}"`),
        ...painted.row.filter((p) => p.text === EMPTY_TEXT).map((p) => `row run painted "${p.text}"`),
      ];
      if (wrong.length > 0) throw new Error(`first-row figure: ${wrong.join('; ')}`);
      const times = (list: readonly { ms: number }[]) => list.map((p) => p.ms.toFixed(0)).join(', ');
      figures.push({
        name: 'first row painted, signed in, 2000 appointments',
        value: median(painted.row.map((p) => p.ms)),
        unit: 'ms',
        floor: {
          name: `"${EMPTY_TEXT}" painted, empty answer`,
          value: median(painted.empty.map((p) => p.ms)),
          unit: 'ms',
        },
        target: 1.5,
        targetText: '≤ 1.5',
        note: `account ${DEMO_USER}, signed in through the login screen; medians of ${options.runs} runs each, in turns, from navigation; rows ${times(painted.row)} ms, first row "${(painted.row[0]?.text ?? '').slice(0, 80)}" with ${painted.row[0]?.rows ?? 0} rows in the page; empty ${times(painted.empty)} ms, painted "${painted.empty[0]?.text ?? ''}"`,
      });

      // A fling over the same list.
      const { context, page } = await newPage(run, SIGNED_IN);
      try {
        await page.goto(url);
        await page.locator(ROW).first().waitFor({ timeout: 60_000 });
        await settle(page);
        const result = await fling(page);
        const long = result.frames.filter((d) => d > FRAME_MS + FRAME_SLACK_MS).length;
        const worst = Math.max(...result.frames);
        figures.push({
          name: 'long frames in a fling over 2000 rows',
          value: (100 * long) / result.frames.length,
          unit: '%',
          floor: null,
          target: 5,
          targetText: '≤ 5 %',
          note: `${long} of ${result.frames.length} frames over ${FRAME_MS} ms (+${FRAME_SLACK_MS} ms timer slack); longest ${worst.toFixed(1)} ms; scrolled ${result.scrolled.toFixed(0)} px past ${result.rowsSeen} rows`,
        });
      } finally {
        await context.close();
      }
    });

    // The agenda menu over 10,000 agendas: from the press to the frame that shows it placed.
    await withServer(browser, webRoot, { extraAppointments: 10_000, extraAgendas: 10_000 }, async (run) => {
      const { url } = run;
      const { context, page } = await newPage(run, SIGNED_IN);
      try {
        await page.goto(url);
        await page.locator(ROW).first().waitFor({ timeout: 60_000 });
        await settle(page);
        const times: number[] = [];
        for (let i = 0; i < options.runs; i++) {
          times.push(await menuOpening(page, 'Filtro agenda'));
          await page.keyboard.press('Escape');
          await page.getByRole('menu').waitFor({ state: 'detached' });
          await settle(page, 10);
        }
        figures.push({
          name: 'agenda menu of 10,000 names shown',
          value: median(times),
          unit: 'ms',
          floor: null,
          target: 300,
          targetText: '≤ 300 ms',
          note: `from the press to the painted frame that shows it in place; median of ${options.runs}: ${times.map((t) => t.toFixed(0)).join(', ')} ms`,
        });
      } finally {
        await context.close();
      }
    });

    // An idle list of steady dots: every record lies more than a year back.
    const longAgo = () => new Date(Date.now() - 400 * DAY_MS);
    await withServer(browser, webRoot, { extraAppointments: extraFor(2000, longAgo()), now: longAgo }, async (run) => {
      const { url } = run;
      const { context, page } = await newPage(run, SIGNED_IN + RAF_COUNTER);
      try {
        await page.goto(url);
        await page.locator(ROW).first().waitFor({ timeout: 60_000 });
        const idle = await idleFrames(page, 'animation frames asked for in 2 s, idle list of steady dots', 0, false);
        figures.push(idle.frames, {
          name: 'animations running on the idle list (document.getAnimations)',
          value: idle.animations,
          unit: '',
          floor: null,
          target: 0,
          targetText: '= 0',
        });
      } finally {
        await context.close();
      }
    });

    // The same count where the first rows are of today and the next days: the dots blink by the
    // page's own animations, which ask for no frames of script; the count of running animations
    // shows that the dots do blink (the control).
    const weekAhead = () => new Date(Date.now() + GIORNI_STORICO * DAY_MS);
    await withServer(
      browser,
      webRoot,
      { extraAppointments: extraFor(2000, weekAhead()), now: weekAhead },
      async (run) => {
        const { url } = run;
        const { context, page } = await newPage(run, SIGNED_IN + RAF_COUNTER);
        try {
          await page.goto(url);
          await page.locator(ROW).first().waitFor({ timeout: 60_000 });
          const blinking = await idleFrames(
            page,
            'animation frames asked for in 2 s, list with blinking dots',
            0,
            false,
          );
          figures.push(blinking.frames, {
            name: 'animations running on the list with blinking dots (control)',
            value: blinking.animations,
            unit: '',
            floor: null,
            target: 1,
            atLeast: true,
            targetText: '≥ 1',
            note: 'one CSS animation per blinking dot drawn',
          });
        } finally {
          await context.close();
        }
      },
    );

    // The heap after loading 10,000 appointments, against the answer's size. These pages are
    // waited on with plain evaluations: a locator would load the driver's selector engine into
    // the page, about 0.7 MB of heap that is not the app's.
    await withServer(browser, webRoot, { extraAppointments: extraFor(10_000, now) }, async (run) => {
      const { url } = run;
      const atLogin = await (async () => {
        const { context, page } = await newPage(run, '');
        try {
          await page.goto(url);
          await pageShows(page, 'login');
          return await cdpHeap(page, context);
        } finally {
          await context.close();
        }
      })();
      const { context, page } = await newPage(run, SIGNED_IN);
      try {
        const answer = page.waitForResponse(
          (r) => r.url().startsWith(url) && r.url().includes('/app-polling') && r.request().method() === 'POST',
        );
        await page.goto(url);
        const body = await (await answer).body();
        const bytes = body.length;
        await pageShows(page, 'row');
        await listAtRest(page);
        await settle(page);
        await page.waitForTimeout(500);
        const heap = await cdpHeap(page, context);
        const records = await page.evaluate(() => document.querySelectorAll('[data-testid^="riga-"]').length);
        const parsed = await parsedAnswerHeap(browser, body.toString('utf8'));
        const answerSize = { name: 'answer size', value: bytes, unit: 'B' };
        figures.push(
          {
            name: 'JS heap after loading 10000 appointments (whole page, info)',
            value: heap,
            unit: 'B',
            floor: answerSize,
            target: null,
            targetText: 'info',
            note: `V8 heap in use after a full collection, ${records} rows in the page`,
          },
          {
            name: 'JS heap of the login screen alone (info)',
            value: atLogin,
            unit: 'B',
            floor: answerSize,
            target: null,
            targetText: 'info',
            note: 'the same build before any appointment is loaded: the toolkit, the navigation and the app',
          },
          {
            name: 'JS heap of the answer parsed in an empty page (info)',
            value: parsed,
            unit: 'B',
            floor: answerSize,
            target: null,
            targetText: 'info',
            note: 'JSON.parse of the same bytes, kept: the least the records can take',
          },
          {
            name: 'JS heap added by the load of 10000 appointments (home minus login screen)',
            value: heap - atLogin,
            unit: 'B',
            floor: answerSize,
            target: 3,
            targetText: '≤ 3',
          },
        );
      } finally {
        await context.close();
      }
    });
  } finally {
    await browser.close();
  }
  return figures;
}
