import assert from 'node:assert/strict';
import { test, type Page } from '@playwright/test';
import {
  PINNED_NOW,
  idOf,
  openSettings,
  openSignedIn,
  pick,
  pollingCalls,
  rowOf,
  shown,
  swipeLeft,
  useSuite,
  waitForList,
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

/** Moves the page clock forward to the moment, firing the timers that fall due on the way once. */
async function advanceTo(page: Page, moment: number): Promise<void> {
  const now = (await page.evaluate('Date.now()')) as number;
  assert.ok(moment > now, `the page clock is already at ${new Date(now).toTimeString()}`);
  await page.clock.fastForward(moment - now);
  await page.waitForTimeout(100);
}

async function shownNotifications(page: Page): Promise<Shown[]> {
  return (await page.evaluate('window.__notifiche')) as Shown[];
}

/** Saves a new lead time and waits until the home screen has loaded again. */
async function saveLeadTime(page: Page, label: string): Promise<void> {
  const calls = await pollingCalls(page);
  await openSettings(page);
  await pick(page, 'Preavviso notifica', label);
  await shown(page.getByRole('button', { name: 'Salva' })).click();
  await shown(page.getByRole('heading', { name: 'Appuntamenti' })).waitFor();
  assert.ok(await page.getByText('Impostazioni salvate', { exact: true }).isVisible());
  await waitForList(page);
  assert.equal(await pollingCalls(page), calls + 1, 'the list loaded again');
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
    await advanceTo(page, at(10, 59, 58));
    assert.deepEqual(await shownNotifications(page), []);
    await advanceTo(page, at(11, 0, 2));
    const [first, ...others] = await shownNotifications(page);
    assert.deepEqual(others, []);
    assert.ok(first);
    assert.deepEqual(
      { title: first.title, body: first.body },
      { title: 'Gallo Marco - Visita dermatologica', body: '12:00 - Visite Specialistiche' },
    );
    assert.ok(first.at >= at(11, 0) && first.at <= at(11, 0, 3), new Date(first.at).toTimeString());

    // Five minutes ahead: a new plan, with nothing left over from the earlier ones (15 minutes would be 11:45).
    await saveLeadTime(page, '5 minuti');
    await advanceTo(page, at(11, 54, 58));
    assert.equal((await shownNotifications(page)).length, 1);
    await advanceTo(page, at(11, 55, 2));
    await advanceTo(page, at(17, 54, 58));
    assert.equal((await shownNotifications(page)).length, 2);
    await advanceTo(page, at(17, 55, 2));
    assert.deepEqual(
      (await shownNotifications(page)).map((n) => [
        n.title,
        n.body,
        new Date(n.at).getHours(),
        new Date(n.at).getMinutes(),
      ]),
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
