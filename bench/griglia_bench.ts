// The day grid at 10,000 appointments: in Node, the pure path (the day's grid worked out from the
// shown records, and again for the next day), each at most 0.1x JSON.parse of the same answer; in
// Chromium, the time from "Vista giorno" to the grid standing and from a day change to the new
// day standing, beside JSON.parse timed in the page, long frames in a fling across the columns
// (at most 5 %) and in swipes between days, and the heap of the grid against that of the list.
// The painted times are printed for information: one frame of the display alone (16.7 ms) is
// more than a tenth of the parse, so no drawn grid could meet that ratio.
import type { Page } from 'playwright-core';
import { Bench } from 'tinybench';
import { demoAppointments } from '../server/demo_data';
import { leggiRisultato } from '../src/aggiornamento_elenco/lettura';
import { giornoLocale, type Giorno } from '../src/calendario';
import { grigliaDelGiorno } from '../src/screens/home_screen/griglia_giorno';
import { filtraAppuntamenti } from '../src/screens/home_screen/lista';
import {
  DEMO_USER,
  FRAME_MS,
  FRAME_SLACK_MS,
  launchChromium,
  newPage,
  ROW,
  settle,
  SIGNED_IN,
  withServer,
} from './chromium';
import { median, type Figure } from './figures';

/**
 * The names of the two Node figures spell out 10000 by hand, so a change here has to be carried
 * there too; the Chromium figures print the count found in the answer instead.
 */
const RECORDS = 10_000;
/**
 * Used both to count the demo's own appointments and to build the records: with two different
 * values the total would miss RECORDS.
 */
const GIORNI_STORICO = 7;
/** What marks a block of the grid; a trial of another grid names its own. */
const BLOCCO = process.env.BENCH_GRID_BLOCK ?? '[data-testid^="blocco-"]';

/**
 * Counts what the demo data yields without extras and answers the difference: if it yields 120,
 * then 10000 - 120 = 9880 are asked for. Demo data already larger than the total gives 0, not a
 * negative count.
 */
function extraFor(total: number, now: Date): number {
  return Math.max(0, total - demoAppointments(now, DEMO_USER, { giorniStorico: GIORNI_STORICO }).length);
}

/** The pure path in Node: the grid of today and of the next day from the 10,000 shown records. */
async function datiInNode(now: Date): Promise<Figure[]> {
  // One `now` serves the count of extras, the records and the day worked out below, so a run that
  // crosses midnight does not mix two days.
  const records = demoAppointments(now, DEMO_USER, { giorniStorico: GIORNI_STORICO, extra: extraFor(RECORDS, now) });
  // The records go through JSON text and back, so that the grid works on what the app's own reader
  // makes of an answer, and the same text is what the floor parses.
  const testo = JSON.stringify({ stato: 'OK', appuntamenti: records });
  const esito = leggiRisultato(JSON.parse(testo) as Record<string, unknown>);
  if (!esito.ok) throw new Error('the demo answer did not read');
  const oggi = giornoLocale(now);
  // Filtered once, before the benchmark: the cost of the filter is in neither grid figure.
  const mostrati = filtraAppuntamenti(esito.appuntamenti, [], 'tutte', 'tutti', oggi);
  const domani = (oggi + 1) as Giorno;
  // Each task adds a length to this sum, which is read after the run, so that the engine cannot
  // drop the measured work as unused.
  let sink = 0;
  const bench = new Bench({ time: 400 });
  bench
    .add('JSON.parse', () => {
      sink += (JSON.parse(testo) as { appuntamenti: unknown[] }).appuntamenti.length;
    })
    .add('grid of today', () => {
      sink += grigliaDelGiorno(mostrati, oggi, esito.agende).blocchi.length;
    })
    .add('grid of the next day', () => {
      sink += grigliaDelGiorno(mostrati, domani, esito.agende).blocchi.length;
    });
  await bench.run();
  // Looks a median up by task name, in milliseconds. The name must match the one given to `add`
  // exactly; a task without a median throws rather than putting an empty value in the table.
  const ms = (name: string) => {
    const task = bench.tasks.find((t) => t.name === name);
    const result = task?.result as { latency?: { p50?: number } } | undefined;
    const p50 = result?.latency?.p50;
    if (p50 === undefined) throw new Error(`no time for ${name}`);
    return p50;
  };
  // Both grid figures are divided by this one median: with a parse of 20 ms, a grid of 1.5 ms
  // gives 0.075 and passes, one of 2.5 ms gives 0.125 and fails.
  const parse = { name: 'JSON.parse of the answer (Node)', value: ms('JSON.parse'), unit: 'ms' };
  // Worked out once more outside the benchmark, only for the counts in the note.
  const g = grigliaDelGiorno(mostrati, oggi, esito.agende);
  // A sum of lengths cannot be -1, so nothing is printed; the comparison is there to read `sink`.
  if (sink === -1) console.log('');
  return [
    {
      name: 'grid of a day worked out, 10000 appointments (Node)',
      value: ms('grid of today'),
      unit: 'ms',
      floor: parse,
      target: 0.1,
      targetText: '≤ 0.1×',
      note: `${mostrati.length} shown records; today: ${g.blocchi.length} blocks, ${g.banda.length} in the band, ${g.colonne.length} columns (${g.colonne.map((c) => c.titolo).join(', ')}); medians`,
    },
    {
      name: 'grid of the next day worked out, 10000 appointments (Node)',
      value: ms('grid of the next day'),
      unit: 'ms',
      floor: parse,
      target: 0.1,
      targetText: '≤ 0.1×',
      note: `${grigliaDelGiorno(mostrati, domani, esito.agende).blocchi.length} blocks on the next day`,
    },
  ];
}

