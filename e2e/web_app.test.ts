import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, test, expect, type APIResponse, type Page, type Response } from '@playwright/test';
import { startDemoServer } from '../server/demo_server';
import { addOfflineWorker } from '../scripts/web_export.mjs';
import { CHROMIUM_ARGS, findChromium } from './browser.mjs';
import { E2E_WEB_ROOT } from './web_root';
import {
  PINNED_NOW,
  idOf,
  listedIds,
  openApp,
  openSettings,
  openSignedIn,
  rowOf,
  shown,
  signIn,
  useSuite,
  waitForList,
} from './harness';

const ENDPOINTS = /\/ep\/srv\//;
const CONNECTION = 'Impossibile connettersi al server. Verifica la connessione internet.';

/** The width and height a PNG's header gives, after checking that it is a PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'a PNG signature');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

async function image(response: APIResponse, what: string): Promise<Buffer> {
  assert.equal(response.status(), 200, `${what}: status`);
  assert.match(response.headers()['content-type'] ?? '', /^image\//, `${what}: content type`);
  return response.body();
}

/** Every link of the page with this rel, as absolute addresses. */
function links(page: Page, rel: string): Promise<{ href: string; sizes: string | null }[]> {
  return page
    .locator(`link[rel="${rel}"]`)
    .evaluateAll((els) => els.map((el) => ({ href: (el as HTMLLinkElement).href, sizes: el.getAttribute('sizes') })));
}

