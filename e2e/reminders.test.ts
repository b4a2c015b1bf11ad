import assert from 'node:assert/strict';
import { test, type Page } from '@playwright/test';
import {
  PINNED_NOW,
  idOf,
  lastCallAt,
  openSettings,
  openSignedIn,
  pick,
  planningsBegun,
  pollingCalls,
  rowOf,
  shown,
  swipeLeft,
  useSuite,
  waitForList,
  waitForPlanning,
  waitForServerCalls,
} from './harness';

type Shown = { title: string; body: string; at: number };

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

const HOUR = 3_600_000;

/** Moves the page clock forward to the moment, firing the timers that fall due on the way once. */
async function jumpTo(page: Page, moment: number): Promise<void> {
  const now = (await page.evaluate('Date.now()')) as number;
  assert.ok(moment > now, `the page clock is already at ${new Date(now).toTimeString()}`);
  await page.clock.fastForward(moment - now);
}

/**
 * Moves the page clock forward to the moment. The list is checked every hour (the default
 * interval), an hour after the server was last asked: the clock stops just past each check on the
 * way until its answer has come and its planning has begun, so that no jump lands while a check
 * withdraws and plans the reminders anew.
 */
async function advanceTo(page: Page, moment: number): Promise<void> {
  for (;;) {
    const due = (await lastCallAt(page, '/app-polling')) + HOUR;
    if (due >= moment) break;
    const calls = await pollingCalls(page);
    const plannings = await planningsBegun(page);
    await jumpTo(page, due + 1000);
    await waitForServerCalls(page, '/app-polling', calls);
    await waitForPlanning(page, plannings);
  }
  await jumpTo(page, moment);
}

/**
 * Moves the page clock to two seconds before the moment, where that reminder has not come yet,
 * then lets the clock run on by itself until it comes: the reminders shown so far.
 */
async function reminderAt(page: Page, moment: number): Promise<Shown[]> {
  const before = (await shownNotifications(page)).length;
  await advanceTo(page, moment - 2000);
  assert.equal((await shownNotifications(page)).length, before, `nothing before ${new Date(moment).toTimeString()}`);
  await page.waitForFunction((n) => (window as unknown as { __notifiche: unknown[] }).__notifiche.length > n, before);
  return shownNotifications(page);
}

async function shownNotifications(page: Page): Promise<Shown[]> {
  return (await page.evaluate('window.__notifiche')) as Shown[];
}

/** Saves a new lead time and waits until the home screen has loaded again and begun planning its reminders. */
async function saveLeadTime(page: Page, label: string): Promise<void> {
  const calls = await pollingCalls(page);
  const plannings = await planningsBegun(page);
  await openSettings(page);
  await pick(page, 'Preavviso notifica', label);
  // Awaited from before the press: on a busy machine the message may come and go before the list stands.
  const saved = page.getByText('Impostazioni salvate', { exact: true }).waitFor();
  await shown(page.getByRole('button', { name: 'Salva' })).click();
  await shown(page.getByRole('heading', { name: 'Appuntamenti' })).waitFor();
  await saved;
  await waitForList(page);
  assert.equal(await pollingCalls(page), calls + 1, 'the list loaded again');
  await waitForPlanning(page, plannings);
}

test.describe('reminders', () => {
  const suite = useSuite({ now: () => PINNED_NOW });

  test('come at the start less the lead time saved in the settings, for hidden appointments too', async () => {
    // The day begins at 10:07. Coming up today: Gallo Marco at 12:00 (Visite Specialistiche) and
    // the supplier's call at 18:00 (no agenda); Bruno Sara at 08:00 is over.
    const { page, context } = await openSignedIn(suite);
    const call = idOf('Telefonata fornitore');
    await swipeLeft(page, await rowOf(page, call));
    await page.getByTestId(`nascondi-${call}`).click();
    await page.getByTestId(`riga-${call}`).waitFor({ state: 'detached' });

    // An hour ahead instead of the first 15 minutes: Gallo Marco's reminder moves to 11:00.
    await saveLeadTime(page, '1 ora');
    const [first, ...others] = await reminderAt(page, at(11, 0));
    assert.deepEqual(others, []);
    assert.ok(first);
    assert.deepEqual(
      { title: first.title, body: first.body },
      { title: 'Gallo Marco - Visita dermatologica', body: '12:00 - Visite Specialistiche' },
    );
    assert.ok(first.at >= at(11, 0) && first.at <= at(11, 0, 3), new Date(first.at).toTimeString());

    // Five minutes ahead: a new plan, with nothing left over from the earlier ones (15 minutes
    // would be 11:45). The hourly checks up to 17:55 plan them anew each time.
    await saveLeadTime(page, '5 minuti');
    assert.equal((await reminderAt(page, at(11, 55))).length, 2);
    const before = await pollingCalls(page);
    const all = await reminderAt(page, at(17, 55));
    // One check an hour, from 12:00 to 17:00.
    assert.equal((await pollingCalls(page)) - before, 6, 'the checks on the way');
    assert.deepEqual(
      all.map((n) => [n.title, n.body, new Date(n.at).getHours(), new Date(n.at).getMinutes()]),
      [
        ['Gallo Marco - Visita dermatologica', '12:00 - Visite Specialistiche', 11, 0],
        ['Gallo Marco - Visita dermatologica', '12:00 - Visite Specialistiche', 11, 55],
        // Hidden from the list, still reminded; without an agenda the body ends with the separator.
        ['Telefonata fornitore', '18:00 - ', 17, 55],
      ],
    );
    await context.close();
  });
});