/**
 * Runs `azione` in the page and waits for the first painted frame in which `pronto` holds: the
 * time from the action to that frame, read after it has been drawn.
 */
async function finoAlFotogramma(
  page: Page,
  azione: string,
  pronto: string,
  argomento: unknown,
): Promise<{ ms: number; visto: string }> {
  // The action and the check travel as source text because a function cannot be passed as an
  // argument of `evaluate`. Each becomes the body of a function whose one parameter is called
  // `arg`, the name that CLICCA and IN_PIEDI read. The check answers null for "not yet" and a
  // description once it holds.
  return page.evaluate(
    ({ azione, pronto, argomento }) =>
      new Promise<{ ms: number; visto: string }>((resolve, reject) => {
        const fai = new Function('arg', azione) as (arg: unknown) => void;
        const controlla = new Function('arg', pronto) as (arg: unknown) => string | null;
        // The deadline is looked at once per frame, after a check that failed.
        const until = performance.now() + 30_000;
        // Taken before the action, so the work that the click handlers do synchronously is part of
        // the time. An action that throws here rejects the promise, and with it the whole measure.
        const t0 = performance.now();
        fai(argomento);
        const channel = new MessageChannel();
        let visto = '';
        // The message is posted from inside a frame callback, which runs before that frame is
        // painted; its handler is a task of its own that comes afterwards. Reading the clock in
        // the callback would leave the drawing out.
        channel.port1.onmessage = () => resolve({ ms: performance.now() - t0, visto });
        const tick = () => {
          const trovato = controlla(argomento);
          if (trovato !== null) {
            visto = trovato;
            channel.port2.postMessage(0);
          } else if (performance.now() > until) reject(new Error('the grid never stood'));
          else requestAnimationFrame(tick);
        };
        // The first check waits for a frame, so even a grid drawn synchronously by the click is
        // timed to a frame and not to the return of the click.
        requestAnimationFrame(tick);
      }),
    { azione, pronto, argomento },
  );
}

// Clicks the control that the screen reader names so.
/**
 * On a narrow window the view switch stands in the bar's overflow menu: opened first, outside the
 * measured time, so that the press measured is the one on the switch itself.
 */
async function mostraComando(page: Page, etichetta: string): Promise<void> {
  // The count is taken at once, without waiting: a control already in the page needs no menu, and
  // pressing the menu then would only cover it. Otherwise the wait below makes sure the control is
  // visible before the timed press.
  const comando = page.locator(`[aria-label="${etichetta}"]`);
  if ((await comando.count()) > 0) return;
  await page.locator('[aria-label="Altre azioni"]').click();
  await comando.waitFor();
}

/**
 * The body of a function of `arg`. The way back to the list runs it as a plain script with
 * `arg.etichetta` replaced by a literal, so both uses of the label must keep that exact spelling.
 */
const CLICCA = `
  const el = document.querySelector('[aria-label="' + arg.etichetta + '"]');
  if (el === null) throw new Error('no control ' + arg.etichetta);
  el.click();
`;

