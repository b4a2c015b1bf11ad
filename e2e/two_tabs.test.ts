// Two tabs of the app in one browser profile: what one tab does to the session reaches the other within a
// second, without a reload, and the other tab's reminders go with the account they were planned for.
import assert from 'node:assert/strict';
import { test, type BrowserContext, type Page } from '@playwright/test';
import {
  DEMO_USER,
  PINNED_NOW,
  demoRecords,
  idOf,
  listedIds,
  openSignedIn,
  rowOf,
  swipeLeft,
  openApp,
  openSettings,
  shown,
  signIn,
  useSuite,
  waitForList,
} from './harness';

const MARIO = 'mario.rossi';
const MARIO_PASSWORD = 'agenda2024';
/**
 * 30 hours are 108,000,000 ms, the step by which the tests move the page clock so that planned
 * reminders come due.
 */
const FRA_30_ORE = 30 * 3600_000;

const idsOf = (user: string) => demoRecords(user).map((r) => Number(r['id_appuntamento']));
/**
 * The reminders are told apart by title, which is matched against the `rif_cliente` of each
 * account's records.
 */
const titlesOf = (user: string) => new Set(demoRecords(user).map((r) => String(r['rif_cliente'])));
/**
 * The expression is sent as text, so TypeScript needn't know the property; the cast states its
 * shape without checking it.
 */
const shownTitles = async (page: Page): Promise<string[]> =>
  ((await page.evaluate('window.__notifiche')) as { title: string }[]).map((n) => n.title);

/**
 * Tab 1 with mario stored and demo added from the settings and active, demo's list shown; tab 2 opened on the
 * same profile afterwards, on demo's list too.
 */
async function dueSchede(
  suite: ReturnType<typeof useSuite>,
): Promise<{ context: BrowserContext; tab1: Page; tab2: Page }> {
  const { page: tab1, context } = await openApp(suite, { context: { viewport: { width: 800, height: 860 } } });
  await signIn(tab1, MARIO, MARIO_PASSWORD);
  await waitForList(tab1);
  await openSettings(tab1);
  await shown(tab1.getByRole('button', { name: 'Aggiungi account' })).click();
  await signIn(tab1, DEMO_USER);
  await waitForList(tab1);
  const tab2 = await context.newPage();
  await tab2.goto(suite.url);
  await waitForList(tab2);
  // Tab 1 is read only after tab 2 has loaded, so this also shows that opening a second tab left
  // the first one's list as it was.
  assert.deepEqual(await listedIds(tab1), idsOf(DEMO_USER));
  return { context, tab1, tab2 };
}

test.describe('two tabs', () => {
  const suite = useSuite({ now: () => PINNED_NOW });

  test("a switch in one tab brings the other tab the new account's list, and none of the old account's reminders", async () => {
    const { context, tab1, tab2 } = await dueSchede(suite);
    await openSettings(tab2);
    await shown(tab2.getByTestId(`account-${MARIO}`)).click();
    await waitForList(tab2);

    // Within a second, without a reload: a row of mario's, and none of demo's.
    const primo = idsOf(MARIO)[0] ?? 0;
    // Nothing is clicked or reloaded in tab 1. The explicit timeout is what turns "within a
    // second" into a failure if the row comes later.
    await shown(tab1.getByTestId(`riga-${primo}`)).waitFor({ timeout: 1000 });
    await waitForList(tab1);
    assert.deepEqual(await listedIds(tab1), idsOf(MARIO), "tab 1 shows mario's list");

    await tab1.clock.fastForward(FRA_30_ORE);
    // Waits for a first reminder, because an empty list of titles would pass both checks below.
    await tab1.waitForFunction(() => (window as unknown as { __notifiche: unknown[] }).__notifiche.length > 0);
    const titoli = await shownTitles(tab1);
    const demo = titlesOf(DEMO_USER);
    assert.deepEqual(
      titoli.filter((t) => demo.has(t)),
      [],
      `tab 1 showed only mario's reminders: ${titoli.join(', ')}`,
    );
    // The filter above rules out demo's titles only; a title belonging to neither account would
    // get past it and fail here.
    assert.ok(titoli.every((t) => titlesOf(MARIO).has(t)));
    await context.close();
  });

  test('a sign-out in one tab brings the other tab the login screen, and none of its reminders', async () => {
    const { context, tab1, tab2 } = await dueSchede(suite);
    await shown(tab2.getByRole('button', { name: 'Esci' })).click();
    await shown(tab2.getByRole('button', { name: 'Accedi' })).waitFor();

    await shown(tab1.getByRole('button', { name: 'Accedi' })).waitFor({ timeout: 1000 });
    assert.equal(await shown(tab1.getByTestId('lista-appuntamenti')).count(), 0);

    // Playwright's clock belongs to the whole context, so moving it through tab 1 moves the timers
    // of tab 2 as well. That makes tab 2 the control: once its reminders have come, an empty list
    // in tab 1 means they were dropped and not just still waiting.
    await tab1.clock.fastForward(FRA_30_ORE);
    // Tab 2 signed out itself and kept its reminders, which come: the clock did reach them.
    await tab2.waitForFunction(() => (window as unknown as { __notifiche: unknown[] }).__notifiche.length > 0);
    const demo = titlesOf(DEMO_USER);
    assert.ok((await shownTitles(tab2)).every((t) => demo.has(t)));
    assert.deepEqual(await shownTitles(tab1), [], 'tab 1 showed no reminder');
    await context.close();
  });
});

