/*
 * Drives the app in a browser through everyday paths: opening on today, working offline from the
 * kept list, undoing a hide, and following a reminder to its appointment. Each group sets up a
 * suite whose clock starts at PINNED_NOW, and each test signs in on a context that it closes at
 * the end. The expected rows come from the demo data generator or from the ids listed before the
 * action, and are then compared with what the page shows. Row positions and stored keys are read
 * by helpers that run inside the page.
 */
import assert from 'node:assert/strict';
import { expect, test, type Page } from '@playwright/test';
import { demoAppointments } from '../server/demo_data';
import {
  barAction,
  clickNotification,
  DEMO_USER,
  PINNED_NOW,
  demoRecords,
  idOf,
  listedIds,
  openSignedIn,
  rowOf,
  shown,
  swipeLeft,
  useSuite,
  waitForList,
} from './harness';

const CONNECTION = 'Impossibile connettersi al server. Verifica la connessione internet.';
/**
 * Written the way the records hold their day, and it has to name the same day as PINNED_NOW: the
 * search for today's first record compares the two as strings.
 */
const TODAY = '2026-06-10';

/** The ids of the rows that stand in the list's view, top first, with their distance from its top edge. */
async function rowsInView(page: Page): Promise<{ id: number; top: number }[]> {
  // Tops are measured from the list's own edge, so whatever stands above the list does not count.
  // A row that begins up to 20 px above the edge is still in view: a top of -12 is kept, one of
  // -44 is dropped. The sort makes element 0 the top row, which the callers rely on.
  return shown(page.getByTestId('lista-appuntamenti')).evaluate((el) => {
    const box = el.getBoundingClientRect();
    return [...el.querySelectorAll('[data-testid^="riga-"]')]
      .map((row) => ({
        id: Number(row.getAttribute('data-testid')?.slice('riga-'.length)),
        top: row.getBoundingClientRect().top - box.top,
      }))
      .filter((row) => row.top > -20 && row.top < box.height)
      .sort((a, b) => a.top - b.top);
  });
}

/** The keys the protected store holds in IndexedDB, and every localStorage entry. */
async function storedKeys(page: Page): Promise<{ secure: string[]; local: Record<string, string> }> {
  // IndexedDB and localStorage belong to the page's origin, so the reading has to happen in the
  // page. Only keys are taken from the protected store, not its values.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('corvello_secure');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const request = db.transaction('secrets', 'readonly').objectStore('secrets').getAllKeys();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // A connection left open would hold up a later upgrade or deletion of the database by the app.
    db.close();
    // What evaluate returns must survive serialisation, hence the keys turned to strings and
    // localStorage copied into a plain object.
    return { secure: keys.map(String), local: { ...localStorage } };
  });
}

test.describe('opening on today', () => {
  const extra = 300;
  const suite = useSuite({ now: () => PINNED_NOW, extraAppointments: extra });
  // Built with the suite's clock and number of extra appointments, so that index and id here can
  // stand for the rows the page lists.
  const records = demoAppointments(PINNED_NOW, DEMO_USER, { giorniStorico: 7, extra });
  const first = records.findIndex((r) => r['data_appuntamento'] === TODAY);

  test('the first appointment of today is the top row, with every past row above it', async () => {
    // With more than 20 rows before today, the list cannot reach today without scrolling. This
    // also stops a search that found nothing (-1) and guarantees that the record before `first`
    // exists.
    assert.ok(first > 20, `today's first row is row ${first}`);
    const { page, context } = await openSignedIn(suite);
    const todays = Number(records[first]?.['id_appuntamento']);
    await expect.poll(async () => (await rowsInView(page))[0]?.id, { timeout: 15_000 }).toBe(todays);
    // NaN fails both comparisons below, so an empty view fails the test instead of passing as
    // zero.
    const top = (await rowsInView(page))[0]?.top ?? Number.NaN;
    // Under today's header, which stands at the top.
    assert.ok(top >= 36 && top < 46, `the row stands ${top} px below the list's top edge`);

    // Scrolling up shows the past days, and the list still holds every record from the first.
    const earlier = Number(records[first - 1]?.['id_appuntamento']);
    await shown(page.getByTestId('lista-appuntamenti')).evaluate((el) => el.scrollBy(0, -150));
    await expect.poll(async () => (await rowsInView(page)).map((r) => r.id)).toContain(earlier);
    await shown(page.getByTestId('lista-appuntamenti')).evaluate((el) => {
      el.scrollTop = 0;
    });
    // With the scroller at 0 the top row must be the very first record, which shows that the past
    // rows are in the list and not cut off at today.
    await expect.poll(async () => (await rowsInView(page))[0]?.id).toBe(Number(records[0]?.['id_appuntamento']));
    await context.close();
  });
});

