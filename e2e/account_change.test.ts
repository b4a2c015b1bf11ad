import assert from 'node:assert/strict';
import { test, type Page, type Route } from '@playwright/test';
import {
  barAction,
  DEMO_USER,
  PINNED_NOW,
  demoRecords,
  listedIds,
  openApp,
  openSettings,
  shown,
  signIn,
  useSuite,
  waitForList,
  waitForServerAnswers,
} from './harness';

const MARIO = 'mario.rossi';
const MARIO_PASSWORD = 'agenda2024';

type Shown = { title: string; body: string; at: number };

/** Holds back the server's answers to this account's loads until `release` is called. */
async function holdAnswersOf(page: Page, user: string): Promise<{ arrived: Promise<void>; release(): void }> {
  let arrive: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/app-polling', async (route: Route) => {
    const body = route.request().postData() ?? '';
    if ((JSON.parse(body) as Record<string, unknown>)['AppUser'] !== user) {
      await route.continue();
      return;
    }
    const answer = await route.fetch();
    arrive();
    await gate;
    await route.fulfill({ response: answer });
  });
  return { arrived, release };
}

const handledPolls = async (page: Page): Promise<number> =>
  (await page.evaluate(
    () =>
      (window as unknown as { __chiamate: { url: string; letta: boolean }[] }).__chiamate.filter(
        (c) => c.url.endsWith('/app-polling') && c.letta,
      ).length,
  )) as number;

test.describe("another account's late answer", () => {
  const suite = useSuite({ now: () => PINNED_NOW });

  test("after a switch in the settings leaves the new account's list and reminders", async () => {
    // Mario signs in, then demo is added from the settings and becomes the active account.
    // Wide enough for every action of the bar beside the back arrow of the upper home screen.
    const { page, context } = await openApp(suite, { context: { viewport: { width: 800, height: 860 } } });
    await signIn(page, MARIO, MARIO_PASSWORD);
    await waitForList(page);
    await openSettings(page);
    await shown(page.getByRole('button', { name: 'Aggiungi account' })).click();
    await signIn(page, DEMO_USER);
    await waitForList(page);

    // Demo's next answer is late: mario is picked while it is on its way.
    const late = await holdAnswersOf(page, DEMO_USER);
    await barAction(page, 'Aggiorna');
    await late.arrived;
    await openSettings(page);
    await shown(page.getByTestId(`account-${MARIO}`)).click();
    await waitForList(page);
    const mario = demoRecords(MARIO).map((r) => Number(r['id_appuntamento']));
    assert.deepEqual(await listedIds(page), mario);

    const handled = await handledPolls(page);
    late.release();
    // Demo's answer has been read and two frames drawn since.
    await waitForServerAnswers(page, '/app-polling', handled);
    assert.deepEqual(await listedIds(page), mario, "mario's list stays");

    // Through the day: only mario's reminders come.
    await page.clock.fastForward(new Date(2026, 5, 10, 18, 30).getTime() - PINNED_NOW.getTime());
    await page.waitForFunction(() => (window as unknown as { __notifiche: unknown[] }).__notifiche.length >= 2);
    const notifications = (await page.evaluate('window.__notifiche')) as Shown[];
    assert.deepEqual(
      notifications.map((n) => n.title),
      ['Ferri Alessandro - Firma pratica', 'Rilievo Corso Italia 45'],
    );
    await context.close();
  });
});
