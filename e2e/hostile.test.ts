/*
 * Drives the app in a browser to check two things: that very long or multi-line text sent by the
 * server is drawn cut and on one line, and that the app shows none of its screens inside another
 * origin's frame. In the first group the suite serves an update, so its dialog comes up after
 * sign-in and stands in front of whatever the tests look at next. The tests of a group share one
 * suite, which is why a test that adds data to the server also puts it back. Each test opens a
 * context of its own and closes it at the end.
 */
import assert from 'node:assert/strict';
import { test, type Page } from '@playwright/test';
import { PINNED_NOW, openApp, openSignedIn, shown, signIn, useSuite, waitForList } from './harness';

const TITLE = 'Aggiornamento disponibile';
// 100,000 combining acute accents: 200 KB of UTF-8 in the answer.
const MARKS = '\u0301'.repeat(100_000);

function dialog(page: Page) {
  return shown(page.getByTestId('modal-surface'));
}

test.describe('hostile texts from the server', () => {
  // After its line break the version repeats the label of a line the dialog draws itself, so a
  // break that got through could pass for a second "Versione attuale" line.
  const suite = useSuite({ now: () => PINNED_NOW, versione: `1.4.0\nVersione attuale: 9.9.9`, note: `Note${MARKS}` });

  test('200 KB of marks in the notes: the dialog comes up at once, the notes cut; a line break in the version is a space', async () => {
    const { page, context } = await openApp(suite);
    await shown(page.getByText('Corvello Max')).waitFor();
    await signIn(page);
    const start = Date.now();
    await dialog(page).getByText(TITLE, { exact: true }).waitFor();
    const ms = Date.now() - start;
    const lines = await dialog(page).evaluate((el) =>
      [...el.querySelectorAll('[dir="auto"]')].map((t) => t.textContent ?? '').filter((t) => t !== ''),
    );
    // The empty fallback makes missing notes fail the comparison below, with a logged length of 0.
    const note = lines.find((l) => l.startsWith('Note')) ?? '';
    // What the figure saw: the dialog's lines, the notes by their length.
    console.log(`home screen's title to the update dialog: ${ms} ms; notes drawn with ${note.length} characters`);
    // Four marks stay on the last letter: 4 letters and 4 marks make 8 characters, out of the
    // 100,004 sent.
    assert.equal(note, `Note${'\u0301'.repeat(4)}`);
    assert.ok(lines.includes('Nuova versione: 1.4.0 Versione attuale: 9.9.9'), JSON.stringify(lines));
    assert.equal(lines.filter((l) => l.startsWith('Versione attuale')).length, 1);
    await context.close();
  });

  test('a title and a description of 200 KB of marks each: the list and the detail show them cut', async () => {
    // Added before the page opens, so that the first list loaded already holds it.
    suite.server.aggiungiAppuntamento('demo', {
      id_appuntamento: 990_001,
      data_appuntamento: '2026-06-10',
      ora_inizio: 21,
      ora_fine: 22,
      rif_cliente: `Ostile${MARKS}`,
      nome_agenda: `Agenda${MARKS}`,
      descrizione: `Descrizione${MARKS}`,
    });
    try {
      const { page, context } = await openSignedIn(suite);
      await dialog(page).getByText(TITLE, { exact: true }).waitFor();
      await dialog(page).getByRole('button', { name: 'Dopo' }).click();
      const row = shown(page.getByTestId('riga-990001'));
      await row.waitFor();
      // Without the lookahead the pattern would also match an uncut title, since 100,000 marks
      // begin with four.
      assert.match((await row.textContent()) ?? '', /Ostile\u0301{4}(?!\u0301)/);
      // Sent last, the row stands at the end of the list, under the "Oggi" button: opened from the keyboard.
      await row.focus();
      await page.keyboard.press('Enter');
      const testo = shown(page.getByTestId('testo-descrizione'));
      await testo.waitFor();
      assert.equal(await testo.textContent(), `Descrizione${'\u0301'.repeat(4)}`);
      await context.close();
    } finally {
      suite.server.ripristinaAppuntamenti();
    }
  });
});

test.describe('framing', () => {
  const suite = useSuite({ now: () => PINNED_NOW });
  const OTHER = 'http://altro-sito.example/';

  /** A page of another origin that frames the app; answered by the test itself. */
  async function framingPage(page: Page, url: string): Promise<void> {
    // The frame's load event changes the title, and it fires for a frame the browser refuses too,
    // so both tests can wait for it.
    await page.route(OTHER, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><title>altro</title><button>Vinci</button><iframe src="${url}" onload="document.title='caricata'" style="width:400px;height:700px"></iframe>`,
      }),
    );
    await page.goto(OTHER);
    await page.waitForFunction(() => document.title === 'caricata');
  }

  test('the demo server forbids the frame: the browser shows none of the app', async () => {
    const { page, context } = await openSignedIn(suite);
    const headers = (await page.request.get(suite.url)).headers();
    assert.equal(headers['content-security-policy'], "frame-ancestors 'none'");
    assert.equal(headers['x-frame-options'], 'DENY');
    await framingPage(page, suite.url);
    const frame = page.frameLocator('iframe');
    // count() does not wait, so a zero means something only because framingPage has already waited
    // for the frame to load.
    assert.equal(await frame.getByTestId('lista-appuntamenti').count(), 0);
    assert.equal(await frame.getByText('Appuntamenti').count(), 0);
    await context.close();
  });

  test('a host that sends no framing headers: the app in a frame of another origin shows no screen of its own', async () => {
    // No service worker, so that every answer passes the route that strips the headers.
    const { page, context } = await openApp(suite, { context: { serviceWorkers: 'block' } });
    await signIn(page);
    await waitForList(page);
    await context.route(`${suite.url}**`, async (route) => {
      const answer = await route.fetch();
      const headers = { ...answer.headers() };
      // Playwright gives header names in lower case, so these keys match however the server spells
      // them.
      delete headers['content-security-policy'];
      delete headers['x-frame-options'];
      await route.fulfill({ response: answer, headers });
    });
    await framingPage(page, suite.url);
    const frame = page.frameLocator('iframe');
    await frame.getByTestId('incorniciata').waitFor();
    assert.equal(
      await frame.getByTestId('incorniciata').textContent(),
      'CorvelloMax non si apre dentro la pagina di un altro sito: aprilo nella sua finestra.',
    );
    // Checked once the notice stands: before that, the screens could be absent merely because the
    // app had not drawn yet.
    for (const what of ['lista-appuntamenti', 'campo-utente', 'app']) {
      assert.equal(await frame.getByTestId(what).count(), 0, what);
    }
    await context.close();
  });
});
