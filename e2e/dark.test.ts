/*
 * Brings up the app's screens in the dark scheme and has axe-core examine them, then checks that
 * the colours follow the browser's setting while the page stays open. The axe tests gather their
 * findings under a name for each screen and compare the whole collection once, at the end. Colours
 * are read from computed styles and compared as strings. Screens are reached by using the app as a
 * person would, so a dialog, menu or detail has to be closed before the next screen can be opened.
 */
import assert from 'node:assert/strict';
import { test, type Page } from '@playwright/test';
import {
  barAction,
  axeViolations,
  openApp,
  openDropDown,
  openSettings,
  PINNED_NOW,
  shown,
  signIn,
  useSuite,
  waitForList,
} from './harness';

const ROW = '[data-testid^="riga-"]';
/**
 * Written exactly as getComputedStyle returns an opaque colour, spaces included, because the
 * comparisons are between strings.
 */
const RED = 'rgb(211, 47, 47)';
const WHITE = 'rgb(255, 255, 255)';
// The dark scheme's background and the light one's, as the page paints them.
const DARK_BACKGROUND = 'rgb(17, 20, 24)';
const LIGHT_BACKGROUND = 'rgb(248, 249, 255)';

/** What axe-core reports on the page as it stands, rule by rule with the elements it names. */
/** The colour of a text, and the first fill behind it. */
function colours(page: Page, text: string): Promise<[string, string | null]> {
  // Climbs from the text to the first ancestor whose background is not fully transparent. A label
  // with no fill inside a red button gives the button's red; if nothing up to the root has a fill,
  // the second value is null. A partly transparent fill ends the climb too and is returned as it
  // is, not blended with what lies behind.
  return shown(page.getByText(text, { exact: true }))
    .first()
    .evaluate((label) => {
      let fill: Element | null = label;
      while (fill !== null && getComputedStyle(fill).backgroundColor === 'rgba(0, 0, 0, 0)') fill = fill.parentElement;
      return [getComputedStyle(label).color, fill === null ? null : getComputedStyle(fill).backgroundColor];
    });
}

