/*
 * Drives the settings screen in a browser page and checks what the user sees against what
 * localStorage holds and how many polling calls went out. The first test changes drop-downs,
 * leaving once without saving and once through the save button; the second adds, switches and
 * removes accounts. Each test is one long scenario in which a step starts from the screen and
 * stored state the step before left, so the steps can't be reordered. The tests share one suite
 * pinned to `PINNED_NOW`, but each closes its own context at the end.
 */
import assert from 'node:assert/strict';
import { test, type Page } from '@playwright/test';
import {
  DEMO_USER,
  PINNED_NOW,
  accountCards,
  chooseMenuItem,
  demoRecords,
  idOf,
  listedIds,
  openDropDown,
  openSettings,
  openSignedIn,
  pick,
  pollingCalls,
  shown,
  signIn,
  textLines,
  useSuite,
  waitForList,
} from './harness';

const MARIO = 'mario.rossi';
const MARIO_PASSWORD = 'agenda2024';

/**
 * Gathers the comboboxes that `shown` keeps into one object keyed by aria-label, so a single
 * deepEqual checks the values and also that no drop-down is missing or extra. Boxes without a
 * label would share the empty key, and of two with the same label the last would win, so labels
 * have to be unique for the check to hold.
 */
async function dropDowns(page: Page): Promise<Record<string, string>> {
  const values: Record<string, string> = {};
  for (const box of await shown(page.getByRole('combobox')).all()) {
    values[(await box.getAttribute('aria-label')) ?? ''] = (await textLines(box)).join('\n');
  }
  return values;
}

