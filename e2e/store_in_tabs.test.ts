// The store's real code in Chromium, bundled for the browser as the app is (web twins first) and served from
// 127.0.0.1: two tabs of one profile share its localStorage and IndexedDB, as two tabs of the app do.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { keepTracesOfFailures, traceContext } from './harness';

type Account = { user: string; password: string; label: string };
/**
 * The store reaches the tests only as `window.store`, so its shape is written out here. The entry
 * script is a plain string, which means TypeScript doesn't compare these signatures with the real
 * `StorageService`; a change there has to be repeated here by hand.
 */
type Store = {
  hideAppointment(id: number): Promise<void>;
  getHiddenAppointments(): Promise<number[]>;
  addAccount(user: string, password: string, label: string): Promise<void>;
  getAccounts(): Promise<Account[]>;
  saveCredentials(user: string, password: string): Promise<void>;
  getCredentials(): Promise<{ user?: string; password?: string }>;
  removeAccount(user: string): Promise<void>;
};
declare global {
  interface Window {
    store: Store;
  }
}

/**
 * `JSON.stringify` quotes the path, so the backslashes of a Windows path stay valid in the
 * generated source. The path has no extension, which leaves the choice of file to
 * `resolveExtensions`.
 */
const ENTRY = `
  import { StorageService } from ${JSON.stringify(join(__dirname, '..', 'src', 'services', 'storage_service'))};
  window.store = StorageService;
`;

let server: http.Server | undefined;
let origin = '';

