import assert from 'node:assert/strict';
import { expect, test } from '@playwright/test';
import { axeViolations, DEMO_PASSWORD, DEMO_USER, useSuite } from './harness';

/** The parts set side by side: the toolkit's test ids, which the page's picture keeps under another name. */
const PARTI = ['appbar-header', 'campo-utente', 'campo-password', 'accedi'];
const TESTI = ['CorvelloMax', 'Corvello Max', 'Agenda Appuntamenti', 'V1.0', 'Accedi'];

type Riquadro = { x: number; y: number; width: number; height: number };

/**
 * Notes where each part stands in the page's picture once the HTML is read (before the deferred script runs), and
 * where the app's own part stands at the moment the picture is taken away, with whether the app's logo is drawn.
 */
const OSSERVA = `
  window.__riquadri = { prima: null, dopo: null, logoDisegnato: null };
  const riquadro = (el) => {
    if (el === null) return null;
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  };
  const testo = (t, dentro) => {
    const trovato = document.evaluate(".//*[text()=" + JSON.stringify(t).replace(/"/g, "'") + "]", dentro, null,
      XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
    return riquadro(trovato);
  };
  const logoApp = () =>
    [...document.querySelectorAll('#root div')].find((d) => getComputedStyle(d).backgroundImage.includes('/logo.')) ?? null;
  document.addEventListener('readystatechange', () => {
    if (document.readyState !== 'interactive') return;
    const quadro = document.getElementById('primo-fotogramma');
    if (quadro === null) return;
    const visibile = [...quadro.children].find((c) => getComputedStyle(c).display !== 'none');
    window.__riquadri.prima = {
      logo: riquadro(visibile.querySelector('img')),
      parti: Object.fromEntries(${JSON.stringify(PARTI)}.map((p) => [p, riquadro(visibile.querySelector('[data-segnaposto="' + p + '"]'))])),
      testi: Object.fromEntries(${JSON.stringify(TESTI)}.map((t) => [t, riquadro(visibile.querySelector('[data-testo="' + t + '"]')?.parentElement ?? null)])),
    };
    new MutationObserver((_, osservatore) => {
      if (document.getElementById('primo-fotogramma') !== null) return;
      osservatore.disconnect();
      const root = document.getElementById('root');
      window.__riquadri.logoDisegnato = logoApp() !== null;
      window.__riquadri.dopo = {
        logo: riquadro(logoApp()),
        parti: Object.fromEntries(${JSON.stringify(PARTI)}.map((p) => [p, riquadro(root.querySelector('[data-testid="' + p + '"]'))])),
        testi: Object.fromEntries(${JSON.stringify(TESTI)}.map((t) => [t, testo(t, root)])),
      };
    }).observe(document.body, { childList: true });
  });
`;

