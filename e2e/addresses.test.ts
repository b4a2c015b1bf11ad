/*
 * Drives the app in a real browser and checks that the address bar, the browser's history and the
 * screen shown stay in step. Screens are recognised by their visible content and then matched
 * against the URL's path, so an address that changes without its screen fails, and the reverse
 * too. The clock is pinned for the whole suite, and each test opens a page of its own and closes
 * its context at the end.
 */
import assert from 'node:assert/strict';
import { test, type Page } from '@playwright/test';
import {
  openApp,
  openSettings,
  openSignedIn,
  PINNED_NOW,
  pollingCalls,
  shown,
  signIn,
  useSuite,
  waitForList,
} from './harness';

const ROW = '[data-testid^="riga-"]';

/**
 * Leaves out host and port, so the expected values hold wherever the suite's server listens.
 */
function path(page: Page): string {
  return new URL(page.url()).pathname;
}

/** What the detail screen shows: the page's visible text (screens beneath are hidden). */
async function detailText(page: Page): Promise<string> {
  await shown(page.getByText('Dettaglio', { exact: true })).waitFor();
  return page.locator('body').innerText();
}

test.describe("the browser's addresses and history", () => {
  const suite = useSuite({ now: () => PINNED_NOW });

  test('each screen has its address; Back and Forward move between screens as the in-app back does', async () => {
    const { page, context } = await openApp(suite);
    await shown(page.getByLabel('Utente')).waitFor();
    assert.equal(path(page), '/accesso');
    await signIn(page);
    await waitForList(page);
    assert.equal(path(page), '/appuntamenti');
    // Counted once the first list is in, as the baseline for the check after leaving the settings.
    const loads = await pollingCalls(page);

    await shown(page.locator(ROW)).first().click();
    // Kept to compare after Forward: the same text shows that the same appointment came back,
    // which the path alone can't tell, as it carries no id.
    const shownBefore = await detailText(page);
    assert.equal(path(page), '/dettaglio');
    await page.goBack();
    await waitForList(page);
    assert.equal(path(page), '/appuntamenti');
    await page.goForward();
    assert.equal(await detailText(page), shownBefore);
    assert.equal(path(page), '/dettaglio');
    await shown(page.getByRole('button', { name: 'Indietro' })).click();
    await waitForList(page);
    assert.equal(path(page), '/appuntamenti');

    await openSettings(page);
    assert.equal(path(page), '/impostazioni');
    await page.goBack();
    await waitForList(page);
    assert.equal(path(page), '/appuntamenti');
    // Going back from the settings by the browser is no "Salva": nothing loads again.
    assert.equal(await pollingCalls(page), loads);
    await context.close();
  });

  // Each pair gives a screen's name and the steps that reach it from the home screen; one test is
  // made from each.
  for (const [screen, open] of [
    [
      'detail',
      async (page: Page) => {
        await shown(page.locator(ROW)).first().click();
        await shown(page.getByText('Dettaglio', { exact: true })).waitFor();
      },
    ],
    ['settings', openSettings],
  ] as const) {
    test(`a reload on the ${screen} address lands on the home screen`, async () => {
      const { page, context } = await openSignedIn(suite);
      await open(page);
      const at = path(page);
      await page.reload();
      await waitForList(page);
      assert.equal(path(page), '/appuntamenti', `after a reload at ${at}`);
      // With no back button, home stands as the first screen, not on top of the one that was
      // reloaded.
      assert.equal(await shown(page.getByRole('button', { name: 'Indietro' })).count(), 0);
      await context.close();
    });
  }

  test('an address opened without stored credentials shows the login screen', async () => {
    const { page, context } = await suite.newPage();
    // Goes straight to an inner screen's address without signing in, so the path must change to
    // the login's as well.
    await page.goto(new URL('/dettaglio', suite.url).href);
    await shown(page.getByLabel('Utente')).waitFor();
    assert.equal(path(page), '/accesso');
    await context.close();
  });
});
