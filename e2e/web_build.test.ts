import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from '@playwright/test';
import { startDemoServer, type DemoServer } from '../server/demo_server';
import { scriptsFolder } from '../scripts/primo_fotogramma.mjs';
import { addCompileHints, COMPILE_HINT, serverAddress } from '../scripts/web_export.mjs';
import { PINNED_NOW, openSignedIn, serverCallLog, shown, useSuite } from './harness';

const ROOT = join(__dirname, '..');
// Inside the checkout, so that the bundler's cache of this folder's build stays warm between runs.
const OUT = join(ROOT, 'dist-e2e-host');
const SCRIPTS = scriptsFolder(OUT);
// Components of the toolkit the app never draws: tree shaking leaves every one of them out.
const UNUSED_TOOLKIT_PARTS = [
  'DataTable',
  'ToggleButton',
  'RadioButton',
  'Checkbox',
  'BottomNavigation',
  'SegmentedButtons',
];

function npm(args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
  });
}

test.describe('npm run build:web, for a host of its own', () => {
  // The management server, at another origin than the host that serves the build. Both note every request.
  let api: DemoServer | undefined;
  const apiRequests: string[] = [];
  const hostRequests: string[] = [];
  test.beforeAll(async () => {
    test.setTimeout(10 * 60_000);
    api = await startDemoServer({
      port: 0,
      host: '127.0.0.1',
      now: () => PINNED_NOW,
      log: (line) => apiRequests.push(line),
    });
    const { code, output } = await npm(['run', 'build:web', '--', '--server', api.url, '--out', OUT]);
    assert.equal(code, 0, output);
  });
  test.afterAll(async () => {
    await api?.close();
  });
  // Declared after the build, so that the host starts on the finished folder.
  const host = useSuite({ webRoot: OUT, now: () => PINNED_NOW, log: (line) => hostRequests.push(line) });

  test('talks to the server it was built for, never to the host that served it', async () => {
    const apiUrl = api?.url ?? assert.fail('no management server');
    assert.notEqual(new URL(apiUrl).origin, new URL(host.url).origin);
    const { page, context } = await openSignedIn(host);
    try {
      const calls = (await serverCallLog(page)).map((call) => call.url);
      assert.ok(
        calls.some((url) => url.endsWith('/app-polling')),
        calls.join(', '),
      );
      assert.deepEqual(
        calls.filter((url) => !url.startsWith(`${apiUrl}/ep/`)),
        [],
        `every call goes to ${apiUrl}`,
      );
      assert.ok(
        apiRequests.some((line) => line.startsWith('POST /ep/')),
        apiRequests.join(', '),
      );
      assert.deepEqual(
        hostRequests.filter((line) => line.includes(' /ep/')),
        [],
      );
    } finally {
      await context.close();
    }
  });

  test('ships the offline worker, which keeps the page and its script', async () => {
    const { page, context } = await host.newPage();
    try {
      await page.goto(host.url);
      await shown(page.getByText('Corvello Max')).waitFor();
      const worker = await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        return (await navigator.serviceWorker.getRegistration())?.active?.scriptURL ?? null;
      });
      assert.equal(worker, new URL('/sw.js', host.url).href);
      const scripts = await page.locator('script[src]').evaluateAll((els) => els.map((el) => el.getAttribute('src')));
      assert.ok(scripts.length > 0);
      const kept = () =>
        page.evaluate(async (paths) => {
          const found = await Promise.all(paths.map(async (p) => (await caches.match(p ?? '')) !== undefined));
          return found.every(Boolean);
        }, scripts);
      await expect.poll(kept, { timeout: 20_000 }).toBe(true);
      await context.setOffline(true);
      await page.reload();
      await shown(page.getByText('Corvello Max')).waitFor();
    } finally {
      await context.close();
    }
  });

  test("is tree-shaken (the toolkit's parts the app never draws are not in its script), each script hinted to compile as it streams in", () => {
    const apiUrl = api?.url ?? assert.fail('no management server');
    const scripts = readdirSync(SCRIPTS)
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(join(SCRIPTS, name), 'utf8'));
    // Each compiled by the browser as it streams in, off the page's thread.
    assert.deepEqual(
      scripts.filter((code) => !code.startsWith(COMPILE_HINT)).map((code) => code.slice(0, 40)),
      [],
    );
    const script = scripts.join('\n');
    // The same files carry the address the build was given: they are the build's own script.
    assert.ok(script.includes(apiUrl), `the script names ${apiUrl}`);
    assert.deepEqual(
      UNUSED_TOOLKIT_PARTS.filter((name) => script.includes(name)),
      [],
    );
  });
});

