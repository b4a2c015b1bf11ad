import assert from 'node:assert/strict';
import { test, type Locator, type Page } from '@playwright/test';
import { POLLING_PATH } from '../server/demo_server';
import {
  barAction,
  PINNED_NOW,
  chooseFilter,
  idOf,
  listedIds,
  openApp,
  openSettings,
  pick,
  readMenu,
  shown,
  signIn,
  useSuite,
  waitForList,
  waitForServerAnswers,
} from './harness';

const MINUTE = 60_000;

/**
 * The page clock's time of every polling request, and how many times the home screen's spinner
 * has been put on screen (a MutationObserver sees it even when it comes and goes between looks).
 */
const WATCH = `
  window.__polling = [];
  const inner = window.fetch;
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    if (url.endsWith('${POLLING_PATH}')) window.__polling.push(Date.now());
    return inner(input, init);
  };
  window.__spinner = 0;
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes)
        if (node.nodeType === 1 && (node.matches('[data-testid="caricamento"]') || node.querySelector('[data-testid="caricamento"]')))
          window.__spinner++;
  }).observe(document, { childList: true, subtree: true });
`;

const pollingTimes = async (page: Page) => (await page.evaluate('window.__polling')) as number[];
const spinners = async (page: Page) => (await page.evaluate('window.__spinner')) as number;
const now = async (page: Page) => (await page.evaluate('Date.now()')) as number;

/** How many polling answers the app has read so far. */
const answersRead = async (page: Page) =>
  (await page.evaluate(
    () =>
      (window as unknown as { __chiamate: { url: string; letta: boolean }[] }).__chiamate.filter(
        (c) => c.url.endsWith('/app-polling') && c.letta,
      ).length,
  )) as number;

/** The row at the top of the list's view, and how far below the view's top it stands. */
async function firstRowInView(list: Locator): Promise<{ row: string; below: number }> {
  return list.evaluate((el) => {
    const top = el.getBoundingClientRect().top;
    const rows = [...el.querySelectorAll('[data-testid^="riga-"]')]
      .map((row) => ({ row: row.getAttribute('data-testid') ?? '', below: row.getBoundingClientRect().top - top }))
      .filter((r) => r.below >= 0)
      .sort((a, b) => a.below - b.below);
    const first = rows[0];
    if (first === undefined) throw new Error('no row in view');
    return { row: first.row, below: Math.round(first.below) };
  });
}

/** Today (the pinned day) at the given local time. */
function at(hours: number, minutes: number, seconds = 0): number {
  return new Date(
    PINNED_NOW.getFullYear(),
    PINNED_NOW.getMonth(),
    PINNED_NOW.getDate(),
    hours,
    minutes,
    seconds,
  ).getTime();
}

/**
 * Moves the page clock forward to the moment, firing the timers that fall due on the way once (a
 * reminder is shown by then), and lets two frames be drawn.
 */
