/*
 * Drives the app in a browser through opening an appointment's detail, returning to the list, and
 * signing out. One suite, with its server and fixed clock, serves the tests, and each signs in
 * through a context of its own that it closes at the end. The detail checks compare the visible
 * text line by line and computed colours, while the sign-out checks read what the browser has
 * stored. The one test that alters a record on the server does so before signing in and restores
 * the records afterwards, so that the others find the demo data they expect.
 */
import assert from 'node:assert/strict';
import { test, type Page } from '@playwright/test';
import {
  barAction,
  DEMO_PASSWORD,
  accountCards,
  DEMO_USER,
  PINNED_NOW,
  chooseFilter,
  idOf,
  listedIds,
  openSignedIn,
  pollingCalls,
  rowOf,
  shown,
  signIn,
  textLines,
  useSuite,
  waitForList,
  DETTAGLIO_DE_LUCA,
} from './harness';

/** The detail screen's text below its app bar (the agenda band and what follows it), line by line, without the icons. */
async function detailLines(page: Page): Promise<string[]> {
  // The title is waited for first, because the text is read once, without retrying. The band's
  // parent holds both the band and the rows after it, so the app bar stays out of the result.
  await shown(page.getByText('Dettaglio', { exact: true })).waitFor();
  return textLines(shown(page.getByTestId('fascia-agenda')).locator('..'));
}

/**
 * Every text the page keeps in localStorage and IndexedDB, byte values read as UTF-8. Given as
 * source text: the test's compiler would wrap the page's own functions in a helper the page lacks.
 */
const STORED_TEXTS = `(async () => {
  const texts = [];
  const decoder = new TextDecoder();
  function walk(value) {
    if (typeof value === 'string') texts.push(value);
    else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) texts.push(decoder.decode(value));
    else if (Array.isArray(value)) value.forEach(walk);
    else if (typeof value === 'object' && value !== null) Object.values(value).forEach(walk);
  }
  function done(request) {
    return new Promise((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  }
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    texts.push(key, localStorage.getItem(key));
  }
  for (const { name } of await indexedDB.databases()) {
    const db = await done(indexedDB.open(name));
    for (const store of db.objectStoreNames) {
      walk(await done(db.transaction(store, 'readonly').objectStore(store).getAll()));
    }
    db.close();
  }
  return texts;
})()`;

async function storedTexts(page: Page): Promise<string[]> {
  // The string is an expression, an async function called on the spot, so evaluate waits for its
  // promise and returns the finished array. A string carries no type, hence the cast.
  return (await page.evaluate(STORED_TEXTS)) as string[];
}

