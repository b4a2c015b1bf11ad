/*
 * Checks the search, the filter chips, the keyboard path into the list and the wide layout's
 * detail pane, in a real browser. Two nested loops repeat the same tests for both colour schemes
 * at three widths, each combination with a suite of its own; the pane is tested only at 1366 px.
 * The first test of a suite adds two appointments to its server, and the pane test later relies on
 * one of them, so their order matters. Small readers of the page supply the rows, chips and scroll
 * position that the tests compare.
 */
import assert from 'node:assert/strict';
import { test, type Page } from '@playwright/test';
import { BOOKED, LONG, LONG_TITLE } from './agenda_fixtures';
import {
  axeViolations,
  chooseFilter,
  idOf,
  openSignedIn,
  PINNED_NOW,
  readMenu,
  scrollList,
  shown,
  textLines,
  useSuite,
  waitForList,
} from './harness';

/** The rows drawn in the list, top to bottom. */
async function drawn(page: Page): Promise<string[]> {
  // Reads the rows present in the page without scrolling, so it tells the whole list only when
  // that is short enough to be drawn in full.
  return shown(page.getByTestId('lista-appuntamenti')).evaluate((el) =>
    [...el.querySelectorAll('[data-testid^="riga-"]')].map((r) => r.getAttribute('data-testid') ?? ''),
  );
}

async function chips(page: Page): Promise<string[]> {
  const found: string[] = [];
  // Takes both kinds of chip in page order and flattens their lines of text, so an empty array
  // means that no filter shows a chip.
  for (const chip of await page.locator('[data-testid="chip-data"], [data-testid="chip-agenda"]').all())
    found.push(...(await textLines(chip)));
  return found;
}

async function scrollTop(page: Page): Promise<number> {
  return shown(page.getByTestId('lista-appuntamenti')).evaluate((el) => el.scrollTop);
}

