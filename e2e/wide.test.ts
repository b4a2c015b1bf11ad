import assert from 'node:assert/strict';
import { expect, test, type Page } from '@playwright/test';
import {
  PINNED_NOW,
  clickNotification,
  idOf,
  openSettings,
  openSignedIn,
  pollingCalls,
  rowOf,
  shown,
  textLines,
  useSuite,
  waitForList,
  DETTAGLIO_DE_LUCA,
} from './harness';

async function paneLines(page: Page): Promise<string[]> {
  return textLines(shown(page.getByTestId('pannello-dettaglio')));
}

function path(page: Page): string {
  return new URL(page.url()).pathname;
}

test.describe('a wide window', () => {
  const suite = useSuite({ now: () => PINNED_NOW });

  // The pane comes from 840 px on: one pixel less and a tapped row opens its screen over the list.
  for (const [width, beside] of [
    [839, false],
    [840, true],
  ] as const) {
    test(`at ${width} px a tapped row opens ${beside ? 'beside the list' : 'its screen over the list'}`, async () => {
      const { page, context } = await openSignedIn(suite, { context: { viewport: { width, height: 800 } } });
      assert.equal(await page.evaluate('window.innerWidth'), width);
      assert.equal(await shown(page.getByTestId('pannello-dettaglio')).count(), beside ? 1 : 0);
      await (await rowOf(page, idOf('De Luca Chiara - Impianto'))).click();
      if (beside) {
        await shown(page.getByTestId('pannello-dettaglio').getByText('De Luca Chiara - Impianto')).waitFor();
        assert.equal(await shown(page.getByText('Dettaglio', { exact: true })).count(), 0);
      } else {
        await shown(page.getByText('Dettaglio', { exact: true })).waitFor();
        assert.equal(await shown(page.getByTestId('pannello-dettaglio')).count(), 0);
      }
      await context.close();
    });
  }

  test("at 1366 px a tapped row opens beside the list, in the detail screen's texts; Escape and Back empty the pane", async () => {
    const { page, context } = await openSignedIn(suite, { context: { viewport: { width: 1366, height: 800 } } });
    const calls = await pollingCalls(page);
    const list = shown(page.getByTestId('lista-appuntamenti'));
    const listBox = await list.boundingBox();
    assert.ok(listBox !== null);
    // A readable width, grown with the window.
    assert.ok(listBox.width >= 440 && listBox.width <= 640, `the list is ${listBox.width} px wide`);
    // Before any choice the pane shows the next appointment.
    assert.deepEqual((await paneLines(page)).slice(0, 3), [
      'Prossimo appuntamento',
      'Visite Specialistiche',
      'Gallo Marco - Visita dermatologica',
    ]);

    await (await rowOf(page, idOf('De Luca Chiara - Impianto'))).click();
    await shown(page.getByTestId('pannello-dettaglio').getByText('De Luca Chiara - Impianto')).waitFor();
    assert.deepEqual(await paneLines(page), DETTAGLIO_DE_LUCA);
    const paneBox = await shown(page.getByTestId('pannello-dettaglio')).boundingBox();
    assert.ok(paneBox !== null && paneBox.x >= listBox.x + listBox.width - 1, 'the pane stands right of the list');
    // The list stays as it was, and no screen opened over it.
    assert.equal(await shown(page.getByText('Dettaglio', { exact: true })).count(), 0);
    assert.equal(path(page), '/appuntamenti');
    assert.ok((await list.boundingBox())?.width === listBox.width);

    await page.keyboard.press('Escape');
    await shown(page.getByTestId('pannello-dettaglio').getByText('De Luca Chiara - Impianto')).waitFor({
      state: 'detached',
    });
    assert.equal((await paneLines(page))[0], 'Prossimo appuntamento');

    // Another row, then the browser's Back: the pane empties, the home screen stays.
    await (await rowOf(page, idOf('Riunione di reparto'))).click();
    await shown(page.getByTestId('pannello-dettaglio').getByText('Riunione di reparto')).waitFor();
    await page.goBack();
    await shown(page.getByTestId('pannello-dettaglio').getByText('Riunione di reparto')).waitFor({ state: 'detached' });
    await waitForList(page);
    assert.equal(path(page), '/appuntamenti');

    // With a row open, the settings open over it and Back returns to the list with the pane as it was.
    await (await rowOf(page, idOf('De Luca Chiara - Impianto'))).click();
    await shown(page.getByTestId('pannello-dettaglio').getByText('De Luca Chiara - Impianto')).waitFor();
    await openSettings(page);
    await page.goBack();
    await waitForList(page);
    assert.deepEqual(await paneLines(page), DETTAGLIO_DE_LUCA);
    await page.goBack();
    await shown(page.getByTestId('pannello-dettaglio').getByText('De Luca Chiara - Impianto')).waitFor({
      state: 'detached',
    });
    assert.equal(path(page), '/appuntamenti');
    assert.equal(await pollingCalls(page), calls, 'nothing loaded again');
    await context.close();
  });

  test('at 412 px a tapped row still opens the detail screen over the list', async () => {
    const { page, context } = await openSignedIn(suite);
    assert.equal(await page.getByTestId('pannello-dettaglio').count(), 0);
    await (await rowOf(page, idOf('De Luca Chiara - Impianto'))).click();
    await shown(page.getByText('Dettaglio', { exact: true })).waitFor();
    assert.equal(path(page), '/dettaglio');
    await page.keyboard.press('Escape');
    await waitForList(page);
    await context.close();
  });

  test('at 1366 px a clicked reminder opens its appointment beside the list', async () => {
    // Gallo Marco at 12:00 today: its reminder comes at 11:45 with the first lead time.
    const { page, context } = await openSignedIn(suite, { context: { viewport: { width: 1366, height: 800 } } });
    const now = (await page.evaluate('Date.now()')) as number;
    const due = new Date(PINNED_NOW.getFullYear(), PINNED_NOW.getMonth(), PINNED_NOW.getDate(), 11, 45).getTime();
    await page.clock.fastForward(due - now);
    const titles = async () => ((await page.evaluate('window.__notifiche')) as { title: string }[]).map((n) => n.title);
    await expect.poll(titles).toContain('Gallo Marco - Visita dermatologica');
    await clickNotification(page, (await titles()).indexOf('Gallo Marco - Visita dermatologica'));
    await shown(page.getByTestId('pannello-dettaglio').getByText('Gallo Marco - Visita dermatologica')).waitFor();
    assert.equal(await shown(page.getByText('Dettaglio', { exact: true })).count(), 0);
    await page.keyboard.press('Escape');
    // Gallo Marco is also the next appointment: the pane goes back to it as such.
    await shown(page.getByTestId('pannello-dettaglio').getByText('Prossimo appuntamento', { exact: true })).waitFor();
    await context.close();
  });

  test('the settings stand at a readable width, centred', async () => {
    const { page, context } = await openSignedIn(suite, { context: { viewport: { width: 1366, height: 800 } } });
    await openSettings(page);
    const box = await shown(page.getByTestId('impostazioni-contenuto')).boundingBox();
    assert.ok(box !== null && box.width <= 720, `the settings are ${box?.width} px wide`);
    assert.ok(Math.abs(box.x + box.width / 2 - 683) < 2, `centred at ${box.x + box.width / 2}`);
    await context.close();
  });
});