test.describe('settings screen', () => {
  const suite = useSuite({ now: () => PINNED_NOW });

  test('shows the stored values, keeps a change only through "Salva", which reloads the list', async () => {
    const { page, context } = await openSignedIn(suite);
    await openSettings(page);
    assert.deepEqual(await accountCards(page), [{ title: DEMO_USER, user: DEMO_USER, active: true }]);
    assert.deepEqual(await dropDowns(page), {
      'Intervallo aggiornamento': '1 ora',
      'Giorni storico': '7 giorni',
      'Preavviso notifica': '15 minuti',
    });

    await openDropDown(page, 'Preavviso notifica');
    // The current value carries a check mark before its label.
    const options = (await page.getByRole('menuitem').allInnerTexts()).map((t) => t.split('\n').at(-1)?.trim());
    // Index 2 is the third option, '15 minuti', the value in force. Its text has the mark on the
    // first line and the label on the last, which is why the labels above are taken with `at(-1)`.
    // The `u` flag lets `\S` match a whole code point, so a glyph outside the 16-bit range still
    // counts as one character.
    assert.match((await page.getByRole('menuitem').nth(2).innerText()).split('\n')[0] ?? '', /^\S$/u);
    assert.deepEqual(options, [
      '5 minuti',
      '10 minuti',
      '15 minuti',
      '30 minuti',
      '1 ora',
      '2 ore',
      '4 ore',
      '1 giorno',
    ]);
    await chooseMenuItem(page, '1 giorno');
    await pick(page, 'Giorni storico', '1 giorno');
    assert.equal((await dropDowns(page))['Giorni storico'], '1 giorno');

    // Leaving without saving stores nothing, and the list does not load again.
    const calls = await pollingCalls(page);
    await shown(page.getByRole('button', { name: 'Indietro' })).click();
    await waitForList(page);
    // Two drop-downs have been changed by now, so an equal count shows that neither edit started a
    // load, nor did the way back.
    assert.equal(await pollingCalls(page), calls);
    await openSettings(page);
    assert.deepEqual(await dropDowns(page), {
      'Intervallo aggiornamento': '1 ora',
      'Giorni storico': '7 giorni',
      'Preavviso notifica': '15 minuti',
    });

    await pick(page, 'Giorni storico', '1 giorno');
    await pick(page, 'Intervallo aggiornamento', '30 minuti (più consumo batteria)');
    await shown(page.getByRole('button', { name: 'Salva' })).click();
    // The message stays over the home screen, which loads again with one past day only.
    await shown(page.getByRole('heading', { name: 'Appuntamenti' })).waitFor();
    // `isVisible` answers at once instead of waiting, so the message must already be up when the
    // heading of the home screen is.
    assert.ok(await page.getByText('Impostazioni salvate', { exact: true }).isVisible());
    await waitForList(page);
    // The count taken before the unsaved exit still serves as the base: that exit added 0 calls
    // and the save adds exactly 1.
    assert.equal(await pollingCalls(page), calls + 1);
    assert.deepEqual(
      await listedIds(page),
      demoRecords(DEMO_USER, 1).map((r) => Number(r['id_appuntamento'])),
    );
    // The comparison above takes its expected rows from `demoRecords`; this line names one
    // appointment that must be absent with a single past day.
    assert.ok(!(await listedIds(page)).includes(idOf('Colombo Luca - Igiene dentale')));
    // localStorage holds strings, hence '1' and '30'. For the 30 minute choice `polling_hours`
    // holds '30', so that number must not be read as hours.
    assert.deepEqual(
      await page.evaluate(() => [localStorage.getItem('giorni_storico'), localStorage.getItem('polling_hours')]),
      ['1', '30'],
    );
    await openSettings(page);
    assert.deepEqual(await dropDowns(page), {
      'Intervallo aggiornamento': '30 minuti (più consumo batteria)',
      'Giorni storico': '1 giorno',
      'Preavviso notifica': '15 minuti',
    });
    await context.close();
  });

  test('adds, switches and removes accounts; removing the last one leaves only the login screen', async () => {
    const { page, context } = await openSignedIn(suite);
    await openSettings(page);

    await shown(page.getByRole('button', { name: 'Aggiungi account' })).click();
    await shown(page.getByText('Corvello Max', { exact: true })).waitFor();
    assert.equal(
      await shown(page.getByRole('button', { name: 'Indietro' })).count(),
      1,
      'the settings screen lies beneath',
    );
    await signIn(page, MARIO, MARIO_PASSWORD);
    await waitForList(page);
    assert.deepEqual(
      await listedIds(page),
      demoRecords(MARIO).map((r) => Number(r['id_appuntamento'])),
      "a new home screen with mario's appointments",
    );

    // Going back from the new home screen leads to the settings it was opened from, and the cards
    // there must already show the added account as active.
    await shown(page.getByRole('button', { name: 'Indietro' })).click();
    assert.deepEqual(await accountCards(page), [
      { title: DEMO_USER, user: DEMO_USER, active: false },
      { title: MARIO, user: MARIO, active: true },
    ]);

    // Picking demo's card closes the settings: the first home screen loads demo's appointments.
    const calls = await pollingCalls(page);
    await shown(page.getByTestId(`account-${DEMO_USER}`)).click();
    await waitForList(page);
    assert.equal(await pollingCalls(page), calls + 1);
    assert.deepEqual(
      await listedIds(page),
      demoRecords().map((r) => Number(r['id_appuntamento'])),
    );
    assert.equal(
      await shown(page.getByRole('button', { name: 'Indietro' })).count(),
      0,
      'the first home screen is the bottom one',
    );

    await openSettings(page);
    assert.deepEqual(
      (await accountCards(page)).map((c) => [c.user, c.active]),
      [
        [DEMO_USER, true],
        [MARIO, false],
      ],
    );
    await shown(page.getByRole('button', { name: `Rimuovi ${MARIO}` })).click();
    // A locator is looked up afresh at each use, so this one constant also serves the dialogs
    // opened further down.
    const dialog = shown(page.getByTestId('modal-surface'));
    await dialog.getByText('Rimuovi account', { exact: true }).waitFor();
    await dialog.getByText(`Vuoi rimuovere l'account "${MARIO}"?`, { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Annulla' }).click();
    // The cards are counted only once the dialog has gone, so the check sees the state after the
    // cancel.
    await dialog.waitFor({ state: 'hidden' });
    assert.equal((await accountCards(page)).length, 2);

    await shown(page.getByRole('button', { name: `Rimuovi ${MARIO}` })).click();
    await dialog.getByRole('button', { name: 'Rimuovi' }).click();
    await dialog.waitFor({ state: 'hidden' });
    assert.deepEqual(await accountCards(page), [{ title: DEMO_USER, user: DEMO_USER, active: true }]);

    await shown(page.getByRole('button', { name: `Rimuovi ${DEMO_USER}` })).click();
    await dialog.getByRole('button', { name: 'Rimuovi' }).click();
    await shown(page.getByText('Corvello Max', { exact: true })).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Indietro' }).count(), 0, 'nothing to go back to');
    // These two texts are counted without `shown`, and `getByText` also matches hidden elements. A
    // screen that was merely covered by the login screen would therefore fail here; it has to be
    // out of the DOM.
    assert.equal(await page.getByText('Appuntamenti', { exact: true }).count(), 0, 'no home screen is left');
    assert.equal(await page.getByText('Impostazioni', { exact: true }).count(), 0, 'no settings screen is left');
    assert.deepEqual(
      await page.evaluate(() => [localStorage.getItem('app_user'), localStorage.getItem('active_account')]),
      [null, null],
    );
    // Starts the app again from what is stored: with both keys gone, it must come up on the login
    // screen by itself.
    await page.reload();
    await shown(page.getByText('Corvello Max', { exact: true })).waitFor();
    await context.close();
  });
});
