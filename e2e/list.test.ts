/*
 * Drives the appointment list in a real browser and compares what it shows with expectations
 * computed from the demo records. The records and their ids are read once, dates become day
 * offsets from the pinned day, and the filters and dot colours are worked out from those offsets.
 * Every test signs in on a page of its own and closes its context at the end. Between them they
 * cover row content and blinking dots, the date and agenda menus, and the swipe that hides a row.
 */
import assert from 'node:assert/strict';
import { test, type Page } from '@playwright/test';
import {
  PINNED_NOW,
  chooseFilter,
  chooseMenuItem,
  demoRecords,
  idOf,
  listedIds,
  openSignedIn,
  readMenu,
  rowOf,
  shown,
  swipeLeft,
  useSuite,
  waitForList,
} from './harness';

/**
 * Computed styles come back in the rgb() form, so the colours are written that way to compare as
 * plain strings. The red serves both the dots of past days and the bin behind a swiped row.
 */
const RED = 'rgb(244, 67, 54)';
const GREEN = 'rgb(76, 175, 80)';
const ORANGE = 'rgb(255, 152, 0)';
const LIGHT_GREY = 'rgb(224, 224, 224)';

const records = demoRecords();
const allIds = records.map((r) => Number(r['id_appuntamento']));

/** Whole days from the pinned day to the record's date. */
function dayOffset(date: string): number {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  // Drops the time of day: both ends of the subtraction must be local midnights, or a pinned
  // moment in mid-morning would shift the offset.
  const today = new Date(PINNED_NOW.getFullYear(), PINNED_NOW.getMonth(), PINNED_NOW.getDate());
  // Months count from 0 in Date, hence m - 1. With the pinned day at 10 June 2026, '2026-06-03'
  // gives -7. Rounding absorbs the 23 or 25 hour day of a clock change, which would otherwise
  // leave a fraction.
  return Math.round((new Date(y, m - 1, d).getTime() - today.getTime()) / 86_400_000);
}

/**
 * Keeps the order of the records, so comparing the result with the listed ids checks the order of
 * a filtered list as well as its members.
 */
function idsWhere(keep: (r: (typeof records)[number]) => boolean): number[] {
  return records.filter(keep).map((r) => Number(r['id_appuntamento']));
}

/** The status dot of a row: its test id, background colour, and its opacity now. */
async function dotOf(page: Page, id: number): Promise<{ testId: string; colour: string; opacity: number }> {
  const row = await rowOf(page, id);
  // The prefix matches both the steady 'pallino' and 'pallino-lampeggiante'. Everything is read in
  // a single call in the page, so the three values belong to the same moment.
  return row.locator('[data-testid^="pallino"]').evaluate((dot) => {
    const style = getComputedStyle(dot);
    return {
      testId: dot.getAttribute('data-testid') ?? '',
      colour: style.backgroundColor,
      opacity: Number(style.opacity),
    };
  });
}

