/*
 * Checks the day view of the app mostly by geometry: elements are measured in window pixels and
 * compared with where their time and agenda should put them. The tests open the grid from the bar,
 * move to the wanted day by its title, and then measure, swipe, tap or use the keyboard. Positions
 * are relative to the window, so a box taken before a scroll says nothing about where the element
 * stands afterwards and has to be taken again. Phone and desktop widths are both covered, because
 * the detail opens over the grid on one and beside it on the other.
 */
import assert from 'node:assert/strict';
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  axeViolations,
  barAction,
  clickNotification,
  idOf,
  openSignedIn,
  rowOf,
  shown,
  useSuite,
  PINNED_NOW,
} from './harness';

/**
 * Height in pixels of one half-hour row. Every expected vertical distance is a multiple or a
 * fraction of it: one hour is 88 px.
 */
const HALF_HOUR = 44;

async function openGrid(page: Page): Promise<void> {
  await barAction(page, 'Vista giorno');
  await shown(page.getByTestId('vista-giorno')).waitFor();
}

/**
 * Finds a block by its appointment's id, looked up from the client text. The locator is resolved
 * at each use, so it stays valid after a change of day.
 */
const block = (page: Page, rif: string): Locator => shown(page.getByTestId(`blocco-${idOf(rif)}`));
const title = (page: Page) => shown(page.getByTestId('titolo-giorno'));

/**
 * boundingBox gives null for an element that is not visible. Failing here gives a clear message
 * and lets callers use the numbers without a check of their own.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.boundingBox();
  assert.ok(b !== null, 'not on screen');
  return b;
}

/** Moves the day with the bar until its title reads `name`. */
async function goToDay(page: Page, button: 'Giorno precedente' | 'Giorno successivo', name: string): Promise<void> {
  // The title is read before each press, so nothing is pressed if the day is already right: from
  // "Oggi" to "lunedì 8 giugno" takes two presses, by way of "Ieri". The limit of five makes a
  // wrong direction or name end in the assertion below instead of an endless loop.
  for (let i = 0; i < 5 && (await title(page).innerText()) !== name; i++) {
    await shown(page.getByRole('button', { name: button })).click();
  }
  assert.equal(await title(page).innerText(), name);
}

/** The columns' scroller, scrolled across to `left` and back at rest. */
async function scrollColumnsTo(page: Page, left: number): Promise<number> {
  // The browser limits scrollLeft to what the content allows, so the value read back may be
  // smaller than the one asked for: 10_000 simply means the right-hand end. Callers compare
  // against the returned value.
  const at = await shown(page.getByTestId('griglia-colonne')).evaluate((el, x) => {
    el.scrollLeft = x;
    return el.scrollLeft;
  }, left);
  // Two frames let the scroll event be handled and its result drawn before anything is measured.
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
  return at;
}

/**
 * Compares the horizontal extent alone, with a pixel of tolerance on either side for rounding.
 * Being in a column says nothing about the time of day.
 */
const inside = (inner: { x: number; width: number }, outer: { x: number; width: number }) =>
  inner.x >= outer.x - 1 && inner.x + inner.width <= outer.x + outer.width + 1;