test.describe('the dark scheme', () => {
  // The version and note offered here bring up the update dialog after sign-in, which is why the
  // tests that go on to the list first press "Dopo".
  const suite = useSuite({ now: () => PINNED_NOW, versione: '1.4.0', note: 'Correzioni minori.' });

  // Four tests rather than one, each allowed the slow tests' time: axe reads a screen in a second or two on a
  // quiet machine and in tens of seconds on one loaded many times over, where three reads overrun the usual limit.
  test('axe-core finds nothing on the login screen, also with its error', async () => {
    test.slow();
    const { page, context } = await openApp(suite, { context: { colorScheme: 'dark' } });
    // Findings are collected rather than asserted one at a time, so a failure shows the results of
    // all the screens read in this test.
    const seen: Record<string, string[]> = {};
    await shown(page.getByLabel('Utente')).waitFor();
    assert.deepEqual(await colours(page, 'Corvello Max'), ['rgb(225, 226, 232)', DARK_BACKGROUND]);
    seen['login'] = await axeViolations(page);
    // Pressed with both fields still empty, which is what brings up the error.
    await shown(page.getByRole('button', { name: 'Accedi' })).click();
    await shown(page.getByText('Inserisci utente e password')).waitFor();
    seen['login, error'] = await axeViolations(page);
    // The expected value has the same keys with an empty list for each: a clean run compares {
    // login: [], 'login, error': [] } with itself, and any finding appears under its screen.
    assert.deepEqual(seen, Object.fromEntries(Object.keys(seen).map((k) => [k, []])));
    await context.close();
  });

  test('axe-core finds nothing on the update dialog and the home screen with its menu; the red stays', async () => {
    test.slow();
    const { page, context } = await openApp(suite, { context: { colorScheme: 'dark' } });
    const seen: Record<string, string[]> = {};
    await signIn(page);
    await shown(page.getByText('Aggiornamento disponibile', { exact: true })).waitFor();
    seen['update dialog'] = await axeViolations(page, page.getByText('Aggiornamento disponibile', { exact: true }));
    // The brand red must stay the same in the dark scheme, with white text on it. The bar's title
    // is held to the same pair once the dialog is closed.
    assert.deepEqual(await colours(page, 'Scarica'), [WHITE, RED]);
    await shown(page.getByRole('button', { name: 'Dopo' })).click();
    await waitForList(page);
    assert.deepEqual(await colours(page, 'Appuntamenti'), [WHITE, RED]);
    seen['home'] = await axeViolations(page);
    await shown(page.getByRole('button', { name: 'Filtro data', exact: true })).click();
    // Here, as with the other overlays, an element of the overlay is handed over along with the
    // page.
    seen['home, menu open'] = await axeViolations(page, page.getByRole('menuitemradio').first());
    assert.deepEqual(seen, Object.fromEntries(Object.keys(seen).map((k) => [k, []])));
    await context.close();
  });

  test('axe-core finds nothing on the detail, the settings, their drop-down and the removal dialog', async () => {
    test.slow();
    const { page, context } = await openApp(suite, { context: { colorScheme: 'dark' } });
    const seen: Record<string, string[]> = {};
    await signIn(page);
    await shown(page.getByRole('button', { name: 'Dopo' })).click();
    await waitForList(page);
    await shown(page.locator(ROW)).first().click();
    await shown(page.getByText('Dettaglio', { exact: true })).waitFor();
    seen['detail'] = await axeViolations(page);
    // Closes the detail. The list has to be back before the settings are opened from it.
    await page.keyboard.press('Escape');
    await waitForList(page);

    await openSettings(page);
    seen['settings'] = await axeViolations(page);
    await openDropDown(page, 'Preavviso notifica');
    seen['settings, drop-down open'] = await axeViolations(page, page.getByRole('menuitem').last());
    // Closes just the drop-down: the settings must still stand, as the next step presses a button
    // on them.
    await page.keyboard.press('Escape');
    await shown(page.getByRole('button', { name: 'Rimuovi demo' })).click();
    await shown(page.getByText('Rimuovi account')).waitFor();
    // The removal is never confirmed, so the demo account stays on the device until the context is
    // closed.
    seen['remove dialog'] = await axeViolations(page, page.getByText('Rimuovi account'));
    assert.deepEqual(seen, Object.fromEntries(Object.keys(seen).map((k) => [k, []])));
    await context.close();
  });

  test("axe-core finds nothing on a hidden row's message, the connection's failure, the kept list's offer and its notice", async () => {
    test.slow();
    const { page, context } = await openApp(suite, { context: { colorScheme: 'dark' } });
    const seen: Record<string, string[]> = {};
    await signIn(page);
    await shown(page.getByRole('button', { name: 'Dopo' })).click();
    await waitForList(page);
    // Hiding by keyboard: the row must have the focus for Delete to act on it.
    await shown(page.locator(ROW)).first().focus();
    await page.keyboard.press('Delete');
    const message = page.getByText('Appuntamento nascosto');
    await shown(message).waitFor();
    seen['hidden row message'] = await axeViolations(page, message);
    // The message leaves after its five seconds (on the page clock): gone before the next screens
    // are read, it cannot fade out while they are.
    await page.clock.fastForward(5000);
    await message.waitFor({ state: 'detached' });

    // Cut off only now, after the list has loaded, so that there is a kept list for the failed
    // refresh to offer.
    await context.setOffline(true);
    await barAction(page, 'Aggiorna');
    await shown(page.getByRole('button', { name: 'Mostra ultimo elenco' })).waitFor();
    seen['connection error'] = await axeViolations(page);
    await shown(page.getByRole('button', { name: 'Mostra ultimo elenco' })).click();
    const notice = page.getByText('Elenco non aggiornato', { exact: true });
    await shown(notice).waitFor();
    seen['kept list'] = await axeViolations(page, notice);
    assert.deepEqual(seen, Object.fromEntries(Object.keys(seen).map((k) => [k, []])));
    await context.close();
  });

  test('follows the browser as its setting changes, without a reload', async () => {
    const { page, context } = await openApp(suite, { context: { colorScheme: 'light' } });
    await shown(page.getByLabel('Utente')).waitFor();
    assert.deepEqual(await colours(page, 'Corvello Max'), ['rgb(25, 28, 32)', LIGHT_BACKGROUND]);
    await page.emulateMedia({ colorScheme: 'dark' });
    // Waits for the new colour instead of reading at once, since the page repaints some time after
    // the setting changes. The colour is passed as an argument because the function runs in the
    // page, where the test's constants do not exist.
    await page.waitForFunction((dark) => {
      const text = [...document.querySelectorAll('div')].find((e) => e.textContent === 'Corvello Max');
      return text !== undefined && getComputedStyle(text).color === dark;
    }, 'rgb(225, 226, 232)');
    assert.deepEqual(await colours(page, 'Corvello Max'), ['rgb(225, 226, 232)', DARK_BACKGROUND]);
    assert.deepEqual(await colours(page, 'Agenda Appuntamenti'), ['rgb(195, 199, 207)', DARK_BACKGROUND]);
    await page.emulateMedia({ colorScheme: 'light' });
    // The wait is itself the check for the way back to light: if the subtitle never takes this
    // grey, it times out and the test fails.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('div')].some(
        (e) => e.textContent === 'Agenda Appuntamenti' && getComputedStyle(e).color === 'rgb(97, 97, 97)',
      ),
    );
    await context.close();
  });
});
