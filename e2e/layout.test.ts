/*
 * Measures the app as the browser lays it out at several window sizes: controls must lie inside
 * the viewport, chosen titles and menu items must not be cut, and menus and dialogs must have the
 * expected width and place. The tests reach the home screen's actions through reachAction, which
 * may leave the overflow menu open; the caller then either clicks the item it got or calls
 * closeMenu before going on. Positions are in CSS pixels from the viewport's corner, and the
 * comparisons allow half a pixel to one pixel for fractional layout.
 */
import assert from 'node:assert/strict';
import AxeBuilder from '@axe-core/playwright';
import { test, type Locator, type Page } from '@playwright/test';
import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { openApp, openSignedIn, PINNED_NOW, shown, signIn, useSuite, waitForList } from './harness';

const GLYPHS = glyphs as Record<string, number>;
const HOME_ACTIONS = ['Filtro data', 'Filtro agenda', 'Vista giorno', 'Aggiorna', 'Impostazioni', 'Esci'] as const;
const DROP_DOWNS = ['Intervallo aggiornamento', 'Giorni storico', 'Preavviso notifica'] as const;

/** Asserts that the element lies wholly inside the page's viewport. */
async function assertInViewport(page: Page, locator: Locator, what: string): Promise<void> {
  // Playwright gives null for an element that is not visible, and a null viewport size when the
  // context has no fixed one; both fail here with the element's name.
  const box = await locator.boundingBox();
  const viewport = page.viewportSize();
  assert.ok(box !== null && viewport !== null, `${what} is not on screen`);
  // Half a pixel of slack on each side: in a 360 px viewport a right edge at 360.4 passes and one
  // at 360.6 fails.
  const inside =
    box.x >= -0.5 &&
    box.y >= -0.5 &&
    box.x + box.width <= viewport.width + 0.5 &&
    box.y + box.height <= viewport.height + 0.5;
  assert.ok(inside, `${what} at ${JSON.stringify(box)} leaves the ${viewport.width}×${viewport.height} viewport`);
}

/** Asserts that no text of the element is clipped or ellipsised: it is as wide as its content. */
async function assertNotCut(locator: Locator, what: string): Promise<void> {
  const cut = await locator.evaluate((el) => {
    // The descendants are measured too, because the element that clips the text may be a child of
    // the one located.
    const all = [el, ...el.querySelectorAll('*')];
    // Both widths are rounded to whole pixels, so one pixel over is let through: content of 101 in
    // a box of 100 passes, 102 is reported. Only the width is compared, not the height.
    return all.filter((e) => e.scrollWidth > e.clientWidth + 1 && e.textContent !== '').map((e) => e.textContent);
  });
  assert.deepEqual(cut, [], `${what}: text cut`);
}

/** The open pop-up menu lies inside the viewport and none of its labels is cut. */
async function assertMenuInside(page: Page, what: string): Promise<void> {
  const menu = page.getByRole('menu');
  // The items of a filter's menu are a choice among values.
  const items = page.locator('[role="menuitem"], [role="menuitemradio"]');
  await items.first().waitFor();
  // Placed once measured.
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector('[role="menu"]') as Element).opacity === '1',
  );
  await assertInViewport(page, menu, what);
  for (const item of await items.all()) {
    const box = await item.boundingBox();
    const menuBox = await menu.boundingBox();
    // An item without a box is not drawn at this moment, so there is nothing to measure.
    if (box === null || menuBox === null) continue;
    // Items scrolled out of the menu's own view do not count.
    if (box.y + box.height <= menuBox.y || box.y >= menuBox.y + menuBox.height) continue;
    // Only the sides are compared: in a menu that scrolls, an item may rightly be half hidden at
    // the top or bottom edge.
    assert.ok(
      box.x >= menuBox.x - 0.5 && box.x + box.width <= menuBox.x + menuBox.width + 0.5,
      `${what}: an item sticks out`,
    );
    await assertNotCut(item, `${what}, item`);
  }
}

