import assert from 'node:assert/strict';
import { expect, test, type Page } from '@playwright/test';
import { demoAppointments } from '../server/demo_data';
import {
  DEMO_USER,
  PINNED_NOW,
  demoRecords,
  openApp,
  openSignedIn,
  scrollList,
  shown,
  signIn,
  useSuite,
} from './harness';

const DAY_MS = 86_400_000;

/** The row of the demo account's record with this customer reference, in the list of its default week back. */
function rowOf(rif: string): string {
  const record = demoRecords().find((r) => r['rif_cliente'] === rif);
  if (record === undefined) throw new Error(`no demo record "${rif}"`);
  return `riga-${String(record['id_appuntamento'])}`;
}

/**
 * The headers and rows that stand in the list's view, top first, with their distance from its top
 * edge. A header pinned at the top stands over the headers of the days before it: only what is
 * drawn on top counts.
 */
async function inView(page: Page): Promise<{ what: string; top: number; bottom: number }[]> {
  return shown(page.getByTestId('lista-appuntamenti')).evaluate((el) => {
    const box = el.getBoundingClientRect();
    return [...el.querySelectorAll('[data-testid="giorno"], [data-testid^="riga-"]')]
      .filter((e) => {
        const r = e.getBoundingClientRect();
        const x = Math.min(r.left + 12, r.right - 1);
        const y = Math.max(r.top, box.top) + 2;
        return e.contains(document.elementFromPoint(x, y));
      })
      .map((e) => {
        const r = e.getBoundingClientRect();
        const id = e.getAttribute('data-testid') ?? '';
        return {
          what: id === 'giorno' ? `# ${e.textContent}` : id,
          top: Math.round(r.top - box.top),
          bottom: Math.round(r.bottom - box.top),
        };
      })
      .filter((e) => e.bottom > 0 && e.top < box.height)
      .sort((a, b) => a.top - b.top);
  });
}

/** The header drawn at the top of the list, and its distance from the list's top edge; null when none is. */
async function pinned(page: Page): Promise<{ text: string; top: number } | null> {
  return shown(page.getByTestId('lista-appuntamenti')).evaluate((el) => {
    const box = el.getBoundingClientRect();
    const found = document.elementFromPoint(box.left + 20, box.top + 2)?.closest('[data-testid="giorno"]');
    return found === null || found === undefined
      ? null
      : { text: found.textContent ?? '', top: Math.round(found.getBoundingClientRect().top - box.top) };
  });
}

async function scrollListTo(page: Page, top: number): Promise<void> {
  await scrollList(shown(page.getByTestId('lista-appuntamenti')), { top });
}

for (const width of [360, 1366]) {
  test.describe(`days at ${width} px`, () => {
    const suite = useSuite({ now: () => PINNED_NOW });

    test('"Oggi", "Domani" and a weekday head their days, and the pinned header follows the scroll', async () => {
      const { page, context } = await openSignedIn(suite, { context: { viewport: { width, height: 800 } } });
      // The list opens with today's header at its top, today's first row right under it.
      await expect.poll(async () => (await inView(page))[0]?.what).toBe('# Oggi');
      const view = await inView(page);
      assert.ok(Math.abs(view[0]?.top ?? NaN) < 1, `today's header stands ${view[0]?.top} px down`);
      assert.equal(view[1]?.what, rowOf('Bruno Sara - Controllo'));
      assert.ok(Math.abs((view[1]?.top ?? NaN) - (view[0]?.bottom ?? NaN)) < 8, 'the row follows its header');

      // Every header stands right above the first row of its day.
      const heads = new Map([
        ['# Domani', rowOf('Conti Paolo - Medicazione')],
        ['# venerdì 12 giugno', rowOf('Rossi Anna - Fisioterapia')],
      ]);
      for (const [head, row] of heads) {
        const i = view.findIndex((e) => e.what === head);
        assert.ok(i > 0, `${head} in ${JSON.stringify(view.map((e) => e.what))}`);
        assert.equal(view[i + 1]?.what, row, `${head} heads its day`);
      }

      // Scrolled into today's rows, today's header stays pinned at the top; further down, the
      // next day's header takes its place.
      const list = shown(page.getByTestId('lista-appuntamenti'));
      const start = await list.evaluate((el) => el.scrollTop);
      await scrollListTo(page, start + 60);
      await expect.poll(() => pinned(page)).toEqual({ text: 'Oggi', top: 0 });
      const fri = (await inView(page)).find((e) => e.what === '# venerdì 12 giugno');
      assert.ok(fri !== undefined);
      await scrollListTo(page, start + 60 + fri.top + 30);
      await expect.poll(() => pinned(page)).toEqual({ text: 'venerdì 12 giugno', top: 0 });

      // Up into the past: yesterday's name, then the week before's by its weekday.
      // A jump to the very top (a scroll bar dragged, the Home key) shows the top's rows.
      await scrollListTo(page, 0);
      await expect
        .poll(async () => (await inView(page)).slice(0, 2).map((e) => e.what))
        .toEqual(['# mercoledì 3 giugno', rowOf('Colombo Luca - Igiene dentale')]);
      // A header is a heading, and no control.
      const header = shown(page.getByRole('heading', { name: 'mercoledì 3 giugno', exact: true }));
      await header.waitFor();
      assert.equal(await header.getAttribute('tabindex'), null);
      assert.equal(await header.locator('[role="button"], [tabindex]').count(), 0);
      await context.close();
    });

    test('the "Oggi" control shows while today is out of view and brings it back', async () => {
      const { page, context } = await openSignedIn(suite, { context: { viewport: { width, height: 520 } } });
      const control = shown(page.getByRole('button', { name: 'Oggi', exact: true }));
      await expect.poll(async () => (await inView(page))[0]?.what).toBe('# Oggi');
      assert.equal(await control.count(), 0, 'no control while today is at the top');
      await scrollListTo(page, 0);
      await control.waitFor();
      await control.click();
      await expect.poll(async () => (await inView(page))[0]).toMatchObject({ what: '# Oggi', top: 0 });
      await control.waitFor({ state: 'detached' });
      // Down past today's rows it comes back too.
      const list = shown(page.getByTestId('lista-appuntamenti'));
      await list.evaluate((el) => el.scrollBy(0, 2000));
      await control.waitFor();
      await control.click();
      await expect.poll(async () => (await inView(page))[0]).toMatchObject({ what: '# Oggi', top: 0 });
      await context.close();
    });
  });
}