test.describe('the day grid', () => {
  const suite = useSuite({ now: () => PINNED_NOW });

  test('at 360 px: today opens at the present time with the now line across every column; the time column stays while the columns scroll across', async () => {
    const { page, context } = await openSignedIn(suite, { context: { viewport: { width: 360, height: 780 } } });
    await openGrid(page);
    assert.equal(await title(page).innerText(), 'Oggi');

    // The page clock stands at 10:07: the line is 7/30 of a half hour below the 10:00 row, and in the window.
    const line = await box(shown(page.getByTestId('linea-adesso')));
    const dieci = await box(shown(page.getByTestId('colonna-orari').getByText('10:00', { exact: true })));
    const riga = await box(shown(page.getByTestId('colonna-orari').getByText('10:30', { exact: true })));
    // The label's box begins 2 px above its row, so the row's top is taken from the label with
    // that correction.
    const rowTop = dieci.y + 2;
    assert.ok(Math.abs(riga.y - dieci.y - HALF_HOUR) < 1, 'rows of a half hour');
    // 7/30 of 44 px is about 10.3 px below the 10:00 row. The tolerance of 2 px is worth a little
    // over a minute, which leaves room for the page clock running on during the reads.
    assert.ok(Math.abs(line.y + 1 - (rowTop + (7 / 30) * HALF_HOUR)) < 2, `line at ${line.y}, 10:00 row at ${rowTop}`);
    assert.ok(line.y > 0 && line.y < 780, 'the present time is in the window');
    const columns = shown(page.getByTestId('griglia-colonne'));
    const width = await columns.evaluate((el) => el.scrollWidth);
    // Measured against the scrollable width, not the visible one, so the line must also cross the
    // columns that are still out of view.
    assert.ok(line.width >= width - 1, `the line spans ${line.width} of ${width} px of columns`);

    // Today's three columns at a readable width do not fit: they scroll across under the fixed time column.
    const times = await box(shown(page.getByTestId('colonna-orari')));
    const header = await box(shown(page.getByTestId('colonna-senza-agenda')));
    // Without this overflow there would be nothing to scroll, and the checks that follow would
    // prove nothing.
    assert.ok(width > 360 - times.width, `columns ${width} px wide`);
    const scrolled = await scrollColumnsTo(page, 200);
    assert.ok(scrolled > 100, `scrolled ${scrolled} px`);
    const timesAfter = await box(shown(page.getByTestId('colonna-orari')));
    const headerAfter = await box(shown(page.getByTestId('colonna-senza-agenda')));
    assert.equal(timesAfter.x, times.x, 'the time column stays');
    assert.equal(timesAfter.x, 0);
    // The header must move left by as much as the columns did: if they scrolled 200 px, its x
    // falls by 200. Meanwhile the time column keeps its x of 0.
    assert.ok(
      Math.abs(header.x - headerAfter.x - scrolled) < 1,
      `the header moved from ${header.x} to ${headerAfter.x}, the columns by ${scrolled}`,
    );
    assert.equal(headerAfter.y, header.y, 'the headers stay on top');
    await context.close();
  });

  test('at 360 px: the five-agenda day, overlaps side by side, the band, previous and next day, "Oggi", a swipe, and a tap that opens the detail', async () => {
    const { page, context } = await openSignedIn(suite, { context: { viewport: { width: 360, height: 780 } } });
    await openGrid(page);
    await goToDay(page, 'Giorno precedente', 'lunedì 8 giugno');

    // The pattern takes in the agenda columns and the one without an agenda but leaves out the
    // time column. The order matters: agendas by name, with "Senza agenda" last.
    const headers = await page.getByTestId(/^colonna-(agenda|senza)/).allInnerTexts();
    assert.deepEqual(
      headers.map((h) => h.trim()),
      ['Fisioterapia', 'Sala Riunioni', 'Studio Dentistico', 'Urgenze', 'Visite Specialistiche', 'Senza agenda'],
    );

    // Two sessions of one agenda that overlap share its column side by side.
    const fisio = await box(shown(page.getByTestId('colonna-agenda-Fisioterapia')));
    const esposito = await box(block(page, 'Esposito Marco - Seduta'));
    const romano = await box(block(page, 'Romano Lucia - Valutazione'));
    assert.ok(inside(esposito, fisio) && inside(romano, fisio), 'both in the Fisioterapia column');
    // Side by side means that the first ends where the second begins. The next check shows that
    // this is needed: the second starts before the first has finished.
    assert.ok(esposito.x + esposito.width <= romano.x + 1, 'side by side');
    assert.ok(romano.y < esposito.y + esposito.height, 'their times overlap');
    assert.ok(Math.abs(romano.y - esposito.y - HALF_HOUR) < 1, '09:30 a half hour below 09:00');

    // The 11:00 block below the 10:00 one, both in their agenda's column.
    await scrollColumnsTo(page, 2 * 160);
    // Taken after the scroll, together with the two blocks, so that all three boxes refer to the
    // same position of the columns.
    const dentistico = await box(shown(page.getByTestId('colonna-agenda-Studio Dentistico')));
    const greco = await box(block(page, 'Greco Paolo - Otturazione'));
    const ferrari = await box(block(page, 'Ferrari Anna - Pulizia'));
    assert.ok(inside(greco, dentistico) && inside(ferrari, dentistico), 'both in the Studio Dentistico column');
    // One hour apart is two rows, 88 px.
    assert.ok(Math.abs(ferrari.y - greco.y - 2 * HALF_HOUR) < 1, `11:00 at ${ferrari.y}, 10:00 at ${greco.y}`);
    // The label carries the client, the times and the agenda, which a screen reader cannot gather
    // from a block's position.
    assert.equal(
      await block(page, 'Greco Paolo - Otturazione').getAttribute('aria-label'),
      'Greco Paolo - Otturazione, 10:00 - 11:00, Studio Dentistico',
    );

    // A start at 24:00 has no row: it stands in the band above the grid, in its column.
    await scrollColumnsTo(page, 10_000);
    const band = shown(page.getByTestId(`banda-${idOf('Reperibilità notturna')}`));
    const senza = await box(shown(page.getByTestId('colonna-senza-agenda')));
    const onCall = await box(band);
    const grid = await box(shown(page.getByTestId('griglia-verticale')));
    assert.ok(inside(onCall, senza), 'in the Senza agenda column');
    // The band's lower edge may touch the grid's upper edge but not pass it by more than a pixel.
    assert.ok(onCall.y + onCall.height <= grid.y + 1, 'above the grid');
    assert.equal(await band.getAttribute('aria-label'), 'Reperibilità notturna, 24:00 - 24:00, Senza agenda');

    // Next day, then back to today.
    await shown(page.getByRole('button', { name: 'Giorno successivo' })).click();
    assert.equal(await title(page).innerText(), 'Ieri');
    await shown(page.getByTestId('giorno-oggi')).click();
    assert.equal(await title(page).innerText(), 'Oggi');
    await shown(page.getByTestId('linea-adesso')).waitFor();

    // A swipe from left to right, the columns at their left edge, goes to the previous day.
    const area = await box(shown(page.getByTestId('griglia-verticale')));
    // A drag of 200 px in ten steps, from x 100 to x 300 at a constant height, so that the page
    // sees a sideways movement and not a single jump.
    await page.mouse.move(100, area.y + 200);
    await page.mouse.down();
    for (let s = 1; s <= 10; s++) await page.mouse.move(100 + s * 20, area.y + 200);
    await page.mouse.up();
    // The day may change some time after the release, so the title is waited for rather than read
    // at once.
    await title(page).filter({ hasText: 'Ieri' }).waitFor();

    // A tap opens the detail over the grid; back, the grid shows the same day.
    await block(page, 'Riunione di reparto').click();
    await shown(page.getByText('Dettaglio', { exact: true })).waitFor();
    await shown(page.getByText('Riunione di reparto', { exact: true })).waitFor();
    // The browser's own back closes the detail, so the detail has to be an entry in the history
    // and the grid the one before it.
    await page.goBack();
    await shown(page.getByTestId('vista-giorno')).waitFor();
    assert.equal(await title(page).innerText(), 'Ieri');

    // The choice stands at the next launch; "Vista elenco" goes back to the list, and so it stays.
    await page.reload();
    // Nothing has opened the grid since the reload: it must come up from the stored choice.
    await shown(page.getByTestId('vista-giorno')).waitFor();
    await barAction(page, 'Vista elenco');
    await shown(page.getByTestId('lista-appuntamenti')).waitFor();
    await page.reload();
    await shown(page.getByTestId('lista-appuntamenti')).waitFor();
    await context.close();
  });

  test('a clicked reminder opens its appointment and brings the grid to its day', async () => {
    // Gallo Marco at 12:00 today: its reminder comes at 11:45 with the first lead time.
    const { page, context } = await openSignedIn(suite, { context: { viewport: { width: 360, height: 780 } } });
    await openGrid(page);
    // Moved two days away on purpose. If the grid had stayed on today, "Oggi" at the end would not
    // show that the click brought it there.
    await goToDay(page, 'Giorno precedente', 'lunedì 8 giugno');
    const now = (await page.evaluate('Date.now()')) as number;
    const due = new Date(PINNED_NOW.getFullYear(), PINNED_NOW.getMonth(), PINNED_NOW.getDate(), 11, 45).getTime();
    // Jumps over the remaining time and fires the timers that fall due on the way, among them the
    // 11:45 reminder.
    await page.clock.fastForward(due - now);
    const titles = async () => ((await page.evaluate('window.__notifiche')) as { title: string }[]).map((n) => n.title);
    await expect.poll(titles).toContain('Gallo Marco - Visita dermatologica');
    // The titles are read again for the index, since other reminders may stand before this one in
    // the recorded list.
    await clickNotification(page, (await titles()).indexOf('Gallo Marco - Visita dermatologica'));
    await shown(page.getByText('Dettaglio', { exact: true })).waitFor();
    await page.goBack();
    await shown(page.getByTestId('vista-giorno')).waitFor();
    assert.equal(await title(page).innerText(), 'Oggi');
    await block(page, 'Gallo Marco - Visita dermatologica').waitFor();
    await context.close();
  });

  test('reduced motion: a swipe changes the day without moving the grid', async () => {
    const { page, context } = await openSignedIn(suite, {
      context: { viewport: { width: 360, height: 780 }, reducedMotion: 'reduce' },
    });
    await openGrid(page);
    const area = await box(shown(page.getByTestId('griglia-verticale')));
    // Looks from the grid up through its ancestors for a transform that moves it, since the shift
    // could be applied to any of them. The identity matrix counts as no movement, so null means
    // the grid stands where it was laid out.
    const moved = () =>
      shown(page.getByTestId('griglia-verticale')).evaluate((el) => {
        for (let e: Element | null = el; e !== null; e = e.parentElement) {
          const t = getComputedStyle(e).transform;
          if (t !== 'none' && t !== 'matrix(1, 0, 0, 1, 0, 0)') return t;
        }
        return null;
      });
    await page.mouse.move(100, area.y + 200);
    await page.mouse.down();
    for (let s = 1; s <= 10; s++) await page.mouse.move(100 + s * 20, area.y + 200);
    // Read while the button is still down, 200 px into the drag: a grid that followed the finger
    // would have a transform at this moment. It is read again once the day has changed, to catch a
    // slide into place.
    assert.equal(await moved(), null, 'the grid follows no finger');
    await page.mouse.up();
    await title(page).filter({ hasText: 'Ieri' }).waitFor();
    assert.equal(await moved(), null);
    await context.close();
  });

  test('at 1366 px every column fits side by side; a tapped block opens beside the grid; the keyboard walks the blocks in time order', async () => {
    const { page, context } = await openSignedIn(suite, { context: { viewport: { width: 1366, height: 800 } } });
    // A detail opened from the list makes its day the grid's.
    await (await rowOf(page, idOf('Riunione di reparto'))).click();
    // At this width the detail stands in a pane next to the list, so there is no screen to close
    // before the grid is opened.
    await shown(page.getByTestId('pannello-dettaglio').getByText('Riunione di reparto')).waitFor();
    await openGrid(page);
    assert.equal(await title(page).innerText(), 'Ieri');
    await goToDay(page, 'Giorno precedente', 'lunedì 8 giugno');
    const columns = shown(page.getByTestId('griglia-colonne'));
    const [scroll, client] = await columns.evaluate((el) => [el.scrollWidth, el.clientWidth]);
    // When the content fits, scrollWidth equals clientWidth. A pixel is allowed for rounding.
    assert.ok(scroll <= client + 1, `columns ${scroll} px in ${client} px`);

    await block(page, 'Ferrari Anna - Pulizia').click();
    const pane = shown(page.getByTestId('pannello-dettaglio'));
    await pane.getByText('Ferrari Anna - Pulizia', { exact: true }).waitFor();
    const gridBox = await box(shown(page.getByTestId('vista-giorno')));
    const paneBox = await box(pane);
    // The pane must begin where the grid ends, not lie over it. The check after it keeps the pane
    // at least 300 px wide and inside the window.
    assert.ok(paneBox.x >= gridBox.x + gridBox.width - 1, 'the pane stands right of the grid');
    assert.ok(
      paneBox.width >= 300 && paneBox.x + paneBox.width <= 1366 + 1,
      `the pane at ${paneBox.x}, ${paneBox.width} px wide`,
    );
    // This title belongs to the detail shown as a screen of its own. count() does not wait, so it
    // is asked after the pane has shown the appointment.
    assert.equal(await shown(page.getByText('Dettaglio', { exact: true })).count(), 0, 'no screen over the grid');

    // From the first block, Tab walks the blocks by their start.
    await block(page, 'Esposito Marco - Seduta').focus();
    const walked: string[] = [];
    for (let i = 0; i < 6; i++) {
      // The label is read before Tab is pressed, so the first entry is the block that was given
      // the focus. If the focus is on something without a label, an empty string is recorded and
      // the comparison fails.
      walked.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
      await page.keyboard.press('Tab');
    }
    // Labels read "client, times, agenda", so the part before the first comma is the client. The
    // order follows the start times across columns: 09:00, 09:30 and 10:00 come before Ferrari
    // Anna at 11:00.
    assert.deepEqual(
      walked.map((w) => w.split(',')[0]),
      [
        'Esposito Marco - Seduta',
        'Romano Lucia - Valutazione',
        'Greco Paolo - Otturazione',
        'Colombo Rita - Visita neurologica',
        'Ferrari Anna - Pulizia',
        'Marino Luca - Sutura',
      ],
    );
    // Enter on a focused block opens it beside the grid.
    await block(page, 'Colombo Rita - Visita neurologica').focus();
    await page.keyboard.press('Enter');
    // The pane was showing Ferrari Anna until now, so the new name proves that Enter replaced its
    // content.
    await pane.getByText('Colombo Rita - Visita neurologica', { exact: true }).waitFor();
    await context.close();
  });

  // Four tests, one for each pair of scheme and width. Both values are part of the title, because
  // Playwright does not accept two tests with the same title in one group.
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const width of [360, 1366]) {
      test(`axe finds nothing on the grid, ${colorScheme}, ${width} px`, async () => {
        const { page, context } = await openSignedIn(suite, {
          context: { viewport: { width, height: 800 }, colorScheme },
        });
        await openGrid(page);
        // The third argument tells which of the two days had findings, as both are read in the
        // same test.
        assert.deepEqual(await axeViolations(page), [], 'today');
        await goToDay(page, 'Giorno precedente', 'lunedì 8 giugno');
        assert.deepEqual(await axeViolations(page), [], 'the five-agenda day');
        await context.close();
      });
    }
  }
});
