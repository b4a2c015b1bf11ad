import assert from 'node:assert/strict';
import { test, type Page } from '@playwright/test';
import { PINNED_NOW, openApp, shown, signIn, useSuite, waitForList } from './harness';

const TITLE = 'Aggiornamento disponibile';

/** What the keyboard focus is on (its label, test id or text), and whether it stands inside the open dialog. */
function focus(page: Page): Promise<{ on: string; inDialog: boolean }> {
  return page.evaluate(() => {
    const e = document.activeElement;
    const on =
      e === null || e === document.body
        ? 'body'
        : (e.getAttribute('aria-label') ??
          (e.textContent?.trim() || null) ??
          e.getAttribute('data-testid') ??
          e.tagName);
    return { on, inDialog: e?.closest('[role="dialog"]') !== null && e?.closest('[role="dialog"]') !== undefined };
  });
}

function dialog(page: Page) {
  return page.getByRole('dialog', { name: TITLE });
}

test.describe('a mandatory update holds', () => {
  const suite = useSuite({ now: () => PINNED_NOW, versione: '2.0.0', obbligatorio: true });

  test('a modal dialog: Escape, a click outside and Tab x 20 leave it open with the focus inside', async () => {
    const { page, context } = await openApp(suite);
    await signIn(page);
    await shown(dialog(page)).waitFor();
    assert.equal(await dialog(page).getAttribute('aria-modal'), 'true');
    assert.deepEqual((await focus(page)).inDialog, true);

    await page.keyboard.press('Escape');
    await page.mouse.click(8, 400);
    const stops: { on: string; inDialog: boolean }[] = [];
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press(i % 5 === 4 ? 'Shift+Tab' : 'Tab');
      stops.push(await focus(page));
    }
    assert.deepEqual(
      stops.filter((s) => !s.inDialog),
      [],
    );
    // The only control of a mandatory offer.
    assert.deepEqual([...new Set(stops.map((s) => s.on))], ['Scarica']);
    await page.keyboard.press('Escape');
    assert.ok(await dialog(page).isVisible(), 'the mandatory dialog closed');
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
      let open: () => void = () => undefined;
      const opened = new Promise<void>((resolve) => (open = resolve));
      return { open, opened };
    };
    let current = gate();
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
        await page.getByRole('button', { name: 'Esci' }).click();
        await signIn(page);
      }
      await waitForList(page);
      await shown(page.getByRole('button', { name: 'Aggiorna' })).focus();
      assert.equal((await focus(page)).on, 'Aggiorna');
      current.open();
      await shown(dialog(page)).waitFor();
      assert.deepEqual(await focus(page), { on: 'Dopo', inDialog: true });
      if (close === 'Dopo') await page.keyboard.press('Enter');
      else await page.keyboard.press('Escape');
      await dialog(page).waitFor({ state: 'detached' });
      assert.deepEqual(await focus(page), { on: 'Aggiorna', inDialog: false }, close);
    }
    await context.close();
  });
});