test("the compile hint moves each script's source map down by its line, once", () => {
  const out = mkdtempSync(join(tmpdir(), 'hint-'));
  const folder = scriptsFolder(out);
  mkdirSync(folder, { recursive: true });
  const section = (line: number) => ({
    offset: { line, column: 0 },
    map: { version: 3, sources: [], mappings: 'AAAA' },
  });
  const files: [string, object][] = [
    ['flat.js', { version: 3, sources: ['a.ts'], mappings: 'AAAA;AACA' }],
    ['index.js', { version: 3, sections: [section(0), section(2)] }],
  ];
  try {
    for (const [name, map] of files) {
      writeFileSync(join(folder, name), 'var a = 1;\n__d(function () {});\n');
      writeFileSync(join(folder, `${name}.map`), JSON.stringify(map));
    }
    addCompileHints(out);
    addCompileHints(out);
    const read = (name: string) => JSON.parse(readFileSync(join(folder, name), 'utf8')) as Record<string, unknown>;
    for (const [name] of files) {
      assert.equal(readFileSync(join(folder, name), 'utf8'), `${COMPILE_HINT}var a = 1;\n__d(function () {});\n`);
    }
    assert.equal(read('flat.js.map')['mappings'], ';AAAA;AACA');
    assert.deepEqual(
      (read('index.js.map')['sections'] as { offset: { line: number } }[]).map((s) => s.offset.line),
      [1, 3],
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});

test.describe('the address a web build is given', () => {
  const accepted: [string, string][] = [
    ['same-origin', 'same-origin'],
    ['https://gestionale.example.it', 'https://gestionale.example.it'],
    ['https://gestionale.example.it/agenda/', 'https://gestionale.example.it/agenda'],
    ['HTTPS://Gestionale.Example.it:8443', 'https://gestionale.example.it:8443'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:9000/', 'http://localhost:9000'],
  ];
  for (const [given, built] of accepted) {
    test(`"${given}" is built in as "${built}"`, () => {
      assert.equal(serverAddress(given), built);
    });
  }

  const refused: [string, RegExp][] = [
    ['http://gestionale.example.it', /must be https/],
    ['http://192.168.1.10:8080', /must be https/],
    ['ftp://gestionale.example.it', /must be https/],
    ['https://utente:segreto@gestionale.example.it', /no user, password/],
    ['https://gestionale.example.it/?a=1', /query/],
    ['https://gestionale.example.it/#x', /fragment/],
    ['gestionale.example.it', /is not an address/],
    ['', /is not an address/],
  ];
  for (const [given, why] of refused) {
    test(`"${given}" is refused`, () => {
      assert.throws(() => serverAddress(given), why);
    });
  }

  test('npm run build:web refuses a plain http server in one line, before building', async () => {
    const { code, output } = await npm([
      'run',
      '-s',
      'build:web',
      '--',
      '--server',
      'http://gestionale.example.it',
      '--out',
      'dist-nothing',
    ]);
    assert.equal(code, 1);
    assert.match(output.trim(), /^build:web: --server "http:\/\/gestionale\.example\.it": .* must be https[^\n]*$/);
  });
});
