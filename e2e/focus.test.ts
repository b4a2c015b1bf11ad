/*
 * Drives the web build in a real browser and checks where the keyboard focus stands as dialogs,
 * screens and panes open and close, then what assistive technology is told: live errors, invalid
 * fields, focus rings and axe's findings. Each describe starts its own demo server through
 * `useSuite`, whose options decide whether an update is offered and whether it can be put off.
 * Each test opens a fresh context, moves with keys where the focus is the subject, and reads
 * `document.activeElement` inside the page. Closing the context is the last step, so a test that
 * fails earlier leaves it open and the harness can write its trace.
 */
import assert from 'node:assert/strict';
import { test, type Page } from '@playwright/test';
import {
  PINNED_NOW,
  axeViolations,
  barAction,
  openApp,
  openSettings,
  shown,
  signIn,
  useSuite,
  waitForList,
} from './harness';

/**
 * The update dialog's accessible name, and also the text whose fade-in is waited for before axe
 * reads the dialog.
 */
const TITLE = 'Aggiornamento disponibile';

/** What the keyboard focus is on (its label, test id or text), and whether it stands inside the open dialog. */
function focus(page: Page): Promise<{ on: string; inDialog: boolean }> {
  // The name falls through aria-label, trimmed text, test id and tag. Empty text is turned into
  // null by `||`, because `??` alone would stop at an empty string.
  return page.evaluate(() => {
    const e = document.activeElement;
    const on =
      e === null || e === document.body
        ? 'body'
        : (e.getAttribute('aria-label') ??
          (e.textContent?.trim() || null) ??
          e.getAttribute('data-testid') ??
          e.tagName);
    // `closest` gives null when no dialog surrounds the element, while the optional chain gives
    // undefined when nothing is focused. Both must count as outside.
    return { on, inDialog: e?.closest('[role="dialog"]') !== null && e?.closest('[role="dialog"]') !== undefined };
  });
}

function dialog(page: Page) {
  return page.getByRole('dialog', { name: TITLE });
}

test.describe('a mandatory update holds', () => {
  // The options belong to the server, so the tests of this describe get the same offer: a newer
  // version, marked mandatory.
  const suite = useSuite({ now: () => PINNED_NOW, versione: '2.0.0', obbligatorio: true });

  test('a modal dialog: Escape, a click outside and Tab x 20 leave it open with the focus inside', async () => {
    const { page, context } = await openApp(suite);
    await signIn(page);
    await shown(dialog(page)).waitFor();
    assert.equal(await dialog(page).getAttribute('aria-modal'), 'true');
    assert.deepEqual((await focus(page)).inDialog, true);

    // Neither action is followed by a wait. The twenty focus readings below, and the visibility
    // check at the end, would show a dialog that closed late.
    await page.keyboard.press('Escape');
    await page.mouse.click(8, 400);
    const stops: { on: string; inDialog: boolean }[] = [];
    // Every fifth press goes backwards (i = 4, 9, 14 and 19), so 16 steps forward and 4 back try
    // both ends of the dialog's tab order.
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press(i % 5 === 4 ? 'Shift+Tab' : 'Tab');
      stops.push(await focus(page));
    }
    // Comparing the stray stops with an empty list, rather than testing a boolean, makes a failure
    // print which elements outside the dialog took the focus.
    assert.deepEqual(
      stops.filter((s) => !s.inDialog),
      [],
    );
    // The only control of a mandatory offer.
    assert.deepEqual([...new Set(stops.map((s) => s.on))], ['Scarica']);
    await page.keyboard.press('Escape');
    assert.ok(await dialog(page).isVisible(), 'the mandatory dialog closed');
    // The count is not narrowed by `shown`, so a settings screen drawn but hidden behind the
    // dialog would be found too.
    assert.equal(await page.getByText('Versione 1.3.0', { exact: true }).count(), 0, 'the settings opened behind it');
    assert.deepEqual((await focus(page)).inDialog, true);
    await context.close();
  });
});

