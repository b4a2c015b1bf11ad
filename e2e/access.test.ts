import assert from 'node:assert/strict';
import { test, type Page } from '@playwright/test';
import {
  axeViolations,
  openApp,
  openDropDown,
  openSettings,
  openSignedIn,
  PINNED_NOW,
  pollingCalls,
  shown,
  signIn,
  useSuite,
  waitForList,
} from './harness';

/** What axe-core reports on the page as it stands, rule by rule with the elements it names. */
/** What the keyboard focus is on: its label, else its test id, else its tag. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const e = document.activeElement;
    if (e === null || e === document.body) return 'body';
    return e.getAttribute('aria-label') ?? e.getAttribute('data-testid') ?? e.tagName;
  });
}

const ROW = '[data-testid^="riga-"]';

test.describe('keyboard and screen reader', () => {
  const suite = useSuite({ now: () => PINNED_NOW });

  test('axe-core finds nothing on the login, home (menus shut and open), detail and settings screens and the dialog', async () => {
    const { page, context } = await openApp(suite);
    await shown(page.getByLabel('Utente')).waitFor();
    const seen: Record<string, string[]> = {};
    seen['login'] = await axeViolations(page);
    // Italian texts, read by a screen reader with an Italian voice.
    assert.equal(await page.locator('html').getAttribute('lang'), 'it');
    await signIn(page);
    await waitForList(page);
    seen['home'] = await axeViolations(page);
    for (const menu of ['Filtro data', 'Filtro agenda']) {
      await shown(page.getByRole('button', { name: menu, exact: true })).click();
      await page.getByRole('menuitemradio').first().waitFor();
      seen[`home, ${menu} open`] = await axeViolations(page);
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'detached' });
    }
    await shown(page.locator(ROW)).first().click();
    await shown(page.getByText('Dettaglio', { exact: true })).waitFor();
    seen['detail'] = await axeViolations(page);
    await page.keyboard.press('Escape');
    await waitForList(page);
    await openSettings(page);
    seen['settings'] = await axeViolations(page);
    await openDropDown(page, 'Preavviso notifica');
    seen['settings, drop-down open'] = await axeViolations(page);
    await page.keyboard.press('Escape');
    await shown(page.getByRole('button', { name: 'Rimuovi demo' })).click();
    await shown(page.getByText('Rimuovi account')).waitFor();
    seen['remove dialog'] = await axeViolations(page, page.getByText('Rimuovi account'));
    assert.deepEqual(seen, Object.fromEntries(Object.keys(seen).map((k) => [k, []])));
    await context.close();
  });

  test('Tab on the login screen stops on the two fields and "Accedi" only; Enter in the password signs in', async () => {
    const { page, context } = await openApp(suite);
    await shown(page.getByLabel('Utente')).waitFor();
    const stops: string[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focused(page));
    }
    assert.deepEqual(stops.slice(0, 3), ['Utente', 'Password', 'Accedi']);
    assert.ok(
      !['Utente', 'Password', 'Accedi'].includes(stops[3] ?? ''),
      'Tab came back round without leaving the page',
    );
    await shown(page.getByLabel('Utente')).fill('demo');
    await shown(page.getByLabel('Password')).fill('demo2024');
    await shown(page.getByLabel('Password')).press('Enter');
    await waitForList(page);
    await context.close();
  });

  test('Tab on the home screen follows the bar, then the rows, never a bin out of sight; Delete on a past row hides it', async () => {
    const { page, context } = await openSignedIn(suite);
    await page.locator('body').click({ position: { x: 1, y: 1 } });
    const stops: string[] = [];
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focused(page));
    }
    // At 412 px the last three actions wait in the overflow menu.
    assert.deepEqual(stops.slice(0, 5), ['Cerca', 'Filtro data', 'Filtro agenda', 'Vista giorno', 'Altre azioni']);
    const rows = stops.slice(5);
    assert.ok(
      rows.every((s) => s.startsWith('riga-')),
      `after the bar: ${rows.join(', ')}`,
    );
    assert.equal(new Set(rows).size, rows.length, 'a row took two stops');

    const first = shown(page.locator(ROW)).first();
    const id = await first.getAttribute('data-testid');
    assert.equal(await first.getAttribute('aria-keyshortcuts'), 'Delete');
    await first.focus();
    await page.keyboard.press('Delete');
    await shown(page.getByText('Appuntamento nascosto')).waitFor();
    assert.equal(await page.locator(`[data-testid="${id}"]`).count(), 0);
    await context.close();
  });

  test('Escape closes a menu or a dialog, and goes back from the detail and from the settings without a reload', async () => {
    const { page, context } = await openSignedIn(suite);
    const loads = await pollingCalls(page);

    await shown(page.getByRole('button', { name: 'Filtro data', exact: true })).click();
    await page.getByRole('menuitemradio').first().waitFor();
    // The keyboard is in the menu; Escape hands it back to the button that opened it.
    assert.equal(await focused(page), 'Tutti');
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    assert.equal(await focused(page), 'Filtro data');

    await shown(page.locator(ROW)).first().click();
    await shown(page.getByText('Dettaglio', { exact: true })).waitFor();
    await page.keyboard.press('Escape');
    await waitForList(page);

    await openSettings(page);
    await openDropDown(page, 'Giorni storico');
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await shown(page.getByRole('button', { name: 'Rimuovi demo' })).click();
    await shown(page.getByText('Rimuovi account')).waitFor();
    await page.keyboard.press('Escape');
    await shown(page.getByText('Rimuovi account')).waitFor({ state: 'detached' });
    assert.equal(
      await shown(page.getByText('Versione 1.3.0')).count(),
      1,
      'Escape on the dialog left the settings too',
    );
    await page.keyboard.press('Escape');
    await waitForList(page);
    assert.equal(await pollingCalls(page), loads);
    await context.close();
  });
});

test.describe('reduced motion', () => {
  const suite = useSuite();

  /** Animation frames the page asks for over a second of an idle list. */
  const FRAME_COUNTER = `
    window.__frames = 0;
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) => { window.__frames++; return raf(cb); };
  `;

  for (const reducedMotion of ['reduce', 'no-preference'] as const) {
    test(`prefers-reduced-motion: ${reducedMotion}`, async () => {
      // The page clock starts at the real time (the demo server places its appointments around
      // today); the counter wraps the page clock's own frames, so it is set after the clock. A short
      // window, so that some of the dots drawn are below it.
      const { page, context } = await suite.newPage({
        context: { reducedMotion, viewport: { width: 412, height: 400 } },
      });
      await page.clock.install();
      await page.addInitScript(FRAME_COUNTER);
      await page.goto(suite.url);
      await signIn(page);
      await waitForList(page);
      // Today's and the coming days' dots are the ones that would blink: drawn, and two frames since.
      await page.getByTestId('pallino').first().waitFor();
      await page.evaluate(
        () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
      );
      const before = (await page.evaluate('window.__frames')) as number;
      // A second on the page clock, its frames drawn as they fall due.
      await page.clock.runFor(1000);
      const frames = ((await page.evaluate('window.__frames')) as number) - before;
      const blinking = await page.getByTestId('pallino-lampeggiante').count();
      const opacities = await page
        .getByTestId('pallino')
        .evaluateAll((dots) => dots.map((d) => Number(getComputedStyle(d).opacity)));
      if (reducedMotion === 'reduce') {
        assert.equal(blinking, 0);
        assert.equal(frames, 0, `${frames} animation frames asked for by a still list`);
        assert.ok(opacities.length > 0 && opacities.every((o) => o === 1));
      } else {
        assert.ok(blinking > 0, 'no dot blinks');
        // Each dot pulses by the page's own animation: no script runs on its frames. It runs while
        // the dot is in sight, and waits, paused, while it is out of it (drawn below the screen).
        const states = await page.evaluate(() =>
          [...document.querySelectorAll('[data-testid="pallino-lampeggiante"]')].map((dot) => {
            const r = dot.getBoundingClientRect();
            return {
              inSight: r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth,
              states: dot.getAnimations().map((a) => a.playState),
            };
          }),
        );
        assert.ok(states.some((d) => d.inSight) && states.some((d) => !d.inSight), 'dots both in and out of sight');
        for (const d of states) assert.deepEqual(d.states, [d.inSight ? 'running' : 'paused']);
        // Scrolled a window further, the dots that came into sight run, those that left it wait.
        await page.evaluate(() => {
          (document.querySelector('[data-testid="lista-appuntamenti"]') as HTMLElement).scrollTop += innerHeight;
        });
        await page.waitForFunction(() =>
          [...document.querySelectorAll('[data-testid="pallino-lampeggiante"]')].every((dot) => {
            const r = dot.getBoundingClientRect();
            const inSight = r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
            return dot.getAnimations()[0]?.playState === (inSight ? 'running' : 'paused');
          }),
        );
        assert.equal(frames, 0, `${frames} animation frames asked for by a list of blinking dots`);
        // What each pulse animates, and its shape, the animations sought to chosen moments: opacity
        // alone (which the compositor runs without a paint), 1.0 to 0.3 in 800 ms and back, linearly,
        // pulse after pulse. An iteration's end wakes the page (the root listens to animation events),
        // so one iteration must hold many pulses.
        const pulses = await page.evaluate(() =>
          [...document.querySelectorAll('[data-testid="pallino-lampeggiante"]')]
            .flatMap((dot) => dot.getAnimations())
            .map((a) => {
              const effect = a.effect as KeyframeEffect;
              const target = effect.target as HTMLElement;
              const properties = new Set(
                effect
                  .getKeyframes()
                  .flatMap((k) => Object.keys(k))
                  .filter((k) => !['offset', 'computedOffset', 'easing', 'composite'].includes(k)),
              );
              const at = (ms: number) => {
                a.currentTime = ms;
                return Math.round(100 * Number(getComputedStyle(target).opacity)) / 100;
              };
              return {
                properties: [...properties],
                shape: [0, 400, 800, 1200, 1600, 30_200, 31_200, 80_400].map(at),
                iterationMs: Number(effect.getComputedTiming().duration),
              };
            }),
        );
        for (const p of pulses) {
          assert.deepEqual(p.properties, ['opacity']);
          assert.deepEqual(p.shape, [1, 0.65, 0.3, 0.65, 1, 0.83, 0.3, 0.65]);
          assert.ok(p.iterationMs >= 60_000, `an iteration of ${p.iterationMs} ms wakes the page every pulse or so`);
        }
      }
      await context.close();
    });
  }
});