test.beforeAll(async () => {
  // With `write: false` the result stays in memory in `outputFiles`, and the iife format lets it
  // run from a plain script tag. `process.env.NODE_ENV` is replaced while bundling, since a
  // browser has no `process`.
  const bundle = await build({
    stdin: { contents: ENTRY, resolveDir: __dirname, loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.mjs', '.json'],
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0]?.text ?? '';
  server = http.createServer((req, res) => {
    if (req.url === '/store.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
      res.end(script);
    } else {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>store</title><script src="/store.js"></script>');
    }
  });
  // Port 0 lets the system pick a free port. `address()` knows it only once the server listens, so
  // `origin` can't be set before this promise resolves.
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

keepTracesOfFailures();

test.afterAll(async () => {
  // `close` calls back only when the connections have ended, and browsers keep idle ones open, so
  // they are cut first.
  server?.closeAllConnections();
  // If the build failed there is no server, and the promise resolves at once instead of hanging.
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
});

/**
 * Opens the tabs in one new context, so they share storage with each other but not with other
 * tests. Each tab is returned only after `window.store` exists, so callers can use it straight
 * away. The caller has to close the context.
 */
async function openTabs(browser: Browser, count: number): Promise<{ context: BrowserContext; tabs: Page[] }> {
  const context = await browser.newContext();
  await traceContext(context);
  const tabs: Page[] = [];
  for (let i = 0; i < count; i += 1) {
    const tab = await context.newPage();
    await tab.goto(origin);
    await tab.waitForFunction(() => window.store !== undefined);
    tabs.push(tab);
  }
  return { context, tabs };
}

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

test.describe('two tabs changing the store at once', () => {
  test('hides made in both tabs all survive', async ({ browser }) => {
    const { context, tabs } = await openTabs(browser, 2);
    const [a, b] = tabs as [Page, Page];
    // The ranges 1 to 100 and 1001 to 1100 don't overlap, so exactly 200 ids must come out, and
    // the size of a missing id tells which tab's write was lost.
    const idsA = range(1, 100);
    const idsB = range(1001, 100);
    // Each tab starts its hides at once; the two tabs run side by side.
    await Promise.all([
      a.evaluate((ids) => Promise.all(ids.map((id) => window.store.hideAppointment(id))), idsA),
      b.evaluate((ids) => Promise.all(ids.map((id) => window.store.hideAppointment(id))), idsB),
    ]);
    const hidden = await a.evaluate(() => window.store.getHiddenAppointments());
    // The stored order depends on how the writes interleave, hence the sort. It compares numbers,
    // because the default sort compares text and would put 1001 before 2. An id stored twice would
    // fail here too.
    assert.deepEqual(
      [...hidden].sort((x, y) => x - y),
      [...idsA, ...idsB],
      `lost ${200 - hidden.length} of 200 ids`,
    );
    await context.close();
  });

  test('accounts added in both tabs all survive', async ({ browser }) => {
    const { context, tabs } = await openTabs(browser, 2);
    const [a, b] = tabs as [Page, Page];
    // The names are built in the test process and passed in as an argument, because a function
    // sent to the page can't see `prefix` or `range`. For 'anna' they run from anna1 to anna20.
    const add = (tab: Page, prefix: string) =>
      tab.evaluate(
        (users) => Promise.all(users.map((u) => window.store.addAccount(u, `pw-${u}`, u))),
        range(1, 20).map((i) => `${prefix}${i}`),
      );
    await Promise.all([add(a, 'anna'), add(b, 'bruno')]);
    const users = (await b.evaluate(() => window.store.getAccounts())).map((account) => account.user);
    // If both tabs read the list, added to it and wrote it back, the later write would drop the
    // other's accounts and leave fewer than 20 + 20.
    assert.equal(users.length, 40, `lost ${40 - users.length} of 40 accounts`);
    await context.close();
  });
});

test.describe('the protected store in the browser', () => {
  const PASSWORD = 'pw-Segreta-7Q';

  /** Every value the site keeps, as text: localStorage, and each IndexedDB record's bytes read as Latin-1. */
  function siteData(tab: Page): Promise<{ local: string[]; indexed: string[] }> {
    return tab.evaluate(async () => {
      const local = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k) ?? ''}`);
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // No version is given, so the database opens at its present one. The store must have
        // created it already, otherwise this would create an empty database.
        const open = indexedDB.open('corvello_secure');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const indexed: string[] = [];
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(name, 'readonly').objectStore(name).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        for (const value of values) {
          const record = value as { iv?: Uint8Array; data?: ArrayBuffer };
          // Each byte becomes one character, so a password stored as plain ASCII bytes would be
          // readable in the result. Records without such a buffer go through `String`.
          if (record.data instanceof ArrayBuffer) indexed.push(String.fromCharCode(...new Uint8Array(record.data)));
          else indexed.push(String(value));
        }
      }
      db.close();
      return { local, indexed };
    });
  }

  test('holds no password in the clear, and its key cannot be read out by page script', async ({ browser }) => {
    const { context, tabs } = await openTabs(browser, 1);
    const [tab] = tabs as [Page];
    await tab.evaluate((pw) => window.store.addAccount('anna', pw, 'anna'), PASSWORD);
    await tab.evaluate((pw) => window.store.saveCredentials('anna', pw), PASSWORD);
    const { local, indexed } = await siteData(tab);
    // Without this the search below would also pass on a database that holds nothing.
    assert.ok(indexed.length >= 2, 'the protected values are in IndexedDB');
    // A middle piece of the password is searched for as well, so a value kept only in part is
    // caught too.
    assert.deepEqual(
      [...local, ...indexed].filter((text) => text.includes(PASSWORD) || text.includes('Segreta')),
      [],
    );
    // The page can fetch the `CryptoKey` object from IndexedDB, but for a key created as
    // non-extractable `exportKey` rejects with InvalidAccessError. Both outcomes are turned into a
    // string, since the rejection is the expected result.
    const exported = await tab.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const open = indexedDB.open('corvello_secure');
        open.onsuccess = () => resolve(open.result);
      });
      const key = await new Promise<CryptoKey>((resolve) => {
        const get = db.transaction('keys', 'readonly').objectStore('keys').get('aes_gcm');
        get.onsuccess = () => resolve(get.result as CryptoKey);
      });
      db.close();
      return crypto.subtle.exportKey('raw', key).then(
        () => 'exported',
        (error: unknown) => (error instanceof Error ? error.name : String(error)),
      );
    });
    assert.equal(exported, 'InvalidAccessError');
    await context.close();
  });

  test('an entry whose key is gone is deleted and reads as absent, and the user can sign in again', async ({
    browser,
  }) => {
    const { context, tabs } = await openTabs(browser, 1);
    const [tab] = tabs as [Page];
    await tab.evaluate((pw) => window.store.addAccount('anna', pw, 'anna'), PASSWORD);
    // The browser dropped the key but kept the ciphertexts.
    await tab.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const open = indexedDB.open('corvello_secure');
        open.onsuccess = () => resolve(open.result);
      });
      // Resolves when the transaction completes, not when the `clear` request succeeds, so the
      // deletion is committed before the reload.
      await new Promise<void>((resolve) => {
        const tx = db.transaction('keys', 'readwrite');
        tx.objectStore('keys').clear();
        tx.oncomplete = () => resolve();
      });
      db.close();
    });
    // A reload discards whatever the page's script held in memory, so the reads below have only
    // the stored data to work from.
    await tab.reload();
    await tab.waitForFunction(() => window.store !== undefined);
    assert.deepEqual(await tab.evaluate(() => window.store.getAccounts()), []);
    // The user name survives the loss of the key while the password reads as undefined. No
    // `saveCredentials` ran in this test: `addAccount` alone made anna the current user.
    assert.deepEqual(await tab.evaluate(() => window.store.getCredentials()), { user: 'anna', password: undefined });
    await tab.evaluate((pw) => window.store.addAccount('anna', pw, 'anna'), PASSWORD);
    assert.deepEqual(await tab.evaluate(() => window.store.getCredentials()), { user: 'anna', password: PASSWORD });
    await context.close();
  });
});