test.describe('an optional update', () => {
  const suite = useSuite({ now: () => PINNED_NOW, versione: '1.4.0' });

  test('takes the focus when it comes, and gives it back to where it was when "Dopo" or Escape closes it', async () => {
    const { page, context } = await openApp(suite);
    // Each answer waits until the focus stands on the refresh button.
    const gate = () => {
      // A promise runs its executor at once, so `open` already holds the real `resolve` when the
      // object is returned. The empty function only satisfies the type until then.
      let open: () => void = () => undefined;
      const opened = new Promise<void>((resolve) => (open = resolve));
      return { open, opened };
    };
    let current = gate();
    // Set before the first sign-in, so that the version request is caught. The handler reads
    // `current` when a request comes in, so the second round's request waits on the second gate; a
    // gate once opened lets later requests straight through.
    await page.route('**/ep/srv/v2/app-version', async (route) => {
      await current.opened;
      await route.continue();
    });
    for (const close of ['Dopo', 'Escape'] as const) {
      if (close === 'Dopo') {
        await signIn(page);
      } else {
        // A new home screen asks again: sign out and in.
        current = gate();
        // The new gate has to be in place before this sign-out and sign-in. The old one is already
        // open and would let the answer through before the focus is placed.
        await barAction(page, 'Esci');
        await signIn(page);
      }
      await waitForList(page);
      await shown(page.getByRole('button', { name: 'Cerca' })).focus();
      assert.equal((await focus(page)).on, 'Cerca');
      // Only now may the version answer arrive, so the dialog is sure to take the focus from a
      // known element.
      current.open();
      await shown(dialog(page)).waitFor();
      assert.deepEqual(await focus(page), { on: 'Dopo', inDialog: true });
      // Enter works as "Dopo" only because the line above proved that the focus stands on that
      // button.
      if (close === 'Dopo') await page.keyboard.press('Enter');
      else await page.keyboard.press('Escape');
      // Waits for the dialog to leave the page, not just to be asked to close, since the focus is
      // then read once without polling.
      await dialog(page).waitFor({ state: 'detached' });
      assert.deepEqual(await focus(page), { on: 'Cerca', inDialog: false }, close);
    }
    await context.close();
  });
});

/**
 * Matches the title of whichever screen has one, by the end of its test id. The text read
 * afterwards tells which screen it is.
 */
const TITLE_TEXT = '[data-testid$="-title-text"]';
/**
 * Sixty lines, enough for the detail to overflow its view; the Page Down step needs something to
 * scroll.
 */
const LONG = Array.from({ length: 60 }, (_, i) => `Paragrafo ${i + 1}: verifica dell'impianto e delle sue parti.`).join(
  '\n',
);
/**
 * The digit separator is not part of the value: the row's test id comes out as `riga-990100`.
 */
const LONG_ID = 990_100;

/** The focused element's test id and text. */
/** The focused element: the screen's title (by its text), or another element (its test id and text). */
function focused(page: Page): Promise<{ testId: string | null; text: string }> {
  // Title ids are reduced to 'title' so that one expected shape serves every screen. The text is
  // cut to 40 characters, which keeps a failure readable when a long element holds the focus.
  return page.evaluate(() => {
    const e = document.activeElement;
    const testId = e?.getAttribute('data-testid') ?? null;
    return {
      testId: testId?.endsWith('-title-text') === true ? 'title' : testId,
      text: (e?.textContent ?? '').trim().slice(0, 40),
    };
  });
}