test.describe('opening on today past 3,000 rows', () => {
  const extra = 3200;
  // The page lives 50 days after the server's day: nearly every record lies in its past.
  const pageNow = new Date(PINNED_NOW.getTime() + 50 * DAY_MS);
  const suite = useSuite({ now: () => PINNED_NOW, extraAppointments: extra });
  const records = demoAppointments(PINNED_NOW, DEMO_USER, { giorniStorico: 7, extra });
  const today = `${pageNow.getFullYear()}-${String(pageNow.getMonth() + 1).padStart(2, '0')}-${String(pageNow.getDate()).padStart(2, '0')}`;
  const first = records.findIndex((r) => r['data_appuntamento'] === today);

  test("today's header is at the top in the first frame, under the page's clock, and scrolling up shows the past without a jump", async () => {
    assert.ok(first >= 3000, `today's first row is row ${first}`);
    // Frames are watched with the browser's own animation frames, which the page clock leaves alone
    // when taken before it is installed.
    const watcher = `
      window.__frames = [];
      const raf = window.requestAnimationFrame.bind(window);
      const tick = () => {
        const list = document.querySelector('[data-testid="lista-appuntamenti"]');
        const head = list && [...list.querySelectorAll('[data-testid="giorno"]')].find((e) => e.textContent === 'Oggi');
        if (list && list.querySelector('[data-testid^="riga-"]')) {
          window.__frames.push(head ? head.getBoundingClientRect().top - list.getBoundingClientRect().top : null);
        }
        if (window.__frames.length < 30) raf(tick);
      };
      raf(tick);
    `;
    const { page, context } = await openApp(suite, { time: pageNow, init: watcher });
    await signIn(page);
    await page.waitForFunction(() => (window as unknown as { __frames: unknown[] }).__frames.length >= 30);
    const frames = await page.evaluate(() => (window as unknown as { __frames: (number | null)[] }).__frames);
    assert.deepEqual(
      frames.map((top) => (top === null ? null : Math.round(top))),
      frames.map(() => 0),
      "today's header at the list's top edge from the first frame with rows on",
    );

    // Scrolling up: the row at the top stays where the scroll puts it, as the rows above are made.
    const todays = `riga-${String(records[first]?.['id_appuntamento'])}`;
    const list = shown(page.getByTestId('lista-appuntamenti'));
    for (let step = 0; step < 5; step++) {
      const before = await inView(page);
      const anchor = before.find((e) => e.what.startsWith('riga-')) ?? before[0];
      assert.ok(anchor !== undefined);
      assert.ok(await scrollList(list, { by: -300 }));
      const after = (await inView(page)).find((e) => e.what === anchor.what);
      assert.ok(after !== undefined, `${anchor.what} left the view`);
      assert.ok(
        Math.abs(after.top - (anchor.top + 300)) < 2,
        `${anchor.what} moved from ${anchor.top} to ${after.top}`,
      );
    }
    assert.ok(!(await inView(page)).some((e) => e.what === todays));
    await context.close();
  });
});

test.describe('a list of coming days only', () => {
  // Every record of the demo account lies ahead of a page that lives nine days before the server.
  const suite = useSuite({ now: () => PINNED_NOW });
  const records = demoRecords();

  test('opens on its first row', async () => {
    const { page, context } = await openApp(suite, { time: new Date(PINNED_NOW.getTime() - 9 * DAY_MS) });
    await signIn(page);
    await expect
      .poll(async () => (await inView(page)).slice(0, 2).map((e) => e.what))
      .toEqual(['# mercoledì 3 giugno', `riga-${String(records[0]?.['id_appuntamento'])}`]);
    assert.equal((await inView(page))[0]?.top, 0);
    await context.close();
  });
});
