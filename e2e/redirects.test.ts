// Redirects in the browser, where fetch would follow them and the HTTP cache would keep them: the app is served
// through a front server on 127.0.0.1 that can redirect the endpoints to another origin, whose answers must never
// count and which must never see a request.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from '@playwright/test';
import {
  PINNED_NOW,
  openApp,
  serverCalls,
  shown,
  signIn,
  useSuite,
  waitForList,
  waitForServerAnswers,
  type Suite,
} from './harness';

const TITLE = 'Aggiornamento disponibile';

type Front = { url: string; asked: Map<string, number>; close: () => Promise<void> };

function listen(server: http.Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
  );
}

function close(server: http.Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

test.describe('redirects of the endpoints', () => {
  const suite = useSuite({ now: () => PINNED_NOW, versione: '1.4.0' });

  // The other origin accepts anyone and demands an update; it lets any page read its answers.
  let elsewhere: string[] = [];
  const other = http.createServer((req, res) => {
    elsewhere.push(`${req.method ?? ''} ${req.url ?? ''}`);
    req.resume();
    res.writeHead(200, {
      'Content-Type': 'application/json',
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'content-type',
    });
    res.end(req.method === 'OPTIONS' ? '' : '{"stato":"OK","versione":"9.9.9","obbligatorio":true,"appuntamenti":[]}');
  });
  let otherUrl = '';
  test.beforeAll(async () => {
    otherUrl = await listen(other);
  });
  test.afterAll(() => close(other));
  test.beforeEach(() => {
    elsewhere = [];
  });

  /** The suite, opened through the front server. */
  const through = (proxy: Front): Suite => ({ url: proxy.url, server: suite.server, newPage: suite.newPage });

  /** Forwards everything to the suite's server, but answers the first `times` requests to `path` with `status`. */
  async function front(path: string, status: number, times: number): Promise<Front> {
    const target = new URL(suite.url);
    const asked = new Map<string, number>();
    const server = http.createServer((req, res) => {
      const pathname = (req.url ?? '/').split('?')[0] ?? '/';
      const n = (asked.get(pathname) ?? 0) + 1;
      asked.set(pathname, n);
      if (pathname === path && n <= times && req.method !== 'OPTIONS') {
        req.resume();
        // As a misconfigured proxy would send it: for good, and cacheable for a year.
        res.writeHead(status, { Location: `${otherUrl}${pathname}`, 'Cache-Control': 'public, max-age=31536000' });
        res.end();
        return;
      }
      const forward = http.request(
        { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      forward.on('error', () => res.destroy());
      req.pipe(forward);
    });
    const url = await listen(server);
    return { url: `${url}/`, asked, close: () => close(server) };
  }

  test('a 301 on the version endpoint is not followed, and not kept: the next start asks the server again', async () => {
    const proxy = await front('/ep/srv/v2/app-version', 301, 1);
    try {
      const { page, context } = await openApp(through(proxy));
      await signIn(page);
      await waitForList(page);
      // The refused redirect has been handled and two frames drawn since: a dialog would be up.
      await waitForServerAnswers(page, '/app-version');
      assert.equal(await shown(page.getByText(TITLE, { exact: true })).count(), 0, 'the redirect counted as an answer');

      // A new start: the server itself answers now, with an optional update.
      await page.reload();
      await shown(page.getByText(TITLE, { exact: true })).waitFor();
      assert.ok(await shown(page.getByText('Nuova versione: 1.4.0')).isVisible());
      assert.equal(proxy.asked.get('/ep/srv/v2/app-version'), 2, 'the second start did not reach the server');
      assert.equal(await serverCalls(page, '/app-version'), 1);
      assert.deepEqual(elsewhere, []);
      await context.close();
    } finally {
      await proxy.close();
    }
  });

  for (const status of [307, 308, 302]) {
    test(`a ${status} at sign-in sends the password nowhere else and signs nobody in`, async () => {
      const proxy = await front('/ep/srv/v2/app-polling', status, 1);
      try {
        const { page, context } = await openApp(through(proxy));
        await shown(page.getByText('Corvello Max')).waitFor();
        await shown(page.getByLabel('Utente')).fill('demo');
        await shown(page.getByLabel('Password')).fill('demo2024');
        await shown(page.getByRole('button', { name: 'Accedi' })).click();
        await shown(page.getByText('Credenziali non valide')).waitFor();
        assert.deepEqual(elsewhere, []);
        assert.equal(await shown(page.getByText('Appuntamenti', { exact: true })).count(), 0);
        await context.close();
      } finally {
        await proxy.close();
      }
    });
  }
});