test.describe('the kept list', () => {
  const suite = useSuite({ now: () => PINNED_NOW });

  test('offline, a refresh shows the connection message and offers the kept list, which is gone after sign-out', async () => {
    const { page, context } = await openSignedIn(suite);
    const ids = await listedIds(page);
    // Checked first, because the key's absence after the sign-out proves something only if it was
    // there before.
    assert.ok((await storedKeys(page)).secure.includes('ultimo_elenco'), 'the list is kept');

    await context.setOffline(true);
    await barAction(page, 'Aggiorna');
    await shown(page.getByText(CONNECTION)).waitFor();
    await shown(page.getByRole('button', { name: 'Mostra ultimo elenco' })).waitFor();
    // The last digit is left open since the page clock runs on while the test works: 10:07 and
    // 10:09 both match.
    await shown(page.getByText(/^Aggiornato il 10\/06\/2026 alle 10:0\d$/)).waitFor();

    await shown(page.getByRole('button', { name: 'Mostra ultimo elenco' })).click();
    await shown(page.getByText('Elenco non aggiornato', { exact: true })).waitFor();
    // Looked up inside the notice, so the same wording on the error screen cannot satisfy it.
    await shown(page.getByTestId('banner-copia').getByText(/^Aggiornato il 10\/06\/2026 alle 10:0\d$/)).waitFor();
    await waitForList(page);
    assert.deepEqual(await listedIds(page), ids);

    // The detail opens from the kept rows.
    await (await rowOf(page, idOf('Riunione di reparto'))).click();
    await shown(page.getByText('Dettaglio', { exact: true })).waitFor();
    await shown(page.getByRole('button', { name: 'Indietro' })).click();
    await waitForList(page);

    // The browser is still offline here, so the kept list has to go without any answer from the
    // server.
    await barAction(page, 'Esci');
    await shown(page.getByText('Corvello Max', { exact: true })).waitFor();
    const after = await storedKeys(page);
    assert.deepEqual(
      after.secure.filter((k) => k.includes('elenco')),
      [],
    );
    // Keys and values are joined into one text, so a client's name is found wherever it sits in an
    // entry.
    const texts = Object.entries(after.local).flat().join('\n');
    for (const record of demoRecords())
      assert.ok(!texts.includes(String(record['rif_cliente'])), 'no appointment in localStorage');
    await context.close();
  });
});

test.describe('undoing a hide', () => {
  const suite = useSuite({ now: () => PINNED_NOW });

  test('"Annulla" brings the row back in its place, and it is still there after a reload', async () => {
    const { page, context } = await openSignedIn(suite);
    const ids = await listedIds(page);
    const past = idOf('Riunione di reparto');
    const row = await rowOf(page, past);
    await swipeLeft(page, row);
    await page.getByTestId(`nascondi-${past}`).click();
    // The old row must be gone before the undo; otherwise the wait after "Annulla" could be met by
    // the row that had not left yet.
    await row.waitFor({ state: 'detached' });
    await shown(page.getByText('Appuntamento nascosto', { exact: true })).waitFor();

    await shown(page.getByRole('button', { name: 'Annulla' })).click();
    await (await rowOf(page, past)).waitFor();
    assert.deepEqual(await listedIds(page), ids);
    // The entry stays as an empty array rather than being removed, so a null here would fail.
    assert.equal(await page.evaluate(() => localStorage.getItem('hidden_appointments')), '[]');

    await page.reload();
    await waitForList(page);
    assert.deepEqual(await listedIds(page), ids);
    await context.close();
  });
});

test.describe('a shown reminder', () => {
  const suite = useSuite({ now: () => PINNED_NOW });

  test('a click opens its appointment over the list', async () => {
    // Gallo Marco at 12:00 today: its reminder comes at 11:45 with the first lead time.
    const { page, context } = await openSignedIn(suite);
    const now = (await page.evaluate('Date.now()')) as number;
    // Fifteen minutes before the 12:00 start. The page's own time is subtracted from it, because
    // its clock has moved on since PINNED_NOW.
    const due = new Date(PINNED_NOW.getFullYear(), PINNED_NOW.getMonth(), PINNED_NOW.getDate(), 11, 45).getTime();
    await page.clock.fastForward(due - now);
    await expect
      .poll(async () => ((await page.evaluate('window.__notifiche')) as { title: string }[]).map((n) => n.title))
      .toContain('Gallo Marco - Visita dermatologica');
    const shownTitles = ((await page.evaluate('window.__notifiche')) as { title: string }[]).map((n) => n.title);
    // Notifications are clicked by their place in the recorded list, and other reminders may have
    // been shown before this one, so the index is looked up by title.
    await clickNotification(page, shownTitles.indexOf('Gallo Marco - Visita dermatologica'));
    await shown(page.getByText('Dettaglio', { exact: true })).waitFor();
    await shown(page.getByText('Gallo Marco - Visita dermatologica', { exact: true })).waitFor();
    await shown(page.getByRole('button', { name: 'Indietro' })).click();
    await waitForList(page);
    await context.close();
  });
});