async function jumpTo(page: Page, moment: number): Promise<void> {
  const from = await now(page);
  assert.ok(moment > from, `the page clock is already at ${new Date(from).toTimeString()}`);
  await page.clock.fastForward(moment - from);
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * Moves the page clock to one second before `due` and holds it there, then on timer by timer
 * through `due` until a polling request goes out: the page clock's time of that request, and how
 * long it came after `from`, in minutes. The request's own time shows that none went out before
 * `due`. The clock stands still meanwhile, so what the check does before it asks (the stored
 * credentials read and opened) takes no page time however slow the machine is: a request later than
 * the two seconds run is a check that counted from a later moment. The clock runs on afterwards.
 */
async function nextCheck(page: Page, from: number, minutes: number): Promise<{ time: number; after: number }> {
  const before = (await pollingTimes(page)).length;
  assert.ok(from + minutes * MINUTE - 1000 > (await now(page)), 'the check is still ahead');
  await page.clock.pauseAt(from + minutes * MINUTE - 1000);
  await page.clock.runFor(2000);
  await page.waitForFunction((n) => (window as unknown as { __polling: number[] }).__polling.length > n, before);
  await page.clock.resume();
  const times = await pollingTimes(page);
  assert.equal(times.length, before + 1, 'one check');
  const time = times[before] ?? 0;
  assert.ok(time >= from + minutes * MINUTE, `no check before ${minutes} minutes`);
  return { time, after: (time - from) / MINUTE };
}

const booked = (id: number, slot: number, agenda: string) => ({
  id_appuntamento: id,
  data_appuntamento: '2026-06-10',
  ora_inizio: slot,
  ora_fine: slot + 2,
  rif_cliente: `Nuova prenotazione ${id}`,
  nome_agenda: agenda,
  colore_sfondo: 3487205,
  colore_testo: 16777215,
});

test.describe('the check on the stored interval', () => {
  const serverPolls: number[] = [];
  const suite = useSuite({
    now: () => PINNED_NOW,
    log: (line) => {
      if (line.startsWith(`POST ${POLLING_PATH}`)) serverPolls.push(Date.now());
    },
  });
  const measured: string[] = [];

  test.afterEach(() => {
    suite.server.ripristinaAppuntamenti();
    suite.server.imponiRisposta(null);
  });

  test.afterAll(() => {
    process.stdout.write(`check intervals measured on the page clock: ${measured.join('; ')}\n`);
  });

  /**
   * A fresh install signed in as the demo account, its list shown, the watch installed from the
   * start; `loaded` is the moment the list's load asked the server, which the interval counts from.
   */
  async function signedIn() {
    const opened = await openApp(suite, { init: WATCH });
    await signIn(opened.page);
    await waitForList(opened.page);
    // The home screen's load: the request before it is the login screen's check of the credentials.
    const times = await pollingTimes(opened.page);
    assert.equal(times.length, 2, 'the sign-in and the load');
    const loaded = times[1];
    if (loaded === undefined) throw new Error('no load');
    return { ...opened, loaded };
  }

  test('an appointment booked on the server appears after the interval where the list stands, with no spinner, and its reminder comes at its time', async () => {
    const { page, context, loaded } = await signedIn();
    const list = shown(page.getByTestId('lista-appuntamenti'));
    const gone = idOf('Formazione sicurezza');
    // Scrolled, and the scroll event handled with two frames drawn since.
    await list.evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          el.addEventListener('scroll', () => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), {
            once: true,
          });
          el.scrollBy(0, 200);
        }),
    );
    assert.ok((await list.evaluate((el) => el.scrollTop)) > 0, 'the list scrolls');
    const inView = await firstRowInView(list);
    const spinnersBefore = await spinners(page);
    assert.ok(spinnersBefore > 0, 'the watch saw the spinner of the sign-in load');

    // Booked at 11:30 today, so its reminder is due at 11:15; one appointment is cancelled.
    suite.server.aggiungiAppuntamento('demo', booked(990_001, 24, 'Urgenze'));
    suite.server.rimuoviAppuntamento('demo', gone);
    const check = await nextCheck(page, loaded, 60);
    measured.push(`default interval: ${check.after.toFixed(3)} min after the sign-in load`);
    assert.ok(Math.abs(check.after - 60) < 0.05, `the check came ${check.after} minutes after the load`);

    await page.getByTestId('riga-990001').waitFor({ state: 'attached' });
    await page.getByTestId(`riga-${gone}`).waitFor({ state: 'detached' });
    assert.equal(await spinners(page), spinnersBefore, 'no spinner');
    // Rows come and go above it (the new one at 11:30 today, the cancelled one): the row at the
    // top of the view stays where it stood.
    assert.deepEqual(await firstRowInView(list), inView, 'the list stays where it was');

    // Two seconds before the reminder's time, the page clock held there while the page is read (a
    // busy machine would let it run past 11:15 meanwhile); it then runs on by itself until it shows.
    await page.clock.pauseAt(at(11, 14, 58));
    const shownAt = async () =>
      ((await page.evaluate('window.__notifiche')) as { title: string; body: string; at: number }[]).filter(
        (n) => n.title === 'Nuova prenotazione 990001',
      );
    assert.deepEqual(await shownAt(), []);
    await page.clock.resume();
    await page.waitForFunction(() =>
      (window as unknown as { __notifiche: { title: string }[] }).__notifiche.some(
        (n) => n.title === 'Nuova prenotazione 990001',
      ),
    );
    const [reminder, ...others] = await shownAt();
    assert.deepEqual(others, []);
    assert.equal(reminder?.body, '11:30 - Urgenze');
    assert.ok((reminder?.at ?? 0) >= at(11, 15) && (reminder?.at ?? 0) <= at(11, 15, 2), 'shown at 11:15');
    await context.close();
  });

  test('a failed check leaves the filtered list as it is and shows nothing; the next one brings the new row, the filter kept', async () => {
    const { page, context, loaded } = await signedIn();
    await chooseFilter(page, 'Filtro agenda', 'Urgenze');
    const before = await listedIds(page);
    assert.deepEqual(before, [idOf('Marino Luca - Sutura'), idOf('Conti Paolo - Medicazione')]);
    const spinnersBefore = await spinners(page);

    suite.server.aggiungiAppuntamento('demo', booked(990_002, 40, 'Urgenze'));
    suite.server.imponiRisposta({ status: 200, body: '{"stato":"ERRORE","messaggio":"Servizio sospeso"}' });
    const answered = await answersRead(page);
    const failed = await nextCheck(page, loaded, 60);
    // The failed answer has been read and two frames drawn since.
    await waitForServerAnswers(page, '/app-polling', answered);
    assert.deepEqual(await listedIds(page), before);
    assert.equal(await page.getByText('Servizio sospeso').count(), 0);
    assert.equal(await page.getByText('Riprova').count(), 0);

    suite.server.imponiRisposta(null);
    const next = await nextCheck(page, failed.time, 60);
    measured.push(`after a failed check: ${next.after.toFixed(3)} min after it`);
    await page.getByTestId('riga-990002').waitFor({ state: 'attached' });
    // In day and slot order: the new row, today at 19:30, after Marino Luca's of two days ago and
    // before Conti Paolo's of tomorrow.
    assert.deepEqual(await listedIds(page), [idOf('Marino Luca - Sutura'), 990_002, idOf('Conti Paolo - Medicazione')]);
    assert.equal(await spinners(page), spinnersBefore, 'no spinner');
    const menu = await readMenu(page, 'Filtro agenda');
    assert.deepEqual(
      menu.filter((item) => item.checked).map((item) => item.label),
      ['Urgenze'],
    );
    await context.close();
  });

  test('after "Salva" with "30 minuti" the next check comes 30 minutes after the reload, and the one after 30 minutes later', async () => {
    const { page, context } = await signedIn();
    await openSettings(page);
    await pick(page, 'Intervallo aggiornamento', '30 minuti (più consumo batteria)');
    const loads = (await pollingTimes(page)).length;
    await shown(page.getByRole('button', { name: 'Salva' })).click();
    await waitForList(page);
    const reload = (await pollingTimes(page))[loads];
    if (reload === undefined) throw new Error('"Salva" did not reload the list');

    const first = await nextCheck(page, reload, 30);
    const second = await nextCheck(page, first.time, 30);
    measured.push(
      `after "Salva" with 30 minuti: ${first.after.toFixed(3)} min after the reload, then ${second.after.toFixed(3)} min`,
    );
    for (const { after } of [first, second])
      assert.ok(Math.abs(after - 30) < 0.05, `a check came ${after} minutes after the one before`);
    await context.close();
  });

  test('after sign-out no further polling request reaches the server', async () => {
    const { page, context } = await signedIn();
    const reached = serverPolls.length;
    await barAction(page, 'Esci');
    await shown(page.getByRole('button', { name: 'Accedi' })).waitFor();
    const made = (await pollingTimes(page)).length;
    // A day and more, four hours at a time: a check still running would have gone out at every step.
    for (let step = 0; step < 7; step++) await jumpTo(page, (await now(page)) + 4 * 60 * MINUTE);
    // Every request the page has made has been answered: the server has seen all there are.
    await waitForServerAnswers(page, '/app-polling', made - 1);
    assert.equal((await pollingTimes(page)).length, made, 'no polling request after the sign-out');
    assert.equal(serverPolls.length, reached, 'no polling request after the sign-out');
    await context.close();
  });
});