test.describe('detail screen and sign-out', () => {
  // The demo records are dated from this clock, so literal dates such as 09/06/2026 below hold on
  // whatever day the tests run.
  const suite = useSuite({ now: () => PINNED_NOW });

  test('a tap opens the whole appointment, and the back arrow returns to the list as it was', async () => {
    const { page, context } = await openSignedIn(suite);
    // A filter is set before the row is opened, so that the comparison after going back also shows
    // that the filter survived. The call count is taken here too, as the baseline for that return.
    await chooseFilter(page, 'Filtro agenda', 'Studio Dentistico');
    const listed = await listedIds(page);
    const calls = await pollingCalls(page);

    await (await rowOf(page, idOf('De Luca Chiara - Impianto'))).click();
    assert.deepEqual(await detailLines(page), DETTAGLIO_DE_LUCA);
    const band = shown(page.getByTestId('fascia-agenda'));
    const bandBox = await band.boundingBox();
    assert.ok(bandBox);
    assert.equal(bandBox.width, 412, 'the band spans the screen');
    // Looks one pixel above the band, at half of its 412 px width. The topmost element there may
    // be transparent, so the loop climbs to the first ancestor that paints a background.
    const above = await page.evaluate((y) => {
      let el = document.elementFromPoint(206, y);
      while (el !== null && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') el = el.parentElement;
      return el === null ? null : getComputedStyle(el).backgroundColor;
    }, bandBox.y - 1);
    assert.equal(above, 'rgb(211, 47, 47)', 'the band sits right under the red app bar');
    assert.equal(await band.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(187, 222, 251)');
    assert.equal(
      await band.getByText('Studio Dentistico').evaluate((el) => getComputedStyle(el).color),
      'rgb(13, 71, 161)',
    );

    await shown(page.getByRole('button', { name: 'Indietro' })).click();
    await waitForList(page);
    assert.deepEqual(await listedIds(page), listed);
    assert.equal(await pollingCalls(page), calls, 'going back loads nothing');

    // An agenda without a text colour writes its name in black; an empty customer gives no row.
    await chooseFilter(page, 'Filtro agenda', 'Tutte le agende');
    await (await rowOf(page, idOf('Riunione di reparto'))).click();
    assert.deepEqual(await detailLines(page), [
      'Sala Riunioni',
      'Riunione di reparto',
      'Data',
      '09/06/2026',
      'Orario',
      '08:00 - 09:00',
      'Descrizione',
      'Ordine del giorno:',
      '1. Turni del mese prossimo',
      '2. Nuovo sistema di prenotazione',
      '3. Varie ed eventuali',
    ]);
    assert.equal(
      await shown(page.getByTestId('fascia-agenda'))
        .getByText('Sala Riunioni')
        .evaluate((el) => getComputedStyle(el).color),
      'rgb(0, 0, 0)',
    );
    await shown(page.getByRole('button', { name: 'Indietro' })).click();
    await waitForList(page);
    await context.close();
  });

  test('a paragraph longer than one drawn piece reads as one text, wrapped only by the width', async () => {
    const id = idOf('De Luca Chiara - Impianto');
    // The sentence with its space is 57 characters, so 37 copies make 2109. Cutting at 2079 leaves
    // 36 copies and 27 characters more, ending on "amet,": no trailing space is left for innerText
    // to drop.
    const paragraph = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit. '.repeat(37).slice(0, 2079);
    suite.server.modificaAppuntamento(DEMO_USER, id, { descrizione: paragraph });
    try {
      const { page, context } = await openSignedIn(suite);
      await (await rowOf(page, id)).click();
      const text = shown(page.getByTestId('testo-descrizione'));
      // innerText reports breaks made by elements but not soft wrapping at the width, which
      // textContent could not tell apart.
      await text.waitFor();
      // A line break of its own where a piece ends would show in the text as the reader gets it.
      assert.equal(await text.evaluate((el) => (el as HTMLElement).innerText), paragraph);
      await context.close();
    } finally {
      // Runs even when an assertion fails, so the long description does not leak into later tests
      // on this server.
      suite.server.ripristinaAppuntamenti();
    }
  });

  test('signing out leaves the login screen, also after a reload; the account stays and no password is kept in the clear', async () => {
    const { page, context } = await openSignedIn(suite);
    const texts = await storedTexts(page);
    // Without this check, an empty result would let the password search below pass having read
    // nothing. That search uses includes, so a password inside a longer stored text, such as JSON,
    // counts too.
    assert.ok(texts.includes(DEMO_USER), 'the stores were read');
    assert.deepEqual(
      texts.filter((t) => t.includes(DEMO_PASSWORD)),
      [],
    );

    await barAction(page, 'Esci');
    await shown(page.getByText('Corvello Max', { exact: true })).waitFor();
    // count() does not wait, so it must follow the wait for the login screen. It also counts
    // hidden elements: a home screen kept mounted but out of sight would fail here.
    assert.equal(await page.getByText('Appuntamenti', { exact: true }).count(), 0, 'the home screen is gone');
    assert.equal(await page.getByRole('button', { name: 'Indietro' }).count(), 0);
    assert.equal(await shown(page.getByLabel('Utente')).inputValue(), '');

    await page.reload();
    await shown(page.getByText('Corvello Max', { exact: true })).waitFor();
    assert.equal(await page.getByText('Appuntamenti', { exact: true }).count(), 0);
    // The reload has dropped all state in memory, so this is what persists: the signed-in user's
    // key is gone (null), while the active account still names the user.
    assert.deepEqual(
      await page.evaluate(() => [localStorage.getItem('app_user'), localStorage.getItem('active_account')]),
      [null, DEMO_USER],
    );

    // Signing in again finds the account already stored: still one card.
    await signIn(page);
    await waitForList(page);
    await barAction(page, 'Impostazioni');
    assert.deepEqual(await accountCards(page), [{ title: DEMO_USER, user: DEMO_USER, active: true }]);
    await context.close();
  });
});