test.describe('the web app', () => {
  const suite = useSuite({ now: () => PINNED_NOW });

  test('is installable: its manifest is valid, every icon it names and the favicon are images', async () => {
    // Chromium offers no install in a profile that keeps nothing (as every test context is): this
    // test has a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'corvello-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium() ?? undefined,
      args: CHROMIUM_ARGS,
      viewport: { width: 412, height: 860 },
      locale: 'it-IT',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(suite.url);
      await shown(page.getByText('Corvello Max')).waitFor();
      assert.equal(
        await page.locator('meta[name="theme-color"]').getAttribute('content'),
        '#D32F2F',
        'the title bars red',
      );
      assert.ok(((await page.locator('meta[name="description"]').getAttribute('content')) ?? '').length > 20);

      // The page's head names no manifest: the app links it once its first screen stands.
      const html = await (await page.request.get(suite.url)).text();
      assert.doesNotMatch(html, /rel="manifest"/);
      const cdp = await context.newCDPSession(page);
      const appManifest = async () =>
        (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[]; data?: string };
      await expect.poll(async () => (await appManifest()).url, { timeout: 15_000 }).not.toBe('');
      const manifest = await appManifest();
      assert.deepEqual(manifest.errors, [], 'the manifest parses without errors');
      // Chromium's own check of installability: the manifest's fields, its icons, a secure origin.
      await expect
        .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, { timeout: 15_000 })
        .toEqual([]);

      const served = await page.request.get(manifest.url);
      assert.equal(served.status(), 200);
      assert.match(served.headers()['content-type'] ?? '', /^application\/manifest\+json/);
      const data = (await served.json()) as {
        name: string;
        short_name: string;
        start_url: string;
        display: string;
        theme_color: string;
        background_color: string;
        icons: { src: string; sizes: string; type: string; purpose?: string }[];
      };
      assert.equal(data.name, 'CorvelloMax');
      assert.equal(data.display, 'standalone');
      assert.equal(new URL(data.start_url, manifest.url).href, suite.url);
      for (const icon of data.icons) {
        const bytes = await image(await page.request.get(new URL(icon.src, manifest.url).href), icon.src);
        const { width, height } = pngSize(bytes);
        assert.equal(`${width}x${height}`, icon.sizes, `${icon.src} is as large as the manifest says`);
        assert.equal(icon.type, 'image/png');
      }
      const kinds = data.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`);
      for (const kind of ['192x192 any', '512x512 any', '512x512 maskable']) assert.ok(kinds.includes(kind), kind);

      // The favicon: what the page links (the ICO in the page itself), and the address a browser asks on its own.
      const linked = (await links(page, 'icon')).map((l) => l.href);
      assert.match(linked[0] ?? '', /^data:image\/x-icon;base64,/);
      const favicons = [...linked, new URL('/favicon.ico', suite.url).href];
      for (const href of favicons) {
        const bytes = href.startsWith('data:')
          ? Buffer.from(href.slice(href.indexOf(',') + 1), 'base64')
          : await image(await page.request.get(href), href);
        if (/\.ico$|^data:image\/x-icon/.test(href))
          assert.deepEqual([...bytes.subarray(0, 4)], [0, 0, 1, 0], 'an ICO header');
        else pngSize(bytes);
      }
      const [touch] = await links(page, 'apple-touch-icon');
      assert.ok(touch !== undefined, 'an apple-touch icon is linked');
      assert.deepEqual(pngSize(await image(await page.request.get(touch.href), touch.href)), {
        width: 180,
        height: 180,
      });
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('each screen has its own title', async () => {
    const { page, context } = await openApp(suite);
    await expect.poll(() => page.title()).toBe('Accesso – CorvelloMax');
    await signIn(page);
    await waitForList(page);
    await expect.poll(() => page.title()).toBe('Appuntamenti – CorvelloMax');
    await (await rowOf(page, idOf('Riunione di reparto'))).click();
    await shown(page.getByText('Dettaglio', { exact: true })).waitFor();
    await expect.poll(() => page.title()).toBe('Dettaglio – CorvelloMax');
    await shown(page.getByRole('button', { name: 'Indietro' })).click();
    await waitForList(page);
    await expect.poll(() => page.title()).toBe('Appuntamenti – CorvelloMax');
    await openSettings(page);
    await expect.poll(() => page.title()).toBe('Impostazioni – CorvelloMax');
    await context.close();
  });

  test('after one signed-in visit it opens with no network, and offers the kept list', async () => {
    const { page, context } = await openSignedIn(suite);
    const ids = await listedIds(page);
    // The worker has kept the build once it is active and controls the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller === null) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
      }
    });

    const answers: Response[] = [];
    const failed: string[] = [];
    page.on('response', (response) => {
      if (ENDPOINTS.test(response.url())) answers.push(response);
    });
    page.on('requestfailed', (request) => {
      if (ENDPOINTS.test(request.url())) failed.push(request.url());
    });

    await context.setOffline(true);
    const document = await page.reload();
    assert.ok(document?.fromServiceWorker(), 'the page comes from the worker');
    await shown(page.getByText(CONNECTION)).waitFor();
    await shown(page.getByRole('button', { name: 'Mostra ultimo elenco' })).click();
    await shown(page.getByText('Elenco non aggiornato', { exact: true })).waitFor();
    await waitForList(page);
    assert.deepEqual(await listedIds(page), ids);

    // The server's endpoints were asked and failed: the worker answered none of them.
    assert.ok(failed.length > 0, 'the app asked the server');
    assert.deepEqual(
      answers.filter((r) => r.fromServiceWorker()).map((r) => r.url()),
      [],
      'no endpoint answered by the worker',
    );
    assert.deepEqual(
      answers.map((r) => `${r.status()} ${r.url()}`),
      [],
      'no endpoint answered at all',
    );
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    assert.ok(
      cached.some((u) => new URL(u).pathname === '/index.html'),
      'the page is kept',
    );
    assert.deepEqual(
      cached.filter((u) => ENDPOINTS.test(u)),
      [],
      'no answer of the server is kept by the worker',
    );
    await context.close();
  });

  test('a new build replaces the old one and its cache on the next visit', async () => {
    // A build of its own, so that it can be replaced while the page has it.
    const root = mkdtempSync(join(tmpdir(), 'corvello-build-'));
    cpSync(E2E_WEB_ROOT, root, { recursive: true });
    const server = await startDemoServer({ port: 0, host: '127.0.0.1', webRoot: root, now: () => PINNED_NOW });
    const { page, context } = await suite.newPage();
    try {
      const controlled = () =>
        page.evaluate(async () => {
          await navigator.serviceWorker.ready;
          return navigator.serviceWorker.controller?.scriptURL ?? null;
        });
      const keptPage = () =>
        page.evaluate(async () => (await (await caches.match('/index.html', { ignoreSearch: true }))?.text()) ?? '');
      await page.goto(`${server.url}/`);
      await shown(page.getByText('Corvello Max')).waitFor();
      await expect.poll(controlled).not.toBeNull();
      assert.ok(!(await keptPage()).includes('build-2'));

      const page1 = readFileSync(join(root, 'index.html'), 'utf8');
      writeFileSync(
        join(root, 'index.html'),
        page1.replace('</head>', '<meta name="build" content="build-2" /></head>'),
      );
      const before = readFileSync(join(root, 'sw.js'), 'utf8');
      await addOfflineWorker(root, { enabled: true });
      assert.notEqual(readFileSync(join(root, 'sw.js'), 'utf8'), before, 'the new build has a worker of its own');

      // The visit after the new build still shows the kept one, and meanwhile its worker takes over.
      await page.reload();
      await shown(page.getByText('Corvello Max')).waitFor();
      await expect.poll(keptPage, { timeout: 20_000 }).toContain('build-2');
      const names = await page.evaluate(() => caches.keys());
      assert.equal(names.filter((c) => c.includes('precache')).length, 1, names.join(', '));

      await context.setOffline(true);
      await page.reload();
      await shown(page.getByText('Corvello Max')).waitFor();
      assert.equal(await page.locator('meta[name="build"]').getAttribute('content'), 'build-2');
    } finally {
      await context.close();
      await server.close();
      rmSync(root, { recursive: true, force: true });
    }
  });

  test('a build made without the offline copy removes the earlier worker and its caches', async () => {
    const root = mkdtempSync(join(tmpdir(), 'corvello-build-'));
    cpSync(E2E_WEB_ROOT, root, { recursive: true });
    const server = await startDemoServer({ port: 0, host: '127.0.0.1', webRoot: root, now: () => PINNED_NOW });
    const { page, context } = await suite.newPage();
    try {
      const workers = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length);
      const kept = () => page.evaluate(async () => (await caches.keys()).length);
      await page.goto(`${server.url}/`);
      await shown(page.getByText('Corvello Max')).waitFor();
      await page.evaluate(() => navigator.serviceWorker.ready);
      assert.ok((await kept()) > 0);

      await addOfflineWorker(root, { enabled: false });
      await page.reload();
      await shown(page.getByText('Corvello Max')).waitFor();
      await expect.poll(workers, { timeout: 20_000 }).toBe(0);
      await expect.poll(kept).toBe(0);
    } finally {
      await context.close();
      await server.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
