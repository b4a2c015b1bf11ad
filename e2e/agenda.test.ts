import assert from 'node:assert/strict';
import { expect, test, type Page } from '@playwright/test';
import { BOOKED, LONG, LONG_TITLE } from './agenda_fixtures';
import { axeViolations, idOf, openSignedIn, PINNED_NOW, shown, textLines, useSuite } from './harness';

/** The box of a row (or of the line at the present time) in the page, by its test id. */
async function box(page: Page, testId: string): Promise<{ top: number; bottom: number }> {
  const b = await shown(page.getByTestId(testId)).boundingBox();
  if (b === null) throw new Error(`${testId} is not drawn`);
  return { top: b.y, bottom: b.y + b.height };
}

/** The day header standing last before the row in the page's order. */
async function headerOf(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((row) => {
    const heads = [...document.querySelectorAll('[data-testid="giorno"]')].filter(
      (h) => h.compareDocumentPosition(row) & Node.DOCUMENT_POSITION_FOLLOWING,
    );
    return heads.at(-1)?.textContent ?? '';
  });
}

// Contrast as the web's guidelines count it, worked out here from the colours the page draws.
function luminance(rgb: string): number {
  const [r = 0, g = 0, b = 0] = (rgb.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}
function contrast(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p) as [number, number];
  return (x + 0.05) / (y + 0.05);
}

/** Every status dot's and agenda mark's edge in the drawn rows, with the card it stands on. */
async function marks(page: Page): Promise<{ row: string; what: string; edge: string; card: string }[]> {
  return page.evaluate(() => {
    const opaque = (el: Element | null): string => {
      for (let e = el; e !== null; e = e.parentElement) {
        const bg = getComputedStyle(e).backgroundColor;
        if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
      }
      return 'rgb(255, 255, 255)';
    };
    const out: { row: string; what: string; edge: string; card: string }[] = [];
    for (const row of document.querySelectorAll('[data-testid^="riga-"]')) {
      const id = row.getAttribute('data-testid') ?? '';
      // The card is what the row's entry stands on.
      const card = opaque(row);
      const ring = row.querySelector('[data-testid="bordo-pallino"]');
      const badge = row.querySelector('[data-testid="marchio-agenda"]');
      const band = badge?.previousElementSibling ?? null;
      if (ring) out.push({ row: id, what: 'dot', edge: getComputedStyle(ring).borderTopColor, card });
      if (badge) out.push({ row: id, what: 'agenda icon', edge: getComputedStyle(badge).borderTopColor, card });
      if (band) out.push({ row: id, what: 'agenda band', edge: getComputedStyle(band).borderRightColor, card });
    }
    return out;
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  for (const width of [360, 412, 1366]) {
    test.describe(`the agenda at ${width} px, ${colorScheme}`, () => {
      const suite = useSuite({ now: () => PINNED_NOW });

      test('days in order with the booking in its slot, whole titles, the present time, readable status and marks', async () => {
        suite.server.aggiungiAppuntamento('demo', BOOKED);
        suite.server.aggiungiAppuntamento('demo', LONG);
        const { page, context } = await openSignedIn(suite, {
          context: { viewport: { width, height: 900 }, colorScheme },
        });
        const bruno = `riga-${idOf('Bruno Sara - Controllo')}`;
        const gallo = `riga-${idOf('Gallo Marco - Visita dermatologica')}`;
        const booked = `riga-${BOOKED.id_appuntamento}`;

        // The booking sent last stands in today's group, between 08:00 and 12:00.
        assert.equal(await headerOf(page, booked), 'Oggi');
        const [b8, b11, b12] = [await box(page, bruno), await box(page, booked), await box(page, gallo)];
        assert.ok(b8.bottom <= b11.top && b11.bottom <= b12.top, `rows at ${b8.top}, ${b11.top}, ${b12.top}`);
        // Every day header is a heading under the screen's own.
        const levels = await page
          .locator('[data-testid="giorno"]')
          .evaluateAll((hs) => hs.map((h) => `${h.getAttribute('role')} ${h.getAttribute('aria-level')}`));
        assert.ok(levels.length > 0 && levels.every((l) => l === 'heading 2'), levels.join(', '));

        // The line at the present time: 10:07, between the 08:00 row and the next; a minute on, 10:08.
        const line = shown(page.getByTestId('linea-ora'));
        assert.equal(await line.innerText(), '10:07');
        const at = await box(page, 'linea-ora');
        assert.ok(
          b8.bottom <= at.top && at.bottom <= b11.top,
          `the line at ${at.top}, rows end ${b8.bottom}, next ${b11.top}`,
        );
        await page.clock.runFor(60_000);
        await page.waitForFunction(() => document.querySelector('[data-testid="linea-ora"]')?.textContent === '10:08');
        // Past 11:00 the booking has begun: the line moves below it.
        await page.clock.runFor('53:00');
        await page.waitForFunction(() => document.querySelector('[data-testid="linea-ora"]')?.textContent === '11:01');
        const later = await box(page, 'linea-ora');
        const b11now = await box(page, booked);
        assert.ok(b11now.bottom <= later.top && later.bottom <= (await box(page, gallo)).top, 'the line after 11:00');

        // The next appointment is said in words and framed; now the one of 12:00.
        assert.deepEqual(await textLines(page.getByTestId(gallo).getByTestId('segno-prossimo')), ['Prossimo']);
        assert.equal(await page.getByTestId(gallo).getByTestId('cornice-prossimo').count(), 1);
        await expect(page.getByTestId(gallo)).toHaveAccessibleName(
          /^Prossimo Gallo Marco - Visita dermatologica.*12:00 \/ 13:00.*Visite Specialistiche.*, oggi$/,
        );

        // The long title whole, on at most three lines.
        const title = page.getByTestId(`riga-${LONG.id_appuntamento}`).getByText(LONG_TITLE, { exact: true });
        const fit = await title.evaluate((el) => ({
          lines: Math.round(el.clientHeight / 22),
          clipped: el.scrollHeight > el.clientHeight + 1,
          text: el.textContent,
        }));
        assert.deepEqual({ clipped: fit.clipped, text: fit.text }, { clipped: false, text: LONG_TITLE });
        assert.ok(fit.lines >= 1 && fit.lines <= 3, `${fit.lines} lines`);

        // The status in the row's spoken name, after its title and time.
        await expect(page.getByTestId(booked)).toHaveAccessibleName(
          /^Esposito Nicolò - Visita urgente.*10\/06\/2026 - 11:00 \/ 11:30.*Urgenze.*, oggi$/,
        );

        // Every dot and agenda mark stands out from its card by 3:1.
        const seen = await marks(page);
        assert.ok(seen.length >= 9, `${seen.length} marks checked`);
        const faint = seen
          .map((m) => ({ ...m, ratio: contrast(m.edge, m.card) }))
          .filter((m) => m.ratio < 3)
          .map((m) => `${m.row} ${m.what}: ${m.edge} on ${m.card} ${m.ratio.toFixed(2)}:1`);
        assert.deepEqual(faint, []);
        assert.deepEqual(await axeViolations(page), []);
        await context.close();
      });
    });
  }
}