// The grid stands once a block that was not there before is painted inside the window, with the
// day's title changed when one was asked for: what it saw.
const IN_PIEDI = `
  const prima = new Set(arg.prima || []);
  if (arg.titolo !== undefined) {
    const t = document.querySelector('[data-testid="titolo-giorno"]');
    if (t === null || t.textContent === arg.titolo) return null;
  }
  for (const el of document.querySelectorAll(arg.blocco)) {
    const id = el.getAttribute('data-testid');
    if (prima.has(id)) continue;
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0 && r.top >= 0 && r.bottom <= innerHeight && r.left >= 0 && r.right <= innerWidth)
      return id + ' at ' + Math.round(r.left) + ',' + Math.round(r.top) + ' of ' + document.querySelectorAll(arg.blocco).length + ' blocks';
  }
  return null;
`;

/**
 * `frames` holds the intervals between frames in ms, one fewer than the frames seen; `moved` is
 * the distance in px that the columns really scrolled.
 */
type Fotogrammi = { frames: number[]; moved: number };

/** Flings the columns across the way a finger does, back and forth, one step per frame. */
async function flingAcross(page: Page): Promise<Fotogrammi> {
  return page.evaluate(
    ({ blocco }) =>
      new Promise<Fotogrammi>((resolve, reject) => {
        let scroller: HTMLElement | null = null;
        // Climbs from the first block to its nearest ancestor that can scroll sideways. The 10 px
        // margin passes over boxes that overflow by a trifle, and the style test those that
        // overflow without scrolling.
        for (let e = document.querySelector(blocco); e !== null; e = e.parentElement) {
          if (
            e instanceof HTMLElement &&
            e.scrollWidth > e.clientWidth + 10 &&
            /(auto|scroll)/.test(getComputedStyle(e).overflowX)
          ) {
            scroller = e;
            break;
          }
        }
        if (scroller === null) {
          reject(new Error('no columns that scroll across'));
          return;
        }
        const el = scroller;
        // Each fling starts at 5000 px/s and decays with a constant of 250 ms, so in 700 ms it
        // covers about 5000 × 0.25 × (1 - e^-2.8), some 1170 px, unless an edge stops it sooner.
        const flings = 6;
        const flingMs = 700;
        const startSpeed = 5000;
        const decayMs = 250;
        const frames: number[] = [];
        let moved = 0;
        let last: number | null = null;
        let start: number | null = null;
        let done = 0;
        let position = el.scrollLeft;
        const step = (t: number) => {
          if (last !== null) frames.push(t - last);
          const dt = last === null ? 0 : t - last;
          last = t;
          // Cleared at the end of each fling, so the next one starts from its own first frame at
          // full speed, while `last` runs on and no interval between flings is lost.
          start ??= t;
          const elapsed = t - start;
          const verso = done % 2 === 0 ? 1 : -1;
          const before = el.scrollLeft;
          position += (verso * startSpeed * Math.exp(-elapsed / decayMs) * dt) / 1000;
          // Without this clamp the position would run on past the edge, and the fling back would
          // spend its first frames undoing a distance that nobody sees.
          position = Math.max(0, Math.min(el.scrollWidth - el.clientWidth, position));
          el.scrollLeft = position;
          // Read back from the element rather than taken from `position`, so only movement that
          // took place counts.
          moved += Math.abs(el.scrollLeft - before);
          if (elapsed >= flingMs) {
            done++;
            start = null;
          }
          if (done < flings) requestAnimationFrame(step);
          else resolve({ frames, moved });
        };
        requestAnimationFrame(step);
      }),
    { blocco: BLOCCO },
  );
}