test.describe('appointment list', () => {
  const suite = useSuite({ now: () => PINNED_NOW });

  test('shows every record in server order with its date, times and a status dot that blinks from today to three days ahead', async () => {
    const { page, context } = await openSignedIn(suite);
    // An exact comparison of arrays: a missing, doubled or misplaced row fails it.
    assert.deepEqual(await listedIds(page), allIds);

    // Day -1 expects a steady red dot, day 0 a blinking green one, days 1 to 3 a blinking orange
    // one, and day 4 onwards a steady light grey one.
    const expected = (offset: number) =>
      offset < 0
        ? { colour: RED, testId: 'pallino' }
        : offset === 0
          ? { colour: GREEN, testId: 'pallino-lampeggiante' }
          : offset <= 3
            ? { colour: ORANGE, testId: 'pallino-lampeggiante' }
            : { colour: LIGHT_GREY, testId: 'pallino' };
    // Collects the offsets met on the way, so the check after the loop can prove that no branch of
    // the expectation went untried.
    const offsets = new Set<number>();
    for (const record of records) {
      const id = Number(record['id_appuntamento']);
      const date = String(record['data_appuntamento']);
      const offset = dayOffset(date);
      offsets.add(offset);
      const dot = await dotOf(page, id);
      // Opacity is left out here because a blinking dot has a different one from moment to moment;
      // it is sampled separately below.
      assert.deepEqual({ colour: dot.colour, testId: dot.testId }, expected(offset), `record ${id} of day ${offset}`);
      // The parts stay strings to keep their leading zeros: '2026-06-03' must read 03/06/2026.
      const [y, m, d] = date.split('-');
      const subtitle = await (
        await rowOf(page, id)
      )
        .getByText(/^\d\d\/\d\d\/\d{4} - \d\d:\d\d \/ \d\d:\d\d$/)
        .innerText();
      // Only the date is compared with the record here. The pattern above settles the form of the
      // times, and the two rows below check actual times.
      assert.ok(subtitle.startsWith(`${d}/${m}/${y} - `), subtitle);
    }
    // Past days, today, the next three days and later ones all took part.
    assert.deepEqual(
      [...offsets].sort((a, b) => a - b),
      [-7, -3, -2, -1, 0, 1, 2, 3, 4, 6, 12, 25, 45],
    );

    // Written out by hand rather than derived from the records, so a mistake in the derivation
    // above cannot hide a wrong date or time. One row is a week past, the other is today's.
    const colombo = await rowOf(page, idOf('Colombo Luca - Igiene dentale'));
    assert.equal(await colombo.getByText(/ - \d\d:\d\d \/ /).innerText(), '03/06/2026 - 10:00 / 10:30');
    const gallo = await rowOf(page, idOf('Gallo Marco - Visita dermatologica'));
    assert.equal(await gallo.getByText(/ - \d\d:\d\d \/ /).innerText(), '10/06/2026 - 12:00 / 13:00');
    assert.equal(await gallo.getByText('Visite Specialistiche', { exact: true }).count(), 1);

    // A blinking dot fades from full opacity to 0.3 and back; a steady one stays at full opacity.
    // Sampled every frame over more than two blinks (each takes 1.6 s).
    const blinking = idOf('Gallo Marco - Visita dermatologica');
    const steady = idOf('Riunione di reparto');
    await rowOf(page, blinking);
    await rowOf(page, steady);
    // The sampling runs inside the page, one reading per animation frame, because round trips from
    // the test would be too slow and uneven to catch the extremes of a blink.
    const seen = await page.evaluate(
      ([a, b]) =>
        new Promise<{ blinking: number[]; steady: number[] }>((resolve) => {
          // Looked up again at each frame, so a row that is drawn anew does not leave the sampler
          // reading an element no longer in the page.
          const dot = (id: number) => document.querySelector(`[data-testid="riga-${id}"] [data-testid^="pallino"]`);
          const out = { blinking: [] as number[], steady: [] as number[] };
          const start = performance.now();
          const step = () => {
            const x = dot(a);
            const y = dot(b);
            // A row absent in some frame adds no sample, which then shows up as unequal counts in
            // the check below.
            if (x !== null) out.blinking.push(Number(getComputedStyle(x).opacity));
            if (y !== null) out.steady.push(Number(getComputedStyle(y).opacity));
            // 3400 ms is just over two blinks of 1600 ms, so at least one full fade falls inside
            // the window wherever the sampling starts.
            if (performance.now() - start < 3400) requestAnimationFrame(step);
            else resolve(out);
          };
          requestAnimationFrame(step);
        }),
      [blinking, steady] as const,
    );
    assert.ok(
      seen.blinking.length > 20 && seen.steady.length === seen.blinking.length,
      `${seen.blinking.length} samples`,
    );
    const low = Math.min(...seen.blinking);
    const high = Math.max(...seen.blinking);
    // The bounds leave a margin because a frame seldom lands exactly on the 0.3 or the 1 at the
    // ends of the fade.
    assert.ok(low <= 0.35 && high >= 0.95, `a blink from ${high} down to ${low}`);
    assert.ok(
      seen.blinking.every((o) => o >= 0.29 && o <= 1),
      `opacities ${seen.blinking.join(' ')}`,
    );
    // The set reduces the samples to their distinct values: a single 1 means that the steady dot
    // never faded in any frame.
    assert.deepEqual([...new Set(seen.steady)], [1]);
    await context.close();
  });

  test('narrows by date and by agenda through the two menus, and "Mostra tutti" clears only the date filter', async () => {
    const { page, context } = await openSignedIn(suite);

    assert.deepEqual(await readMenu(page, 'Filtro data'), [
      { label: 'Tutti', checked: true },
      { label: 'Oggi', checked: false },
      { label: 'Prossimi 7 giorni', checked: false },
      { label: 'Prossimi 30 giorni', checked: false },
    ]);
    // Reading the menu leaves it open, so the item is chosen directly. Where no reading comes
    // first, chooseFilter takes the menu's name as well.
    await chooseMenuItem(page, 'Oggi');
    const today = idsWhere((r) => dayOffset(String(r['data_appuntamento'])) === 0);
    // Pins the size of the expected set, so that an empty expectation cannot match an empty list.
    assert.equal(today.length, 3);
    assert.deepEqual(await listedIds(page), today);
    assert.deepEqual(
      (await readMenu(page, 'Filtro data')).filter((i) => i.checked).map((i) => i.label),
      ['Oggi'],
    );
    await chooseMenuItem(page, 'Prossimi 7 giorni');
    // Both ends count: today is day 0 and the seventh day ahead is still in. Past days are out,
    // although their offsets are below 7 too.
    const week = idsWhere(
      (r) => dayOffset(String(r['data_appuntamento'])) >= 0 && dayOffset(String(r['data_appuntamento'])) <= 7,
    );
    assert.equal(week.length, 8);
    assert.deepEqual(await listedIds(page), week);
    await chooseFilter(page, 'Filtro data', 'Prossimi 30 giorni');
    // Beyond the week the records fall on days 12, 25 and 45. The first two are within thirty
    // days, and their rows follow those of the week.
    assert.deepEqual(await listedIds(page), [
      ...week,
      idOf('Lombardi Elena - Rieducazione'),
      idOf('Moretti Giorgio - Preventivo'),
    ]);
    // Lifts the date filter first, so that the agenda filter is then tried on its own, over past
    // and future rows alike.
    await chooseFilter(page, 'Filtro data', 'Tutti');
    assert.deepEqual(await listedIds(page), allIds);

    assert.deepEqual(await readMenu(page, 'Filtro agenda'), [
      { label: 'Tutte le agende', checked: true },
      { label: 'Fisioterapia', checked: false },
      { label: 'Sala Riunioni', checked: false },
      { label: 'Studio Dentistico', checked: false },
      { label: 'Urgenze', checked: false },
      { label: 'Visite Specialistiche', checked: false },
    ]);
    await chooseMenuItem(page, 'Fisioterapia');
    const fisioterapia = idsWhere((r) => r['nome_agenda'] === 'Fisioterapia');
    assert.deepEqual(await listedIds(page), fisioterapia);
    // The record without a customer reference is titled for it.
    const untitled = records.find((r) => r['nome_agenda'] === 'Fisioterapia' && r['rif_cliente'] === undefined);
    // Fails clearly if the demo data no longer holds such a record, and narrows the type for the
    // lookup that follows.
    assert.ok(untitled);
    await (
      await rowOf(page, Number(untitled['id_appuntamento']))
    )
      .getByText('Senza riferimento', { exact: true })
      .waitFor();

    // No appointment of Urgenze today: the empty list offers to show every date again.
    await chooseFilter(page, 'Filtro agenda', 'Urgenze');
    // The two filters combine: a row must meet both, and neither choice resets the other.
    await chooseFilter(page, 'Filtro data', 'Oggi');
    await shown(page.getByText('Nessun appuntamento', { exact: true })).waitFor();
    await shown(page.getByRole('button', { name: 'Mostra tutti' })).click();
    // The list opens on tomorrow's row, and is shorter than its view: the past row above it is drawn too.
    await waitForList(page);
    // Two rows instead of the whole list: the agenda filter outlived the button, which lifted only
    // the date.
    assert.deepEqual(await listedIds(page), [idOf('Marino Luca - Sutura'), idOf('Conti Paolo - Medicazione')]);
    assert.deepEqual(
      (await readMenu(page, 'Filtro data')).filter((i) => i.checked).map((i) => i.label),
      ['Tutti'],
    );
    // 'Tutti' is already the choice. Picking it closes the menu left open by the reading, so the
    // agenda menu can be opened next.
    await chooseMenuItem(page, 'Tutti');
    assert.deepEqual(
      (await readMenu(page, 'Filtro agenda')).filter((i) => i.checked).map((i) => i.label),
      ['Urgenze'],
    );
    await context.close();
  });

  test('a swipe on a past row reveals the bin, a tap on it hides the row for good; later rows do not swipe', async () => {
    const { page, context } = await openSignedIn(suite);
    const past = idOf('Riunione di reparto');
    const row = await rowOf(page, past);
    // Measured before the swipe, as the starting point for the distance the row moves.
    const before = await row.boundingBox();
    const bin = page.getByTestId(`nascondi-${past}`);
    assert.ok(before);

    await swipeLeft(page, row);
    const binBox = await bin.boundingBox();
    const after = await row.boundingBox();
    assert.ok(binBox && after);
    // A quarter of the row's width (the page is 412 wide), at its trailing side, with the row moved
    // aside by as much.
    assert.ok(Math.abs(binBox.width - 412 / 4) < 2, `bin ${binBox.width} wide`);
    // The bin ends at the right edge of the page: 103 wide, it starts near x = 309.
    assert.ok(Math.abs(binBox.x + binBox.width - 412) < 2, `bin at ${binBox.x}`);
    // The row moves left, so its x falls by the bin's width, about 103.
    assert.ok(Math.abs(before.x - after.x - binBox.width) < 3, `row moved from ${before.x} to ${after.x}`);
    assert.equal(await bin.evaluate((el) => getComputedStyle(el).backgroundColor), RED);
    assert.equal(await bin.getAttribute('aria-label'), 'Nascondi');
    assert.equal(await shown(page.getByText('Dettaglio', { exact: true })).count(), 0, 'the swipe opened no detail');

    await bin.click();
    // The row must be gone from the page before the ids are read, or the list could still include
    // it.
    await row.waitFor({ state: 'detached' });
    const remaining = allIds.filter((id) => id !== past);
    assert.deepEqual(await listedIds(page), remaining);
    // If nothing was stored, the optional call yields undefined and the assertion fails instead of
    // throwing on null.
    assert.ok((await page.evaluate(() => localStorage.getItem('hidden_appointments')))?.includes(String(past)));

    // A fresh load drops whatever the page held in memory, so the row can stay hidden only through
    // what was stored. The sign-in lasts too: the list is awaited without a new one.
    await page.reload();
    await waitForList(page);
    assert.deepEqual(await listedIds(page), remaining);

    // Today's rows swipe too, and a scroll of the list closes an open row again.
    const todays = idOf('Bruno Sara - Controllo');
    const todayRow = await rowOf(page, todays);
    await swipeLeft(page, todayRow);
    const open = await page.getByTestId(`nascondi-${todays}`).boundingBox();
    // An x between 0 and 412 means that the bin is on the screen, hence the row is open before the
    // scroll that should close it.
    assert.ok(open && open.x > 0 && open.x < 412, `bin at ${open?.x}`);
    await shown(page.getByTestId('lista-appuntamenti')).evaluate((el) => el.scrollBy(0, 40));
    // The row glides shut: the bin leaves the screen.
    await page.waitForFunction((id) => {
      // Polled until the glide ends. A bin taken out of the page counts as closed, like one past
      // the right edge or wholly beyond the left one.
      const bin = document.querySelector(`[data-testid="nascondi-${id}"]`);
      const box = bin?.getBoundingClientRect();
      return box === undefined || box.x >= 412 || box.x + box.width <= 0;
    }, todays);

    // A row of tomorrow is a plain card: it has no action and does not move.
    const tomorrow = idOf('Conti Paolo - Medicazione');
    const plain = await rowOf(page, tomorrow);
    const still = await plain.boundingBox();
    await swipeLeft(page, plain);
    assert.equal(await shown(page.getByText('Dettaglio', { exact: true })).count(), 0, 'the drag opened the detail');
    assert.equal(await page.getByTestId(`nascondi-${tomorrow}`).count(), 0);
    // Compared exactly, without the margins used for the swiped row, since this card must not
    // shift at all.
    assert.equal((await plain.boundingBox())?.x, still?.x);
    assert.equal(await shown(page.getByText('Dettaglio', { exact: true })).count(), 0);
    await context.close();
  });
});