/** Closes the open menu with the keyboard and waits until it has gone. */
async function closeMenu(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // Callers count the menus on the page straight afterwards, so one still on its way out would be
  // taken for an open one.
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

/**
 * Finds a home-screen action however the bar shows it: its own icon in view, or an item of the
 * overflow menu, inside the viewport either way. Leaves the overflow menu open when it was used.
 */
async function reachAction(page: Page, label: string): Promise<Locator> {
  const own = shown(page.getByRole('button', { name: label, exact: true }));
  // count() answers at once without waiting, so the home screen must already stand; otherwise a
  // button not yet drawn would send the search to the overflow menu.
  if ((await own.count()) > 0) {
    await assertInViewport(page, own, `the action ${label}`);
    return own;
  }
  const overflow = shown(page.getByRole('button', { name: 'Altre azioni', exact: true }));
  await assertInViewport(page, overflow, 'the overflow menu');
  await overflow.click();
  const item = page.getByRole('menuitem', { name: label, exact: true });
  await item.waitFor();
  await assertMenuInside(page, 'the overflow menu');
  await assertInViewport(page, item, `the action ${label} in the overflow menu`);
  return item;
}

test.describe('every width', () => {
  const suite = useSuite({ now: () => PINNED_NOW });

  for (const width of [320, 360, 412, 1366]) {
    test(`${width} px: the sign-in form, the home screen's title, actions and menus, the settings' drop-downs and dialog`, async () => {
      const { page, context } = await openApp(suite, { context: { viewport: { width, height: 740 } } });
      // The form keeps a readable width, centred: "Accedi" is as wide as its column.
      const button = shown(page.getByRole('button', { name: 'Accedi' }));
      await button.waitFor();
      const form = await button.boundingBox();
      assert.ok(form !== null);
      // The limit is a column of 480 px less 24 px on each side, 432 px. At 1366 px a form of that
      // width runs from 467 to 899, centred on 683.
      assert.ok(form.width <= 480 - 48 + 0.5, `the form is ${form.width} px wide`);
      assert.ok(Math.abs(form.x + form.width / 2 - width / 2) <= 1, 'the form is not centred');
      await signIn(page);
      await waitForList(page);

      const title = shown(page.getByRole('heading', { name: 'Appuntamenti' }));
      // At 320 px the title may be shortened; there it only has to lie inside the viewport.
      if (width >= 360) await assertNotCut(title, 'the title');
      await assertInViewport(page, title, 'the title');
      for (const label of HOME_ACTIONS) {
        await reachAction(page, label);
        // A menu is open here only if the action was found in the overflow; it must go before the
        // next action's button is looked for.
        if ((await page.getByRole('menu').count()) > 0) await closeMenu(page);
      }
      for (const menu of ['Filtro data', 'Filtro agenda']) {
        // The click lands on the bar's button or on the overflow's item, and the filter's menu
        // must open either way.
        await (await reachAction(page, menu)).click();
        await assertMenuInside(page, menu);
        await closeMenu(page);
      }

      await (await reachAction(page, 'Impostazioni')).click();
      await shown(page.getByText('Versione 1.3.0', { exact: true })).waitFor();
      await assertNotCut(shown(page.getByRole('heading', { name: 'Impostazioni' })), 'the settings title');
      // The active account's mark: a filled circle in the app's red.
      const mark = await shown(page.getByLabel('Account attivo')).evaluate((el) => {
        const glyph = el.querySelector('[aria-hidden="true"]') ?? el;
        return { text: glyph.textContent, colour: getComputedStyle(glyph).color };
      });
      // The icon font draws an icon as one character, so the expected text is the code point that
      // the glyph map gives for the name.
      assert.deepEqual(mark, { text: String.fromCodePoint(GLYPHS['circle'] ?? 0), colour: 'rgb(211, 47, 47)' });
      for (const dropDown of DROP_DOWNS) {
        const anchor = shown(page.getByRole('combobox', { name: dropDown }));
        await anchor.scrollIntoViewIfNeeded();
        await anchor.click();
        await assertMenuInside(page, dropDown);
        const [menuBox, anchorBox] = [await page.getByRole('menu').boundingBox(), await anchor.boundingBox()];
        // The two fallbacks differ on purpose: if both boxes were missing, 0 against -1 would
        // still fail instead of passing as equal.
        assert.equal(
          Math.round(menuBox?.width ?? 0),
          Math.round(anchorBox?.width ?? -1),
          `${dropDown}: the options are not as wide as the field`,
        );
        await closeMenu(page);
      }

      await shown(page.getByRole('button', { name: 'Rimuovi demo' })).click();
      const dialog = shown(page.getByTestId('modal-surface'));
      await dialog.waitFor();
      const box = await dialog.boundingBox();
      assert.ok(box !== null);
      // A readable width on a wide window; on a phone, the toolkit's margins of 24 px each side, 272 px at 320.
      const expected = Math.min(560, width - 48);
      // The expected width is 312 px at 360 and 364 px at 412; at 1366 the margins would leave
      // 1318, so the cap of 560 applies.
      assert.ok(Math.abs(box.width - expected) <= 1, `the dialog is ${box.width} px wide, not ${expected}`);
      assert.ok(Math.abs(box.x + box.width / 2 - width / 2) <= 1, 'the dialog is not centred');
      await assertInViewport(page, dialog, 'the dialog');
      await shown(page.getByRole('button', { name: 'Annulla' })).click();
      await context.close();
    });
  }

  test('200 % zoom on a 390 px phone (195 px of page): every action is reachable, and "Salva" by scrolling', async () => {
    // Zooming to 200 % halves the CSS pixels a page has, so a viewport of 195 by 422 stands in for
    // a zoomed window of 390 by 844.
    const { page, context } = await openSignedIn(suite, { context: { viewport: { width: 195, height: 422 } } });
    await assertInViewport(page, shown(page.getByRole('heading', { name: 'Appuntamenti' })), 'the title');
    for (const label of HOME_ACTIONS) {
      await reachAction(page, label);
      if ((await page.getByRole('menu').count()) > 0) await closeMenu(page);
    }
    await (await reachAction(page, 'Impostazioni')).click();
    const salva = shown(page.getByRole('button', { name: 'Salva' }));
    await salva.scrollIntoViewIfNeeded();
    await assertInViewport(page, salva, '"Salva"');
    await context.close();
  });

  test('360 px: the home screen over the settings, after "Aggiungi account", keeps its title whole beside the back arrow', async () => {
    const { page, context } = await openSignedIn(suite, { context: { viewport: { width: 360, height: 740 } } });
    await (await reachAction(page, 'Impostazioni')).click();
    await shown(page.getByRole('button', { name: 'Aggiungi account' })).click();
    // A second account signs in here, which brings up a home screen with a way back to the
    // settings, and so with less room for the title.
    await signIn(page, 'mario.rossi', 'agenda2024');
    await waitForList(page);
    await assertInViewport(page, shown(page.getByRole('button', { name: 'Indietro' })), 'the back arrow');
    await assertNotCut(shown(page.getByRole('heading', { name: 'Appuntamenti' })), 'the title');
    await context.close();
  });
});

test.describe('while signing in', () => {
  const suite = useSuite({ now: () => PINNED_NOW });

  test('the spinner stands in the middle of "Accedi"', async () => {
    const { page, context } = await openApp(suite);
    // The credential check is held until the spinner has been looked at.
    let release = () => {};
    // The promise's function runs at once, so release is already the real resolver by the time the
    // route is set; the empty function only gives the variable a first value.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(
      (url) => url.pathname.endsWith('/app-polling'),
      async (route) => {
        // Every matching request waits on the same promise. Once it is resolved, later ones go
        // straight through.
        await held;
        await route.continue();
      },
    );
    await shown(page.getByLabel('Utente')).fill('demo');
    await shown(page.getByLabel('Password')).fill('demo2024');
    await shown(page.getByRole('button', { name: 'Accedi' })).click();
    const spinner = shown(page.getByTestId('accedi-riquadro').getByRole('progressbar')).locator('div').first();
    await spinner.waitFor();
    // Both boxes are read while the check is still held, since the spinner stands only as long as
    // the sign-in is pending.
    const [s, b] = [await spinner.boundingBox(), await shown(page.getByTestId('accedi')).boundingBox()];
    assert.ok(s !== null && b !== null);
    assert.ok(
      Math.abs(s.x + s.width / 2 - (b.x + b.width / 2)) <= 1,
      `the spinner's centre is at ${s.x + s.width / 2}, the button's at ${b.x + b.width / 2}`,
    );
    assert.ok(Math.abs(s.y + s.height / 2 - (b.y + b.height / 2)) <= 1);
    // Must come before the wait for the list, which cannot appear until the held request has been
    // answered.
    release();
    await waitForList(page);
    await context.close();
  });
});