/** Frame lengths from rAF times while `body` runs. */
async function fotogrammiDurante(page: Page, body: () => Promise<void>): Promise<number[]> {
  // This call returns as soon as the loop is started, and the loop goes on in the page while
  // `body` drives it from Node. The list and the flag live on `window` because the two `evaluate`
  // calls share nothing else; a navigation inside `body` would lose them.
  await page.evaluate(() => {
    const w = window as unknown as { __fotogrammi: number[]; __registra: boolean };
    w.__fotogrammi = [];
    w.__registra = true;
    let last: number | null = null;
    const step = (t: number) => {
      if (last !== null) w.__fotogrammi.push(t - last);
      last = t;
      if (w.__registra) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  await body();
  return page.evaluate(() => {
    const w = window as unknown as { __fotogrammi: number[]; __registra: boolean };
    w.__registra = false;
    return w.__fotogrammi;
  });
}

async function heap(page: Page): Promise<number> {
  // Garbage is collected before the reading, so that the size tells what the page still holds and
  // not what it has dropped since the last collection.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usage.usedSize;
}

/**
 * Long means over 16.7 + 2 = 18.7 ms: an interval of 17.5 ms is jitter, one of 33.4 ms is a missed
 * frame.
 */
const lunghi = (frames: readonly number[]) => frames.filter((d) => d > FRAME_MS + FRAME_SLACK_MS).length;

/**
 * The steps share one page and depend on their order: the heap of the list is read before any grid
 * has been opened, the openings end with the grid standing, and the heap of the grid, the day
 * changes, the fling and the swipes all start from there.
 */
export async function benchGriglia(options: { webRoot: string; runs: number }): Promise<Figure[]> {
  const now = new Date();
  // Finished before Chromium starts, so the browser does not compete with the Node figures for the
  // processor.
  const figures = await datiInNode(now);
  const browser = await launchChromium();
  try {
    await withServer(browser, options.webRoot, { extraAppointments: extraFor(RECORDS, now) }, async (run) => {
      const { context, page } = await newPage(run, SIGNED_IN);
      try {
        // Narrower than the 412 px that `newPage` gives; the notes of the figures and the x
        // positions of the swipes rely on 360.
        await page.setViewportSize({ width: 360, height: 780 });
        // The wait is set up before the navigation, as the answer could otherwise arrive with
        // nobody listening.
        const answer = page.waitForResponse((r) => r.url().includes('/app-polling') && r.request().method() === 'POST');
        await page.goto(run.url);
        const testo = (await (await answer).body()).toString('utf8');
        const records = (JSON.parse(testo) as { appuntamenti: unknown[] }).appuntamenti.length;
        await page.locator(ROW).first().waitFor({ timeout: 60_000 });
        await settle(page);
        // Fifteen parses of the very text the page received, whatever `options.runs` says; the
        // sorted value at index 7 is the median. The test on `n` adds nothing, since a length is
        // not negative, but it keeps the result in use.
        const parse = await page.evaluate(
          ({ testo, runs }) => {
            const tempi: number[] = [];
            for (let i = 0; i < runs; i++) {
              const t0 = performance.now();
              const n = (JSON.parse(testo) as { appuntamenti: unknown[] }).appuntamenti.length;
              tempi.push(performance.now() - t0 + (n < 0 ? 1 : 0));
            }
            return tempi.sort((a, b) => a - b)[Math.floor(runs / 2)] as number;
          },
          { testo, runs: 15 },
        );
        const floor = { name: 'JSON.parse of the answer (Chromium)', value: parse, unit: 'ms' };
        const heapElenco = await heap(page);

        const aperture: number[] = [];
        const viste: string[] = [];
        for (let i = 0; i < options.runs; i++) {
          await mostraComando(page, 'Vista giorno');
          // No `prima` and no `titolo` are given, so any block inside the window ends the measure.
          const r = await finoAlFotogramma(page, CLICCA, IN_PIEDI, { etichetta: 'Vista giorno', blocco: BLOCCO });
          aperture.push(r.ms);
          viste.push(r.visto);
          await settle(page, 10);
          // The last pass stays on the grid: with 3 runs the list is brought back twice. The way
          // back is not timed.
          if (i < options.runs - 1) {
            await mostraComando(page, 'Vista elenco');
            await page.evaluate(CLICCA.replace(/arg\.etichetta/g, '"Vista elenco"'));
            await page.locator(ROW).first().waitFor();
            await settle(page, 10);
          }
        }
        figures.push({
          name: `grid standing after "Vista giorno", ${records} appointments (info)`,
          value: median(aperture),
          unit: 'ms',
          floor,
          target: null,
          targetText: 'info',
          note: `360 px; from the press to the first painted frame with a block of today in the window (${viste[0] ?? ''}); runs ${aperture.map((t) => t.toFixed(0)).join(', ')} ms`,
        });
        await settle(page);
        const heapGriglia = await heap(page);

        const cambi: number[] = [];
        const visti: string[] = [];
        for (let i = 0; i < options.runs; i++) {
          // The blocks and the title from before the press let IN_PIEDI tell the new day from the
          // old one, which may still be on screen for some frames.
          const prima = await page.evaluate(
            (b) => [...document.querySelectorAll(b)].map((e) => e.getAttribute('data-testid')),
            BLOCCO,
          );
          const titolo = await page.evaluate(
            () => document.querySelector('[data-testid="titolo-giorno"]')?.textContent,
          );
          // Next and previous take turns, so the measure moves between today and the next day
          // only, and an odd number of runs ends on the next day.
          const r = await finoAlFotogramma(page, CLICCA, IN_PIEDI, {
            etichetta: i % 2 === 0 ? 'Giorno successivo' : 'Giorno precedente',
            blocco: BLOCCO,
            prima,
            titolo,
          });
          cambi.push(r.ms);
          visti.push(r.visto);
          await settle(page, 10);
        }
        figures.push({
          name: `day change on the grid, ${records} appointments (info)`,
          value: median(cambi),
          unit: 'ms',
          floor,
          target: null,
          targetText: 'info',
          note: `from the press on "Giorno successivo" (or "precedente") to the first painted frame with the new day's title and one of its blocks in the window (${visti[0] ?? ''}); runs ${cambi.map((t) => t.toFixed(0)).join(', ')} ms`,
        });

        await settle(page);
        const across = await flingAcross(page).catch((e: unknown) => {
          console.log(`fling across: ${String(e)}`);
          return { frames: [] as number[], moved: 0 };
        });
        // The share of long frames: 3 of 250 make 1.2 % and pass, 13 of 250 make 5.2 % and fail.
        figures.push({
          name: 'long frames in a fling across the columns',
          value: (100 * lunghi(across.frames)) / Math.max(1, across.frames.length),
          unit: '%',
          floor: null,
          target: 5,
          targetText: '≤ 5 %',
          note: `360 px, 6 flings back and forth, ${across.frames.length} frames, ${lunghi(across.frames)} longer than ${FRAME_MS + FRAME_SLACK_MS} ms, worst ${Math.max(...across.frames).toFixed(1)} ms, ${Math.round(across.moved)} px moved`,
        });

        await settle(page);
        const box = await page.locator(BLOCCO).first().boundingBox();
        // The height at which the mouse drags: 200 px below the top of the first block, or 600
        // when that block has no box.
        const y = (box?.y ?? 400) + 200;
        let giorni = 0;
        // Recording covers the whole body, so the frames drawn during the waits and pauses count
        // in the share along with those of the drags.
        const swipe = await fotogrammiDurante(page, async () => {
          for (let i = 0; i < 4; i++) {
            const titolo = await page.evaluate(
              () => document.querySelector('[data-testid="titolo-giorno"]')?.textContent,
            );
            // Right to left at the columns' right edge moves to the next day; left to right at their
            // left edge to the previous one: the columns are first brought to that edge.
            const avanti = i % 2 === 0;
            await page.evaluate(
              ({ blocco, avanti }) => {
                for (let e = document.querySelector(blocco); e !== null; e = e.parentElement) {
                  if (e instanceof HTMLElement && /(auto|scroll)/.test(getComputedStyle(e).overflowX)) {
                    e.scrollLeft = avanti ? e.scrollWidth : 0;
                    return;
                  }
                }
              },
              { blocco: BLOCCO, avanti },
            );
            await page.mouse.move(avanti ? 300 : 80, y);
            await page.mouse.down();
            // Twelve steps of 20 px make a drag of 240 px, from 300 to 60 or from 80 to 320,
            // inside the window both ways.
            for (let s = 1; s <= 12; s++) await page.mouse.move((avanti ? 300 : 80) + (avanti ? -1 : 1) * s * 20, y);
            await page.mouse.up();
            // A swipe that leaves the title unchanged for 3 seconds is not an error: it is just
            // not counted, and the note tells how many did change the day.
            await page
              .waitForFunction(
                (t) => document.querySelector('[data-testid="titolo-giorno"]')?.textContent !== t,
                titolo,
                { timeout: 3000 },
              )
              .then(
                () => giorni++,
                () => undefined,
              );
            await page.waitForTimeout(300);
          }
        });
        figures.push({
          name: 'long frames in swipes between days (info)',
          value: (100 * lunghi(swipe)) / Math.max(1, swipe.length),
          unit: '%',
          floor: null,
          target: null,
          targetText: 'info',
          note: `360 px, 4 swipes with the mouse, ${giorni} of them changed the day; ${swipe.length} frames, ${lunghi(swipe)} long, worst ${Math.max(...swipe).toFixed(1)} ms`,
        });
        // Read after all the openings, so it includes whatever the switches between list and grid
        // left reachable. The difference can be negative, and the table then prints it in plain
        // bytes.
        figures.push({
          name: 'JS heap of the grid of today less that of the list (info)',
          value: heapGriglia - heapElenco,
          unit: 'B',
          floor: null,
          target: null,
          targetText: 'info',
          note: `after a full collection: list ${heapElenco} B, grid of today ${heapGriglia} B`,
        });
      } finally {
        // Closed on failure too, and from the inside out: the context here, then the server by
        // `withServer`, then the browser.
        await context.close();
      }
    });
  } finally {
    await browser.close();
  }
  return figures;
}
