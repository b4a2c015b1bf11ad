import assert from 'node:assert/strict';
import { expect, test, type Page, type Request } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_USER, openApp, shown, signIn, useSuite, waitForList } from './harness';

const CONNECTION = 'Impossibile connettersi al server. Verifica la connessione internet.';
/** A message of the navigation's own, kept in its built code: where it is, the navigation is. */
const NAVIGATOR_MESSAGE = "Couldn't register the navigator";

/** The app's own scripts the page asks for, by file name, in the order asked. */
function scriptsAsked(page: Page): { names: string[]; requests: Request[] } {
  const asked = { names: [] as string[], requests: [] as Request[] };
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (!path.startsWith('/_expo/static/js/')) return;
    asked.names.push(path.slice(path.lastIndexOf('/') + 1));
    asked.requests.push(request);
  });
  return asked;
}

/** The scripts the page names itself, by file name: what runs before the first screen. */
function firstScripts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const template = document.getElementById('primo-fotogramma-script') as HTMLTemplateElement | null;
    const tags = [
      ...(template?.content.querySelectorAll('script[src]') ?? []),
      ...document.querySelectorAll('script[src]'),
    ];
    return [...new Set(tags.map((s) => (s.getAttribute('src') ?? '').split('/').pop() ?? ''))];
  });
}

const later = (names: readonly string[], first: readonly string[]) => names.filter((n) => !first.includes(n));

/** A user signed in as an earlier install left it: the credentials in the preferences store, which the app moves. */
async function storeSignedIn(page: Page): Promise<void> {
  await page.evaluate(
    ([user, password]) => {
      localStorage.setItem('app_user', user);
      localStorage.setItem('app_password', password);
    },
    [DEMO_USER, DEMO_PASSWORD] as const,
  );
}

async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller === null) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
}