test.describe("the page's first frame", () => {
  const suite = useSuite();

  test('is in the HTML: the logo as an image and the form, painted with no script, and silent to a screen reader', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const { page, context } = await suite.newPage({ context: { javaScriptEnabled: false, colorScheme } });
      const caratteri: string[] = [];
      page.on('request', (r) => {
        if (r.resourceType() === 'font') caratteri.push(r.url());
      });
      await page.goto(suite.url);
      const logo = page.locator('#primo-fotogramma img').filter({ visible: true });
      await logo.waitFor();
      assert.match((await logo.getAttribute('src')) ?? '', /^\/assets\/assets\/logo\.[0-9a-f]{32}\.png$/);
      assert.ok(
        await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        'the logo loaded',
      );
      const box = await logo.boundingBox();
      assert.deepEqual([box?.width, box?.height], [100, 100]);
      // The fields' icons, drawn from the app's icon font, which the page declares where the app looks for it.
      const glifi = await page.evaluate(() =>
        [...document.querySelectorAll('#primo-fotogramma [data-testo]')]
          .filter((el) => el.checkVisibility() && /^[\u{F0000}-\u{FFFFD}]$/u.test(el.getAttribute('data-testo') ?? ''))
          .map((el) => getComputedStyle(el).fontFamily),
      );
      assert.deepEqual(glifi, ['corvello-icone', 'corvello-icone']);
      assert.ok(
        await page.evaluate(async () => {
          await document.fonts.load('24px "corvello-icone"');
          return document.fonts.check('24px "corvello-icone"');
        }),
        'the icon font loaded',
      );
      assert.deepEqual(caratteri, [], 'the icon font comes with the page');
      // The form's outline and the button's label, under the logo.
      const accedi = page.locator('#primo-fotogramma [data-testo="Accedi"]').filter({ visible: true });
      assert.ok(((await accedi.boundingBox())?.y ?? 0) > (box?.y ?? 0) + 100);
      // Nothing of it can be focused, and no text of it is found by the page's text or read out.
      assert.equal(await page.locator('#primo-fotogramma').getAttribute('aria-hidden'), 'true');
      assert.equal(await page.locator('#primo-fotogramma :is(input, button, a, [tabindex])').count(), 0);
      assert.equal(await page.getByText('Corvello Max').count(), 0);
      await context.close();
    }

    // The app's script held back: the picture alone stands, and axe finds nothing to say of it.
    const { page, context } = await suite.newPage();
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.goto(suite.url);
    await page.locator('#primo-fotogramma img').filter({ visible: true }).waitFor();
    assert.equal((await page.locator('body').ariaSnapshot()).trim(), '');
    // An empty page has no main landmark and no heading: axe says so of the page, whatever stands in it.
    const ofThePage = ['landmark-one-main: html', 'page-has-heading-one: html'];
    assert.deepEqual(
      (await axeViolations(page)).filter((v) => !ofThePage.includes(v)),
      [],
    );
    await context.close();
  });

  test("gives way to the app's sign-in screen with every part in place, once its logo is drawn", async () => {
    const { page, context } = await suite.newPage({ init: OSSERVA });
    await page.goto(suite.url);
    await page.waitForFunction(() => (window as { __riquadri?: { dopo: unknown } }).__riquadri?.dopo != null);
    const { prima, dopo, logoDisegnato } = await page.evaluate(
      () =>
        (
          window as unknown as {
            __riquadri: {
              prima: Record<string, unknown>;
              dopo: Record<string, unknown>;
              logoDisegnato: boolean;
            };
          }
        ).__riquadri,
    );
    assert.equal(logoDisegnato, true, 'the app drew its logo before the picture went');
    const arrotonda = (value: unknown): unknown =>
      JSON.parse(JSON.stringify(value), (_, v: unknown) => (typeof v === 'number' ? Math.round(v) : v));
    assert.ok(prima !== null, 'the picture was in the page before the script ran');
    assert.deepEqual(arrotonda(dopo), arrotonda(prima));
    for (const [, r] of Object.entries((prima as { parti: Record<string, Riquadro | null> }).parti))
      assert.ok(r !== null && r.width > 0, JSON.stringify(prima));

    // The real screen, alone, with no rule of the picture's left to weigh on the toolkit's own: it signs in.
    assert.equal(await page.locator('#primo-fotogramma, #primo-fotogramma-stile').count(), 0);
    await page.getByLabel('Utente').fill(DEMO_USER);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Accedi' }).click();
    await page.getByTestId('lista-appuntamenti').waitFor();
    await context.close();
  });

  test('a browser that holds a signed-in user is not shown the sign-in screen, and opens on the list from its cache', async () => {
    const { page, context } = await suite.newPage();
    await page.goto(suite.url);
    await page.getByLabel('Utente').fill(DEMO_USER);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Accedi' }).click();
    await page.getByTestId('lista-appuntamenti').waitFor();
    // Again, the app's script held back: the picture is gone before any script of the app has run, and its logo
    // is not fetched.
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const immagini: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'image') immagini.push(r.url());
    });
    await page.reload();
    await page.waitForLoadState('load');
    assert.equal(await page.locator('#primo-fotogramma').count(), 0);
    assert.deepEqual(immagini, []);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    // And with the script from the browser's cache, which runs as soon as it is added to the page.
    await page.unroute('**/_expo/static/js/**');
    for (let i = 0; i < 3; i++) {
      await page.reload();
      await page.getByTestId('lista-appuntamenti').waitFor();
    }
    // The list drawn, the page links its manifest.
    await expect(page.locator('link[rel="manifest"]')).toHaveCount(1);
    await context.close();
  });
});