test.describe('two tabs on one account', () => {
  const suite = useSuite({ now: () => PINNED_NOW });

  test('a hide in one tab takes the row from the other within a second, and its undo brings it back', async () => {
    const { page: tab1, context } = await openSignedIn(suite);
    const tab2 = await context.newPage();
    await tab2.goto(suite.url);
    await waitForList(tab2);
    const past = idOf('Riunione di reparto');
    // Called for its wait alone, the result is not used: the row has to be found in tab 1 first,
    // so that its going away can be put down to the hide in tab 2.
    await rowOf(tab1, past);

    await swipeLeft(tab2, await rowOf(tab2, past));
    await tab2.getByTestId(`nascondi-${past}`).click();
    await shown(tab1.getByTestId(`riga-${past}`)).waitFor({ state: 'detached', timeout: 1000 });

    await shown(tab2.getByRole('button', { name: 'Annulla' })).click();
    await shown(tab1.getByTestId(`riga-${past}`)).waitFor({ timeout: 1000 });
    await context.close();
  });
});

test.describe('a switch whose first load fails without a message', () => {
  const suite = useSuite({ now: () => PINNED_NOW });

  test("shows none of the account before's rows", async () => {
    const { page, context } = await openApp(suite, { context: { viewport: { width: 800, height: 860 } } });
    await signIn(page, MARIO, MARIO_PASSWORD);
    await waitForList(page);
    await openSettings(page);
    await shown(page.getByRole('button', { name: 'Aggiungi account' })).click();
    await signIn(page, DEMO_USER);
    await waitForList(page);
    assert.deepEqual(await listedIds(page), idsOf(DEMO_USER));

    // Mario's answers from now on: "ERRORE" with no message.
    await page.route('**/app-polling', async (route) => {
      const richiesta = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>;
      // Both accounts call the same path, so only `AppUser` in the body tells them apart. A
      // request without a body parses as `{}` and goes on to the server like demo's.
      if (richiesta['AppUser'] !== MARIO) return route.continue();
      // The status is 200, so the failure shows only in `stato` and not as an HTTP error.
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"stato":"ERRORE"}' });
    });
    await openSettings(page);
    await shown(page.getByTestId(`account-${MARIO}`)).click();
    // `count` doesn't wait, so the text of the empty list has to appear first; counting straight
    // after the click could catch the screen before the switch took effect.
    await shown(page.getByText('Nessun appuntamento', { exact: true })).waitFor();
    assert.equal(await shown(page.getByTestId(/^riga-/)).count(), 0, "no row of demo's stands under mario");
    await context.close();
  });
});