test.describe('the later screens’ script', () => {
  const suite = useSuite();

  test('the login page asks for none of it before the first press or key, and a sign-in finds it with the navigation in it', async () => {
    const { page, context } = await openApp(suite);
    // The page's load does not wait for the logo, which the app's script follows: the first visit's script has
    // been asked for once the sign-in screen stands.
    await shown(page.getByRole('button', { name: 'Accedi' })).waitFor();
    const asked = scriptsAsked(page);
    await page.reload();
    await shown(page.getByRole('button', { name: 'Accedi' })).waitFor();
    await page.waitForLoadState('networkidle');
    // Long past any delay a timer could have set for it.
    await page.clock.runFor(60_000);
    await page.waitForLoadState('networkidle');
    const first = await firstScripts(page);
    assert.ok(first.length > 0, 'the page names its first script');
    assert.deepEqual(asked.names, first, 'only the first script before any input');

    const arriving = page.waitForRequest(
      (r) => later([new URL(r.url()).pathname.split('/').pop() ?? ''], first).length > 0,
    );
    await page.keyboard.press('Tab');
    const request = await arriving;
    assert.equal((await request.response())?.status(), 200);
    const laterNames = later(asked.names, first);
    assert.equal(laterNames.length, 1, `one script for the later screens: ${laterNames.join(', ')}`);

    // The navigation comes with the later script: the first one draws the sign-in screen without it.
    const text = async (name: string) => {
      const url = asked.requests.find((r) => r.url().endsWith(`/${name}`))?.url() ?? assert.fail(name);
      return (await page.request.get(url)).text();
    };
    const carriesNavigator = async (names: readonly string[]) =>
      (await Promise.all(names.map(text))).some((script) => script.includes(NAVIGATOR_MESSAGE));
    assert.equal(await carriesNavigator(first), false, 'the navigation is not in the first script');
    assert.equal(await carriesNavigator(laterNames), true, 'the navigation is in the later script');

    await signIn(page);
    await waitForList(page);
    assert.deepEqual(later(asked.names, first), laterNames, 'the sign-in asked for nothing more');
    await context.close();
  });

  test('a signed-in start asks for it as the first script runs, once, and goes from the splash to the list with no spinner of its own between', async () => {
    const { page, context } = await openApp(suite);
    await signIn(page);
    await waitForList(page);
    const asked = scriptsAsked(page);
    // A fallback shown while the script comes in is held for a while before the list may replace it.
    await page.addInitScript(() => {
      const seen = { fallback: false };
      (window as unknown as { __fallback: typeof seen }).__fallback = seen;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="attesa-schermata"]') !== null) seen.fallback = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await waitForList(page);
    assert.equal(
      await page.evaluate(() => (window as unknown as { __fallback: { fallback: boolean } }).__fallback.fallback),
      false,
      'the later script’s own spinner was shown',
    );
    const first = await firstScripts(page);
    const laterNames = later(asked.names, first);
    assert.equal(laterNames.length, 1, asked.names.join(', '));
    // The page names it for the browser to fetch once the first script has run, while that script's steps go on.
    const preloaded = await page.evaluate(() =>
      [...document.querySelectorAll('link[rel="preload"][as="script"]')].map((l) => l.getAttribute('href')),
    );
    assert.deepEqual(
      preloaded.map((href) => href?.split('/').pop()),
      laterNames,
    );
    await context.close();
  });

  test('after a visit of the login page alone it opens with no network, the later screens from the worker', async () => {
    const { page, context } = await openApp(suite);
    await shown(page.getByRole('button', { name: 'Accedi' })).waitFor();
    await controlledByWorker(page);

    await context.setOffline(true);
    const document = await page.reload();
    assert.ok(document?.fromServiceWorker(), 'the page comes from the worker');
    await shown(page.getByRole('button', { name: 'Accedi' })).waitFor();

    // A signed-in start with no network: the list's screen stands, from the worker's copy of its script.
    const asked = scriptsAsked(page);
    await storeSignedIn(page);
    await page.reload();
    await shown(page.getByText(CONNECTION)).waitFor();
    await expect(shown(page.getByText('Appuntamenti', { exact: true }))).toBeVisible();
    const first = await firstScripts(page);
    const fromWorker = await Promise.all(
      asked.requests.map(
        async (r) =>
          `${later([r.url().split('/').pop() ?? ''], first).length > 0 ? 'later' : 'first'} ${(await r.response())?.fromServiceWorker() === true}`,
      ),
    );
    assert.ok(fromWorker.includes('later true'), fromWorker.join(', '));
    assert.ok(!fromWorker.some((f) => f.endsWith('false')), fromWorker.join(', '));
    await context.close();
  });

  /** The two ways in to the later screens: a sign-in on the login page, and a start that finds a user signed in. */
  const ENTRATE: Record<string, (page: Page) => Promise<void>> = {
    'a sign-in': async (page) => {
      await shown(page.getByText('Corvello Max')).waitFor();
      await shown(page.getByLabel('Utente')).fill(DEMO_USER);
      await shown(page.getByLabel('Password')).fill(DEMO_PASSWORD);
      await shown(page.getByRole('button', { name: 'Accedi' })).click();
    },
    'a signed-in start': async (page) => {
      await storeSignedIn(page);
      await page.reload();
    },
  };

  for (const [entrata, entra] of Object.entries(ENTRATE)) {
    test(`a later screen that cannot be fetched at ${entrata} says so with "Riprova", and comes once it can`, async () => {
      // No worker: the page fetches the script itself, and the route refuses it.
      const { page, context } = await openApp(suite, { context: { serviceWorkers: 'block' } });
      await page.route(/schermate_successive/, (route) => route.abort('internetdisconnected'));
      await entra(page);
      const riprova = shown(page.getByRole('button', { name: 'Riprova' }));
      await riprova.waitFor();
      await expect(shown(page.getByText(CONNECTION))).toBeVisible();
      await expect(shown(page.getByRole('button', { name: 'Accedi' }))).toHaveCount(0);

      await page.unroute(/schermate_successive/);
      await riprova.click();
      await waitForList(page);
      await expect(shown(page.getByText(CONNECTION))).toHaveCount(0);
      await context.close();
    });
  }
});
