import assert from 'node:assert/strict';
import { test, type Page } from '@playwright/test';
import {
  barAction,
  PINNED_NOW,
  openApp,
  openSignedIn,
  serverCalls,
  shown,
  signIn,
  textLines,
  useSuite,
  waitForList,
  waitForServerAnswers,
} from './harness';

const TITLE = 'Aggiornamento disponibile';
const NOTES = 'Promemoria più affidabili.\nCorrezioni minori.';
const DOWNLOAD = 'https://download.example/corvellomax-2.0.0.apk';

/** The version check has been answered, and the app has drawn what it shows for it. */
async function afterVersionCheck(page: Page): Promise<void> {
  await waitForServerAnswers(page, '/app-version');
}

function dialog(page: Page) {
  return shown(page.getByTestId('modal-surface'));
}

/** The dialog's text, line by line. */
async function dialogLines(page: Page): Promise<string[]> {
  await dialog(page).getByText(TITLE, { exact: true }).waitFor();
  return textLines(dialog(page));
}

test.describe('update check: an optional update', () => {
  const suite = useSuite({ now: () => PINNED_NOW, versione: '1.4.0', note: NOTES });

  test('offers it once per home screen; "Dopo" or a tap outside closes it, and reloads do not bring it back', async () => {
    const { page, context } = await openApp(suite);
    await signIn(page);
    assert.deepEqual(await dialogLines(page), [
      TITLE,
      'Nuova versione: 1.4.0',
      'Versione attuale: 1.3.0',
      'Promemoria più affidabili.',
      'Correzioni minori.',
      'Dopo',
      'Scarica',
    ]);
    // White text on the app's red: the label's colour, and the first fill behind it.
    assert.deepEqual(
      await dialog(page)
        .getByText('Scarica', { exact: true })
        .evaluate((label) => {
          let fill: Element | null = label;
          while (fill !== null && getComputedStyle(fill).backgroundColor === 'rgba(0, 0, 0, 0)')
            fill = fill.parentElement;
          return [getComputedStyle(label).color, fill === null ? null : getComputedStyle(fill).backgroundColor];
        }),
      ['rgb(255, 255, 255)', 'rgb(211, 47, 47)'],
    );

    await dialog(page).getByRole('button', { name: 'Dopo' }).click();
    await dialog(page).waitFor({ state: 'hidden' });
    await waitForList(page);
    const polls = await serverCalls(page, '/app-polling');
    await barAction(page, 'Aggiorna');
    await waitForServerAnswers(page, '/app-polling', polls);
    await waitForList(page);
    assert.equal(await dialog(page).count(), 0, 'the reload brought the dialog back');
    assert.equal(await serverCalls(page, '/app-version'), 1, 'a reload of the list does not ask again');

    // A new home screen asks again; the optional offer also yields to a tap beside it.
    await page.reload();
    await dialog(page).getByText(TITLE, { exact: true }).waitFor();
    await page.mouse.click(10, 840);
    await dialog(page).waitFor({ state: 'hidden' });
    await waitForList(page);
    await context.close();
  });
});

test.describe('update check: a mandatory update', () => {
  const suite = useSuite({ now: () => PINNED_NOW, versione: '2.0.0', obbligatorio: true, urlDownload: DOWNLOAD });

  test('offers only "Scarica", which stays open and hands the address to the browser', async () => {
    const { page, context } = await openApp(suite);
    // The download address is answered here: nothing leaves the machine.
    const fetched: string[] = [];
    await context.route('https://download.example/**', async (route) => {
      fetched.push(route.request().url());
      await route.fulfill({ status: 200, contentType: 'text/plain', body: 'apk' });
    });
    await signIn(page);
    assert.deepEqual(await dialogLines(page), [TITLE, 'Nuova versione: 2.0.0', 'Versione attuale: 1.3.0', 'Scarica']);

    await page.mouse.click(10, 840);
    // Two frames after the tap: a dialog on its way out would already have stopped taking touches.
    await page.evaluate(
      () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
    );
    assert.ok(await dialog(page).isVisible(), 'a tap outside closed a mandatory offer');
    assert.equal(
      await shown(page.getByTestId('modal')).evaluate((el) => getComputedStyle(el).pointerEvents),
      'auto',
      'a tap outside closed a mandatory offer',
    );

    const opened = context.waitForEvent('page');
    await dialog(page).getByRole('button', { name: 'Scarica' }).click();
    const download = await opened;
    await download.waitForLoadState();
    assert.equal(download.url(), DOWNLOAD);
    assert.deepEqual(fetched, [DOWNLOAD]);
    assert.ok(await dialog(page).isVisible(), 'the offer stays after "Scarica"');
    assert.equal(await dialog(page).getByRole('button', { name: 'Dopo' }).count(), 0);
    await context.close();
  });
});

test.describe('update check: the current version', () => {
  const suite = useSuite({ now: () => PINNED_NOW });

  test('offers nothing', async () => {
    const { page, context } = await openSignedIn(suite);
    await afterVersionCheck(page);
    assert.equal(await page.getByText(TITLE).count(), 0);
    await context.close();
  });
});