test.describe('focus follows the user', () => {
  const suite = useSuite({ now: () => PINNED_NOW });
  test.beforeAll(() => {
    // Runs after the hook that `useSuite` registered above, so the server is up; reading
    // `suite.server` directly in the describe body would throw. The date is the pinned day, so the
    // row belongs to "today".
    suite.server.aggiungiAppuntamento('demo', {
      id_appuntamento: LONG_ID,
      data_appuntamento: '2026-06-10',
      ora_inizio: 22,
      ora_fine: 23,
      rif_cliente: 'Descrizione lunga',
      nome_agenda: 'Sopralluoghi',
      descrizione: LONG,
    });
  });

  test('on the heading of the sign-in screen and after sign-in and in the detail and the settings; back on the row and the button after closing', async () => {
    // Narrow enough for the detail to open as a screen of its own, wide enough for every action in the bar.
    const { page, context } = await openApp(suite, { context: { viewport: { width: 800, height: 800 } } });
    await shown(page.getByText('Corvello Max')).waitFor();
    // Polled, because the focus may move a moment after the text is drawn. The selector is passed
    // as an argument since the function runs in the page and can't see this file's constants.
    await page.waitForFunction((sel) => document.activeElement?.matches(sel) === true, TITLE_TEXT);
    assert.deepEqual(await focused(page), { testId: 'title', text: 'CorvelloMax' });
    await signIn(page);
    await waitForList(page);
    assert.deepEqual(await focused(page), { testId: 'title', text: 'Appuntamenti' });

    const row = shown(page.getByTestId(`riga-${LONG_ID}`));
    await row.scrollIntoViewIfNeeded();
    await row.focus();
    await page.keyboard.press('Enter');
    await shown(page.getByTestId('testo-descrizione')).waitFor();
    // The focus was on the row when Enter was pressed, so a match here means that it moved to a
    // title; the next line makes sure it is the detail's.
    await page.waitForFunction((sel) => document.activeElement?.matches(sel) === true, TITLE_TEXT);
    assert.deepEqual(await focused(page), { testId: 'title', text: 'Dettaglio' });
    // The long description scrolls from the keyboard: the next Tab reaches it, then Page Down scrolls it.
    await page.keyboard.press('Tab');
    const region = shown(page.getByRole('region', { name: 'Appuntamento' }));
    assert.equal(await region.evaluate((el) => el === document.activeElement), true);
    await page.keyboard.press('PageDown');
    // The key press returns before the scrolling is done, so the position is polled rather than
    // read once.
    await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.scrollTop !== 0);
    await page.keyboard.press('Escape');
    await waitForList(page);
    // Polled like the titles: the list can be back in front before its row has the focus again.
    await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === `riga-${id}`, LONG_ID);

    // From the keyboard: the bar's button, then Enter.
    await shown(page.getByRole('button', { name: 'Impostazioni' })).focus();
    await page.keyboard.press('Enter');
    await shown(page.getByText('Versione 1.3.0', { exact: true })).waitFor();
    await page.waitForFunction((sel) => document.activeElement?.matches(sel) === true, TITLE_TEXT);
    assert.deepEqual(await focused(page), { testId: 'title', text: 'Impostazioni' });
    await page.keyboard.press('Escape');
    await waitForList(page);
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Impostazioni');
    await context.close();
  });

  test('on a wide window, emptying the pane gives the focus back to its row', async () => {
    const { page, context } = await openApp(suite, { context: { viewport: { width: 1366, height: 800 } } });
    await signIn(page);
    await waitForList(page);
    const row = shown(page.getByTestId(`riga-${LONG_ID}`));
    await row.scrollIntoViewIfNeeded();
    await row.focus();
    await page.keyboard.press('Enter');
    const region = shown(page.getByRole('region', { name: 'Appuntamento' }));
    await region.waitFor();
    // Puts the focus inside the pane that is about to be emptied, so finding it on the row
    // afterwards proves that it was given back and had not simply stayed there.
    await region.focus();
    await page.keyboard.press('Escape');
    // Emptied of the tapped appointment, the pane shows the next one to begin again.
    await shown(page.getByTestId('pannello-prossimo')).waitFor();
    await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === `riga-${id}`, LONG_ID);
    await context.close();
  });

  test('the sign-in error is announced and its fields are marked invalid', async () => {
    const { page, context } = await openApp(suite);
    await shown(page.getByLabel('Utente')).fill('demo');
    await shown(page.getByRole('button', { name: 'Accedi' })).click();
    // A locator is looked up anew at each use, so this one serves for both messages, even if the
    // element is drawn again between them.
    const live = shown(page.getByTestId('errore-accesso'));
    await live.getByText('Inserisci utente e password').waitFor();
    assert.equal(await live.getAttribute('aria-live'), 'assertive');
    // Only the password was left empty, so only it is marked. The user field must say 'false'
    // outright: a missing attribute would read as null and fail.
    assert.equal(await shown(page.getByLabel('Utente')).getAttribute('aria-invalid'), 'false');
    assert.equal(await shown(page.getByLabel('Password')).getAttribute('aria-invalid'), 'true');
    await shown(page.getByLabel('Password')).fill('sbagliata');
    await shown(page.getByRole('button', { name: 'Accedi' })).click();
    await live.getByText('Credenziali non valide').waitFor();
    // A refused sign-in doesn't tell which of the two is wrong, so both fields are marked and both
    // point to the same message.
    for (const field of ['Utente', 'Password']) {
      const input = shown(page.getByLabel(field));
      assert.equal(await input.getAttribute('aria-invalid'), 'true', field);
      // The field is described by the message, read out when the field is reached.
      const described = await input.getAttribute('aria-describedby');
      // The attribute selector takes the id as it stands, where `#id` would need some characters
      // escaped. It expects a single id: a list of several, or none, would match no element.
      assert.equal(await page.locator(`[id="${described}"]`).textContent(), 'Credenziali non valide');
    }
    await context.close();
  });

  test('a keyboard focus ring of at least 2 px, drawn inside the control, on the bar icons and the rows', async () => {
    const { page, context } = await openApp(suite, { context: { viewport: { width: 412, height: 800 } } });
    await signIn(page);
    await waitForList(page);
    // Keyed by control name, holding 'ok' or the full measurements, so that a failed comparison
    // shows what was wrong with which control.
    const seen: Record<string, unknown> = {};
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      const ring = await page.evaluate(() => {
        const e = document.activeElement as HTMLElement;
        const style = getComputedStyle(e);
        const width = parseFloat(style.outlineWidth);
        const box = e.getBoundingClientRect();
        // Every box around it that clips: the control (and so its ring, drawn inside it) stands within each.
        const clipped: string[] = [];
        // Climbs every ancestor, since an outer box can cut the ring even when the direct parent
        // doesn't.
        for (let a = e.parentElement; a !== null; a = a.parentElement) {
          const s = getComputedStyle(a);
          if (s.overflow === 'visible') continue;
          const r = a.getBoundingClientRect();
          // A rounded box also cuts the corners of a squarer control that fills its width. In a
          // box 300 px wide with a 12 px radius, a square control of 300 px counts as clipped, one
          // of 290 px does not.
          const round =
            parseFloat(s.borderTopLeftRadius) > 0 &&
            parseFloat(style.borderTopLeftRadius) < parseFloat(s.borderTopLeftRadius);
          // Half a pixel of slack absorbs fractional layout positions.
          if (
            box.left < r.left - 0.5 ||
            box.right > r.right + 0.5 ||
            box.top < r.top - 0.5 ||
            box.bottom > r.bottom + 0.5 ||
            (round && box.width >= r.width - 1)
          )
            clipped.push(a.getAttribute('data-testid') ?? a.tagName);
        }
        // An outline's outer edge lies at offset plus width from the border, so the offset must be
        // at most minus the width: 2 px at -2 ends exactly on the edge, 2 px at -1 would stick out
        // by one.
        return {
          name: e.getAttribute('aria-label') ?? e.getAttribute('data-testid') ?? e.tagName,
          ok: style.outlineStyle !== 'none' && width >= 2 && parseFloat(style.outlineOffset) <= -width,
          clipped,
        };
      });
      seen[ring.name] = ring.ok && ring.clipped.length === 0 ? 'ok' : ring;
    }
    // The bar's last icon at this width: the overflow menu's.
    assert.ok(Object.keys(seen).includes('Altre azioni'), JSON.stringify(seen));
    // The expected object is built from the names found, so it checks results, not which controls
    // were reached. The check above keeps an empty walk from passing.
    assert.deepEqual(seen, Object.fromEntries(Object.keys(seen).map((k) => [k, 'ok'])));
    await context.close();
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`axe finds nothing in the ${colorScheme} scheme: sign-in with its error, list, long description, settings, dialogs`, async () => {
      const { page, context } = await openApp(suite, {
        context: { viewport: { width: 360, height: 740 }, colorScheme },
      });
      // Findings are gathered per screen and compared once at the end, so one run reports every
      // screen with violations instead of stopping at the first.
      const found: Record<string, string[]> = {};
      // Pressed with both fields empty, which brings up the error without a server refusal;
      // `signIn` then fills the same form.
      await shown(page.getByRole('button', { name: 'Accedi' })).click();
      await shown(page.getByText('Inserisci utente e password')).waitFor();
      // The second argument makes axe wait until that text and everything around it is fully
      // opaque; a message caught half faded would give false contrast findings.
      found['sign-in, error'] = await axeViolations(page, page.getByText('Inserisci utente e password'));
      await signIn(page);
      await waitForList(page);
      found['list'] = await axeViolations(page);
      const row = shown(page.getByTestId(`riga-${LONG_ID}`));
      await row.scrollIntoViewIfNeeded();
      await row.focus();
      await page.keyboard.press('Enter');
      await shown(page.getByTestId('testo-descrizione')).waitFor();
      found['detail, long description'] = await axeViolations(page, page.getByTestId('testo-descrizione'));
      await page.keyboard.press('Escape');
      await waitForList(page);
      // Wide enough for the settings' icon to stand in the bar.
      await page.setViewportSize({ width: 412, height: 740 });
      await openSettings(page);
      found['settings'] = await axeViolations(page);
      // The dialog is opened for axe and not confirmed, so the account is not removed.
      await shown(page.getByRole('button', { name: 'Rimuovi demo' })).click();
      await shown(page.getByRole('dialog')).waitFor();
      found['remove dialog'] = await axeViolations(page, page.getByText('Rimuovi account'));
      assert.deepEqual(found, Object.fromEntries(Object.keys(found).map((k) => [k, []])));
      await context.close();
    });
  }
});

test.describe('the update dialog to axe', () => {
  const suite = useSuite({ now: () => PINNED_NOW, versione: '2.0.0', obbligatorio: true, note: 'Novità' });
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`finds nothing in the ${colorScheme} scheme`, async () => {
      const { page, context } = await openApp(suite, {
        context: { viewport: { width: 360, height: 740 }, colorScheme },
      });
      // `waitForList` is left out here: by default it waits for the list to be uncovered, and a
      // mandatory dialog stays over it.
      await signIn(page);
      await shown(dialog(page)).waitFor();
      assert.deepEqual(await axeViolations(page, page.getByText(TITLE)), []);
      await context.close();
    });
  }
});