test.describe('the update dialog on a desktop window', () => {
  // The version offered is above the 1.3.0 that the settings show, and the dialog comes up after
  // sign-in without any click.
  const suite = useSuite({ now: () => PINNED_NOW, versione: '1.4.0', note: 'Novità' });

  test('is at most 560 px wide, centred, and gives axe-core nothing to report', async () => {
    const { page, context } = await openSignedIn(suite, { context: { viewport: { width: 1366, height: 768 } } });
    const dialog = shown(page.getByTestId('modal-surface'));
    await dialog.waitFor();
    const box = await dialog.boundingBox();
    assert.ok(box !== null);
    assert.ok(box.width <= 560 && box.width >= 280, `the dialog is ${box.width} px wide`);
    // 683 is half of the 1366 px window.
    assert.ok(Math.abs(box.x + box.width / 2 - 683) <= 1, 'the dialog is not centred');
    // Run while the dialog is open, so the scan covers it together with the page behind it.
    // Comparing rule names keeps a failure short to read.
    const axe = await new AxeBuilder({ page }).analyze();
    assert.deepEqual(
      axe.violations.map((v) => v.id),
      [],
      'axe-core on the update dialog',
    );
    await context.close();
  });
});

test.describe('an agenda menu of 10,000 names', () => {
  const suite = useSuite({ now: () => PINNED_NOW, extraAppointments: 10_000, extraAgendas: 10_000 });

  test('opens inside the screen with the first names, builds only the items near view, and filters by the one chosen', async () => {
    const { page, context } = await openSignedIn(suite, { context: { viewport: { width: 360, height: 740 } } });
    await shown(page.getByRole('button', { name: 'Filtro agenda', exact: true })).click();
    await assertMenuInside(page, 'the agenda menu');
    const labels = await page
      .getByRole('menuitemradio')
      .evaluateAll((items) => items.map((i) => i.getAttribute('aria-label')));
    // The labels come in document order, so this also checks that the choice of all agendas stands
    // first.
    assert.deepEqual(labels.slice(0, 2), ['Tutte le agende', 'Agenda 00001']);
    // There are over 10,000 choices, so a count under 200 shows that the menu builds only a part
    // of them.
    assert.ok(labels.length < 200, `${labels.length} items made at once`);
    // The second agenda is near the top, so its item exists without scrolling the menu.
    await page.getByRole('menuitemradio', { name: 'Agenda 00002', exact: true }).click();
    // The menu holds the text "Agenda 00001" as well, so it has to be gone before that name is
    // counted on the page.
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await waitForList(page);
    await assertInViewport(page, shown(page.getByText('Agenda 00002')).first(), 'a row of the agenda chosen');
    // The row of the chosen agenda has been found by now, so the zero is read from the filtered
    // list and not from one still loading.
    assert.equal(await shown(page.getByText('Agenda 00001')).count(), 0);
    await context.close();
  });
});