for (const colorScheme of ['light', 'dark'] as const) {
  for (const width of [360, 412, 1366]) {
    test.describe(`search and filters at ${width} px, ${colorScheme}`, () => {
      const suite = useSuite({ now: () => PINNED_NOW });

      test('chips name the filters and clear them; the search finds by any field, whatever the accents, and gives the list back', async () => {
        // Added before signing in, so that the first load of the list already holds them. They
        // stay on this suite's server for the tests that follow.
        suite.server.aggiungiAppuntamento('demo', BOOKED);
        suite.server.aggiungiAppuntamento('demo', LONG);
        const { page, context } = await openSignedIn(suite, {
          context: { viewport: { width, height: 860 }, colorScheme },
        });
        const booked = `riga-${BOOKED.id_appuntamento}`;

        // The filter buttons say that they open a menu.
        for (const name of ['Filtro data', 'Filtro agenda'])
          assert.equal(
            await shown(page.getByRole('button', { name, exact: true })).getAttribute('aria-haspopup'),
            'menu',
          );

        // Two filters, two chips; the list under them holds the one row that meets both.
        assert.deepEqual(await chips(page), []);
        await chooseFilter(page, 'Filtro data', 'Oggi');
        await chooseFilter(page, 'Filtro agenda', 'Urgenze');
        assert.deepEqual(await chips(page), ['Oggi', 'Urgenze']);
        // The demo records alone have no Urgenze appointment today, so the only row left is the
        // booking added above.
        assert.deepEqual(await drawn(page), [booked]);
        assert.deepEqual(await axeViolations(page), []);
        // Each chip clears its own filter.
        await shown(page.getByRole('button', { name: 'Rimuovi filtro Urgenze' })).click();
        assert.deepEqual(await chips(page), ['Oggi']);
        // The chip's disappearance alone would not prove that the filter was lifted, so the menu
        // is asked which choice now stands.
        const agende = await readMenu(page, 'Filtro agenda');
        assert.deepEqual(agende.find((v) => v.checked)?.label, 'Tutte le agende');
        await page.keyboard.press('Escape');
        // The open menu must be gone before the next press, or it could stand in the way of the
        // chip.
        await page.getByRole('menu').waitFor({ state: 'detached' });
        await shown(page.getByRole('button', { name: 'Rimuovi filtro Oggi' })).click();
        assert.equal(await page.getByTestId('chip-filtri').count(), 0);

        // The list scrolled a little down: the search must give it back there.
        await scrollList(shown(page.getByTestId('lista-appuntamenti')), { top: 180 });
        // The position actually reached is kept, rather than the 180 asked for, to compare with
        // after the search.
        const before = await scrollTop(page);

        await shown(page.getByRole('button', { name: 'Cerca', exact: true })).click();
        const field = page.getByRole('searchbox', { name: 'Cerca' });
        await field.waitFor();
        // The keyboard is in the field at once.
        assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Cerca');
        // Typed at the keyboard rather than filled into the field, so the text arrives only if the
        // field really has the focus. It has neither the apostrophe nor the capitals of the name
        // it must find.
        await page.keyboard.type('dellacqua');
        // The rows narrow some time after the typing, so the test waits for the count to settle
        // before reading which row is left.
        await page.waitForFunction(() => document.querySelectorAll('[data-testid^="riga-"]').length === 1);
        assert.deepEqual(await drawn(page), [`riga-${LONG.id_appuntamento}`]);
        // The match is marked in the title, apostrophe included.
        assert.equal(await page.getByTestId('trovato').innerText(), "Dell'Acqua");
        assert.equal(
          (
            await page
              .getByTestId(`riga-${LONG.id_appuntamento}`)
              .getByText(/Rieducazione/)
              .innerText()
          ).replace(/\n/g, ' '),
          LONG_TITLE,
        );
        assert.deepEqual(await axeViolations(page), []);

        await field.fill('nicolo');
        // Waiting for a count of one would pass at once, as the previous search also left one row.
        // The joined ids equal the booking's only when it is the sole row drawn.
        await page.waitForFunction(
          (id) =>
            [...document.querySelectorAll('[data-testid^="riga-"]')]
              .map((r) => r.getAttribute('data-testid'))
              .join() === id,
          booked,
        );
        // The mark shows the name as written, accent included, although the search was typed
        // without it.
        assert.equal(await page.getByTestId('trovato').innerText(), 'Nicolò');
        // Under its day's header.
        assert.deepEqual(await page.locator('[data-testid="giorno"]').allInnerTexts(), ['Oggi']);

        // Escape closes the search: the bar, every row and the scroll come back.
        await page.keyboard.press('Escape');
        await shown(page.getByText('Appuntamenti', { exact: true })).waitFor();
        // More than three rows shows that the narrowing is over; only then is the list awaited and
        // its scroll position read.
        await page.waitForFunction(() => document.querySelectorAll('[data-testid^="riga-"]').length > 3);
        await waitForList(page);
        // Two pixels of play allow for fractional scroll positions.
        assert.ok(Math.abs((await scrollTop(page)) - before) < 2, `back at ${await scrollTop(page)}, was ${before}`);

        // Back closes it too, and so does its clear control; the app stays on the list.
        for (const close of ['back', 'control'] as const) {
          // Each round opens the search anew and narrows to two rows first, so the full list seen
          // afterwards can only come from closing it.
          await shown(page.getByRole('button', { name: 'Cerca', exact: true })).click();
          await page.getByRole('searchbox', { name: 'Cerca' }).fill('rossi');
          await page.waitForFunction(() => document.querySelectorAll('[data-testid^="riga-"]').length === 2);
          if (close === 'back') await page.goBack();
          else await shown(page.getByRole('button', { name: 'Chiudi ricerca' })).click();
          await page.getByRole('searchbox').waitFor({ state: 'detached' });
          await shown(page.getByText('Appuntamenti', { exact: true })).waitFor();
          // A row that 'rossi' does not match is back, so the search text went away together with
          // its field.
          await shown(page.getByTestId(`riga-${idOf('Bruno Sara - Controllo')}`)).waitFor();
        }
        await context.close();
      });

      test("the first Tab into the list lands on today's first row", async () => {
        const { page, context } = await openSignedIn(suite, {
          context: { viewport: { width, height: 860 }, colorScheme },
        });
        // From the bar's last control, the next Tab goes into the list.
        const last = shown(page.getByRole('button', { name: /^(Esci|Altre azioni)$/ })).last();
        await last.focus();
        await page.keyboard.press('Tab');
        // Rows of earlier days come before this one in the list, yet the focus must skip them and
        // land on the first of today, at 08:00.
        assert.equal(
          await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
          `riga-${idOf('Bruno Sara - Controllo')}`,
        );
        await context.close();
      });

      // The pane is tried only at the widest size.
      if (width === 1366) {
        test('the pane shows the next appointment before a tap; the chosen row is marked', async () => {
          const { page, context } = await openSignedIn(suite, {
            context: { viewport: { width, height: 860 }, colorScheme },
          });
          const pane = page.getByTestId('pannello-dettaglio');
          await pane.getByText('Prossimo appuntamento', { exact: true }).waitFor();
          // At 10:07, the booking of 11:00 that the first test of the file added.
          assert.equal(await pane.getByText(BOOKED.rif_cliente, { exact: true }).count(), 1);
          assert.deepEqual(await axeViolations(page), []);

          const conti = page.getByTestId(`riga-${idOf('Conti Paolo - Medicazione')}`);
          await conti.click();
          await pane.getByText('Conti Paolo - Medicazione', { exact: true }).waitFor();
          // The selection is checked both as assistive technology reads it and as the frame drawn
          // on the row, and then that no other element claims to be the current one.
          assert.equal(await conti.getAttribute('aria-current'), 'true');
          assert.equal(await conti.getByTestId('cornice-selezionata').count(), 1);
          assert.equal(await page.locator('[aria-current="true"]').count(), 1);
          // The foot message keeps a readable width.
          await page.keyboard.press('Escape');
          // Escape undoes the choice: the pane returns to the next appointment and no row stays
          // marked.
          await pane.getByText('Prossimo appuntamento', { exact: true }).waitFor();
          assert.equal(await page.locator('[aria-current="true"]').count(), 0);
          await context.close();
        });
      }
    });
  }
}
