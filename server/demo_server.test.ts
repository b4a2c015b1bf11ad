/*
 * Runs the demo server on a real loopback port and checks what comes back, from the polling and
 * version endpoints to the static files. One server, started with a fixed clock and a temporary
 * web root, is shared by the whole run; tests that need other options start their own and close
 * it. Requests go through the app's own ApiService where the client's reading of the answer
 * matters, and through fetch or plain http where status, headers or exact bytes do. Expected
 * records come from demoAppointments called with the same moment, so both sides must agree record
 * for record.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import * as config from '../src/config';
import { ApiService } from '../src/services/api_service';
import type { Appuntamento } from './demo_data';
import { DEMO_ACCOUNTS, demoAppointments } from './demo_data';
import type { DemoServer } from './demo_server';
import { POLLING_PATH, VERSION_PATH, startDemoServer } from './demo_server';

// A Wednesday morning, in the machine's own time zone like the server's dates.
const NOW = new Date(2025, 2, 12, 10, 10);
const DAY_MS = 86_400_000;

/**
 * Both ends are local midnights, and a day on which the clocks change lasts 23 or 25 hours, so the
 * quotient can miss a whole number by 1/24. Rounding repairs that: 45 days across a spring change
 * give about 44.96, hence 45.
 */
function dayOffset(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  const midnight = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate()).getTime();
  return Math.round((new Date(y ?? 0, (m ?? 1) - 1, d ?? 1).getTime() - midnight) / DAY_MS);
}

const offsets = (records: Appuntamento[]): number[] => records.map((r) => dayOffset(String(r['data_appuntamento'])));

let web: string;
let server: DemoServer;
/**
 * Filled by the shared server from its start and never emptied, so it holds the lines of every
 * test run so far. Servers that a test starts for itself do not write here.
 */
const logLines: string[] = [];

// Port 0 lets the system pick a free port, so tests must take the address from server.url or
// server.port. HASH and SCRIPT are declared further down, which works because this callback runs
// only after the whole module has been evaluated.
beforeAll(async () => {
  // The web root sits beside a secret that no request may reach.
  const top = fs.mkdtempSync(path.join(os.tmpdir(), 'corvello-web-'));
  web = path.join(top, 'web');
  fs.mkdirSync(path.join(web, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(web, 'assets', `index-${HASH}.js`), SCRIPT);
  fs.writeFileSync(path.join(web, 'assets', `icon.${HASH}.png`), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  fs.writeFileSync(path.join(top, 'secret.txt'), 'SEGRETO');
  fs.symlinkSync(path.join(top, 'secret.txt'), path.join(web, 'link.txt'));
  server = await startDemoServer({ port: 0, webRoot: web, now: () => NOW, log: (line) => logLines.push(line) });
});

// Points the app's client at the shared server. The restore after each test undoes the
// replacement, so it has to be made again before each one; a test with a server of its own
// replaces it once more in its body.
beforeEach(() => {
  jest.replaceProperty(config, 'SERVER_URL', server.url);
});

afterEach(() => {
  jest.restoreAllMocks();
});

// The folder removed is the parent of the web root, because the secret file lies there, beside the
// root and not in it.
afterAll(async () => {
  await server.close();
  fs.rmSync(path.dirname(web), { recursive: true, force: true });
});

/**
 * For sign-ins that must succeed: any state other than OK fails the test here, before the cast to
 * a list. Tests that expect a refusal call ApiService or post directly.
 */
async function load(user: string, password: string, giorniStorico: number): Promise<Appuntamento[]> {
  const result = await ApiService.getAppuntamenti(user, password, giorniStorico);
  expect(result['stato']).toBe('OK');
  return result['appuntamenti'] as Appuntamento[];
}

/**
 * Sends the body untouched, without ApiService, so that malformed JSON and even invalid UTF-8 can
 * reach the server and the HTTP status stays visible.
 */
function post(body: string | Uint8Array<ArrayBuffer>): Promise<Response> {
  return fetch(`${server.url}${POLLING_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
  });
}

/** A GET with the path sent exactly as written, dots and escapes included. */
const HASH = '6e435534bd35da5fef04168860a9b8fa';
// Long enough and repetitive enough that compression shows.
const SCRIPT = 'const riga = "appuntamento";\n'.repeat(2000);

/** The answer's headers and its body bytes exactly as sent, nothing decoded. */
function rawGetBytes(
  target: string,
  headers: http.OutgoingHttpHeaders = {},
): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Plain http is used because fetch would decompress the body and add an Accept-Encoding of its
  // own. With no headers given, none is sent, which the case without that header depends on.
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port: server.port, path: target, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * fetch parses its address first and would resolve `/../secret.txt` or `/%2e%2e/secret.txt` to
 * `/secret.txt` before sending, so the server would never see the dots. http.get passes the path
 * on as it stands.
 */
function rawGet(target: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port: server.port, path: target }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('polling', () => {
  it('every demo account signs in and has an agenda of its own', async () => {
    // Kept outside the loop over accounts, so a repeated id is caught between two accounts as well
    // as within one.
    const seen = new Set<number>();
    for (const account of DEMO_ACCOUNTS) {
      await expect(ApiService.verificaCredenziali(account.user, account.password)).resolves.toBe(true);
      const records = await load(account.user, account.password, 7);
      expect(records.length).toBeGreaterThan(0);
      for (const record of records) {
        // Example for the second account's third record, today: 2 × 500,000,000 + 1,897 days since
        // 2020 × 20,000 + index 2 = 1,037,940,002. The upper bound of 2^31 keeps ids within a
        // signed 32-bit integer.
        const id = record['id_appuntamento'];
        // Ids are unique across accounts too: the hidden list on the phone is shared by them.
        expect(Number.isInteger(id) && (id as number) > 0 && (id as number) < 2 ** 31).toBe(true);
        expect(seen.has(id as number)).toBe(false);
        seen.add(id as number);
        expect(record['data_appuntamento']).toMatch(/^\d{4}-\d{2}-\d{2}$/);
        expect(typeof record['ora_inizio']).toBe('number');
        expect(typeof record['ora_fine']).toBe('number');
      }
    }
  });

  it('the first account shows every status, the absent fields and several agendas', async () => {
    const records = await load('demo', 'demo2024', 7);
    const days = offsets(records);
    expect(days.some((d) => d < 0)).toBe(true);
    expect(days).toContain(0);
    expect(days.some((d) => d >= 1 && d <= 3)).toBe(true);
    expect(days.some((d) => d > 3)).toBe(true);
    expect(days.some((d) => d > 30)).toBe(true);

    // These checks use `in` because the rule is that the key is missing from the record, which
    // differs from a key holding an empty string, as `cliente` does below.
    expect(records.some((r) => !('rif_cliente' in r))).toBe(true);
    expect(records.some((r) => !('nome_agenda' in r) && !('colore_sfondo' in r))).toBe(true);
    expect(records.some((r) => 'colore_sfondo' in r && !('colore_testo' in r))).toBe(true);
    expect(records.some((r) => r['cliente'] === '')).toBe(true);
    expect(records.some((r) => String(r['descrizione'] ?? '').includes('\n'))).toBe(true);
    // Records without an agenda yield undefined here; filtering them out keeps undefined from
    // counting as one more agenda.
    expect(new Set(records.map((r) => r['nome_agenda']).filter(Boolean)).size).toBeGreaterThanOrEqual(3);
    // Colours travel as integers with red in the lowest byte: the red agenda is mostly red.
    const urgenze = records.find((r) => r['nome_agenda'] === 'Urgenze');
    // The background is built from 211, 47, 47, so the lowest byte is 211. With red and blue
    // swapped it would be 47 and the check would fail.
    expect((urgenze?.['colore_sfondo'] as number) & 0xff).toBeGreaterThan(200);
  });

  it.each(DEMO_ACCOUNTS.map((a) => [a.user, a.password]))(
    '%s has an appointment today about two hours ahead',
    async (user, password) => {
      // At 10:10 minutesNow is 610 and the current half hour is slot 21. A "soon" record starts
      // four slots later, at 25, which is (25 - 1) × 30 = 720 minutes, or 12:00, inside the
      // accepted range of 700 to 760. The accounts' other records of today start at 08:00 or from
      // 17:00 on, so exactly one must match.
      const minutesNow = NOW.getHours() * 60 + NOW.getMinutes();
      const ahead = (await load(user, password, 0)).filter((r) => {
        const start = ((r['ora_inizio'] as number) - 1) * 30;
        return dayOffset(String(r['data_appuntamento'])) === 0 && start >= minutesNow + 90 && start <= minutesNow + 150;
      });
      expect(ahead).toHaveLength(1);
    },
  );

  // The first three windows each have a record on their very edge, so the limit is shown to be
  // inclusive. The last expects -10 and not -14 because the account's oldest record lies ten days
  // back.
  it.each([
    [0, 0],
    [1, -1],
    [7, -7],
    [14, -10],
  ])('GiorniStorico %i sends no day before offset %i', async (giorni, oldest) => {
    const records = await load('demo', 'demo2024', giorni);
    expect(Math.min(...offsets(records))).toBe(oldest);
    // The wider window holds the same records unchanged, ids included.
    const wide = await load('demo', 'demo2024', 30);
    for (const record of records) {
      expect(wide).toContainEqual(record);
    }
  });

  it('answers in order of date and start time, the same records every time', async () => {
    const first = await load('mario.rossi', 'agenda2024', 7);
    // ISO dates sort correctly as text, but slot numbers do so only when padded: without it "9"
    // would come after "10". The sort below works on a copy, since sorting in place would change
    // the very list it is compared with.
    const key = (r: Appuntamento): string =>
      `${String(r['data_appuntamento'])} ${String(r['ora_inizio']).padStart(2, '0')}`;
    expect(first.map(key)).toEqual([...first.map(key)].sort());
    await expect(load('mario.rossi', 'agenda2024', 7)).resolves.toEqual(first);
  });

  // Refused credentials are an ordinary answer with status 200 and an error state, unlike a
  // malformed request, which gets 400. The unknown user and the wrong password must get the same
  // message, so the answer does not tell which user names exist.
  it.each([
    ['a wrong password', 'demo', 'demo2025'],
    ['an unknown user', 'nessuno', 'demo2024'],
    ["another account's password", 'demo', 'agenda2024'],
    ['a user name in other case', 'DEMO', 'demo2024'],
    ['an empty password', 'demo', ''],
  ])('refuses %s with 200 and "Credenziali non valide"', async (_name, user, password) => {
    const res = await post(JSON.stringify({ AppUser: user, AppPassword: password, GiorniStorico: 7 }));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    await expect(res.json()).resolves.toEqual({ stato: 'ERRORE', messaggio: 'Credenziali non valide' });
    await expect(ApiService.verificaCredenziali(user, password)).resolves.toBe(false);
  });

  // The rows fail at different depths: bytes that do not decode, text that does not parse, valid
  // JSON that is no object, and objects with a missing field or one of the wrong type or range.
  // Each must give the same kind of JSON error.
  it.each([
    ['text that is not JSON', 'AppUser=demo'],
    ['an array', '["demo","demo2024"]'],
    ['null', 'null'],
    ['a numeric user', '{"AppUser":1,"AppPassword":"demo2024"}'],
    ['no password', '{"AppUser":"demo"}'],
    ['negative history days', '{"AppUser":"demo","AppPassword":"demo2024","GiorniStorico":-1}'],
    ['history days as text', '{"AppUser":"demo","AppPassword":"demo2024","GiorniStorico":"7"}'],
    ['fractional history days', '{"AppUser":"demo","AppPassword":"demo2024","GiorniStorico":1.5}'],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d])],
  ])('answers 400 with a messaggio to %s', async (_name, body) => {
    const res = await post(body);
    expect(res.status).toBe(400);
    const answer = (await res.json()) as Record<string, unknown>;
    expect(answer['stato']).toBe('ERRORE');
    expect(typeof answer['messaggio']).toBe('string');
  });

  it('a request too large to be credentials answers 413', async () => {
    const res = await post(JSON.stringify({ AppUser: 'demo', AppPassword: 'x'.repeat(100_000), GiorniStorico: 7 }));
    expect(res.status).toBe(413);
  });

  it('the app reads a refusal of the request as the server message', async () => {
    // The server answers this with 400, yet the client must hand back the parsed body with the
    // server's own message instead of a general failure.
    const giorni = -1;
    await expect(ApiService.getAppuntamenti('demo', 'demo2024', giorni)).resolves.toEqual({
      stato: 'ERRORE',
      messaggio: 'Richiesta non valida: GiorniStorico deve essere un intero non negativo',
    });
  });

  it('logs neither passwords nor user names', async () => {
    await ApiService.getAppuntamenti('demo', 'demo2024', 7);
    await ApiService.getAppuntamenti('mario.rossi', 'password-sbagliata', 7);
    // Proves that the log was being written; without this line an empty log would pass the checks
    // below.
    expect(logLines).toContain(`POST ${POLLING_PATH} 200`);
    const all = logLines.join('\n');
    for (const secret of ['demo2024', 'password-sbagliata', 'mario.rossi']) {
      expect(all).not.toContain(secret);
    }
  });
});

describe('changes made while the server runs', () => {
  // The changes live in the shared server, so they are undone even when a test fails halfway;
  // otherwise later tests would read altered records or the imposed answer.
  afterEach(() => {
    server.ripristinaAppuntamenti();
    server.imponiRisposta(null);
  });

  const ids = (records: Appuntamento[]): number[] => records.map((r) => Number(r['id_appuntamento']));

  it('adds, changes and removes records of one account only, in the order asked, until reset', async () => {
    const before = await load('mario.rossi', 'agenda2024', 7);
    const [first, second] = before;
    if (first === undefined || second === undefined) throw new Error('the account needs two records');
    // A copy of the oldest record, date included, under an id far below the generated ones, which
    // start above 500,000,000, so it cannot collide with them.
    const nuovo = { ...first, id_appuntamento: 999_001, rif_cliente: 'Nuovo cliente' };

    server.aggiungiAppuntamento('mario.rossi', nuovo);
    server.modificaAppuntamento('mario.rossi', Number(second['id_appuntamento']), { ora_inizio: 40 });
    server.rimuoviAppuntamento('mario.rossi', Number(first['id_appuntamento']));
    // A record added again under its id takes its place: the last word counts.
    server.aggiungiAppuntamento('mario.rossi', { ...nuovo, rif_cliente: 'Spostato' });

    const after = await load('mario.rossi', 'agenda2024', 7);
    // The added record carries the earliest date and still comes last: additions are appended, not
    // sorted in. Its id appears once although it was added twice, and the changed record keeps its
    // place despite its new start.
    expect(ids(after)).toEqual([...ids(before).slice(1), 999_001]);
    expect(after[0]).toEqual({ ...second, ora_inizio: 40 });
    expect(after.at(-1)?.['rif_cliente']).toBe('Spostato');
    expect(await load('giulia.bianchi', 'studio2024', 7)).toEqual(
      demoAppointments(NOW, 'giulia.bianchi', { giorniStorico: 7 }),
    );

    server.ripristinaAppuntamenti();
    await expect(load('mario.rossi', 'agenda2024', 7)).resolves.toEqual(before);
  });

  it('answers every polling request with the answer imposed, the credentials unread, until lifted', async () => {
    // The list is deliberately an object here: the client must pass it through as received. The
    // second pair of credentials would normally be refused, which shows that they are not looked
    // at.
    server.imponiRisposta({ status: 200, body: '{"stato":"OK","appuntamenti":{}}' });
    for (const [user, password] of [
      ['demo', 'demo2024'],
      ['nessuno', ''],
    ] as const) {
      await expect(ApiService.getAppuntamenti(user, password, 7)).resolves.toEqual({ stato: 'OK', appuntamenti: {} });
    }
    server.imponiRisposta(null);
    await expect(load('demo', 'demo2024', 7)).resolves.toEqual(demoAppointments(NOW, 'demo', { giorniStorico: 7 }));
  });
});

describe('generated appointments', () => {
  // Generated days run from (0 % 61) - 7 = -7 to 53, so a window of 7 drops none and the count is
  // exactly 2,000 more. Their indexes start at 1,000 and here reach 2,999, below the 20,000 ids
  // reserved for a day, so they cannot run into the next day's.
  it('extra appointments go to the first account only, all within the default window, ids unique', async () => {
    const bench = await startDemoServer({ port: 0, now: () => NOW, extraAppointments: 2_000 });
    jest.replaceProperty(config, 'SERVER_URL', bench.url);
    try {
      const plain = demoAppointments(NOW, 'demo', { giorniStorico: 7 });
      const records = await load('demo', 'demo2024', 7);
      expect(records).toHaveLength(plain.length + 2_000);
      expect(new Set(records.map((r) => r['id_appuntamento'])).size).toBe(records.length);
      await expect(load('giulia.bianchi', 'studio2024', 7)).resolves.toEqual(
        demoAppointments(NOW, 'giulia.bianchi', { giorniStorico: 7 }),
      );
    } finally {
      await bench.close();
    }
  });

  // demoAppointments by itself would quietly clamp a negative or excessive count to between 0 and
  // 18,000; starting the server with one has to fail instead.
  it.each([-1, 1.5, 1_000_000])('refuses to start with %p extra appointments', async (extra) => {
    await expect(startDemoServer({ port: 0, extraAppointments: extra })).rejects.toThrow(RangeError);
  });

  it('an unknown user has no data', () => {
    expect(demoAppointments(NOW, 'nessuno', { giorniStorico: 7 })).toEqual([]);
  });
});

describe('version', () => {
  it('names 1.3.0 by default, not mandatory', async () => {
    await expect(ApiService.controllaVersione()).resolves.toEqual({
      stato: 'OK',
      versione: '1.3.0',
      obbligatorio: false,
      note: '',
      url_download: expect.stringMatching(/^https:\/\//) as unknown as string,
    });
  });

  it('passes on what it was started with', async () => {
    const other = await startDemoServer({
      port: 0,
      versione: '1.4.0',
      obbligatorio: true,
      note: 'Novità:\nnuovo calendario',
      urlDownload: 'https://example.org/app.apk',
    });
    jest.replaceProperty(config, 'SERVER_URL', other.url);
    try {
      await expect(ApiService.controllaVersione()).resolves.toEqual({
        stato: 'OK',
        versione: '1.4.0',
        obbligatorio: true,
        note: 'Novità:\nnuovo calendario',
        url_download: 'https://example.org/app.apk',
      });
    } finally {
      await other.close();
    }
  });
});

describe('HTTP around the endpoints', () => {
  it.each([
    ['GET', POLLING_PATH, 'POST, OPTIONS'],
    ['POST', VERSION_PATH, 'GET, OPTIONS'],
  ])('%s %s is not allowed', async (method, target, allow) => {
    // fetch throws when a GET is given a body, so only the POST case carries one.
    const res = await fetch(`${server.url}${target}`, { method, body: method === 'POST' ? '{}' : undefined });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe(allow);
  });

  // What a browser sends ahead of a cross-origin POST with a JSON content type, which is not among
  // the types allowed without asking first.
  const preflight = (url: string) =>
    fetch(`${url}${POLLING_PATH}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });

  it('without a web build of its own, answers a CORS preflight and lets any origin read the answers', async () => {
    // The app then comes from the bundler's server on another origin.
    const bare = await startDemoServer({ port: 0 });
    try {
      const answer = await preflight(bare.url);
      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
      expect(answer.headers.get('access-control-allow-methods')).toContain('POST');
      expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
      const version = await fetch(`${bare.url}${VERSION_PATH}`, { headers: { Origin: 'http://localhost:8081' } });
      expect(version.headers.get('access-control-allow-origin')).toBe('*');
    } finally {
      await bare.close();
    }
  });

  // Page and endpoints share one origin here, so no permission is needed. Without these headers a
  // browser keeps the answer from scripts of other origins; the prefix test covers the whole
  // family of them.
  it('serving the web build itself, grants no other origin anything', async () => {
    const answers = [
      await preflight(server.url),
      await fetch(`${server.url}${VERSION_PATH}`, { headers: { Origin: 'http://evil.example' } }),
      await fetch(`${server.url}${POLLING_PATH}`, {
        method: 'POST',
        headers: { Origin: 'http://evil.example', 'Content-Type': 'application/json' },
        body: '{}',
      }),
    ];
    for (const answer of answers) {
      expect([...answer.headers.keys()].filter((name) => name.startsWith('access-control-'))).toEqual([]);
    }
  });

  it('every answer forbids framing: endpoints, refusals, preflight, the page, files and misses', async () => {
    const bare = await startDemoServer({ port: 0 });
    try {
      const answers = [
        await fetch(`${server.url}${VERSION_PATH}`),
        await fetch(`${server.url}${POLLING_PATH}`, { method: 'POST', body: '{}' }),
        await fetch(`${server.url}${POLLING_PATH}`),
        await preflight(server.url),
        await fetch(`${server.url}/`),
        await fetch(`${server.url}/assets/app.js`),
        await fetch(`${server.url}/manca.png`),
        await fetch(`${bare.url}/`),
        await preflight(bare.url),
      ];
      for (const answer of answers) {
        expect([answer.headers.get('content-security-policy'), answer.headers.get('x-frame-options')]).toEqual([
          "frame-ancestors 'none'",
          'DENY',
        ]);
      }
    } finally {
      await bare.close();
    }
  });

  describe('a client that trickles its request in', () => {
    /** Opens a connection, sends `first`, then one byte a few times a second; resolves when the server hangs up. */
    function trickle(port: number, first: string): Promise<'closed'> {
      return new Promise((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () => socket.write(first));
        const drip = setInterval(() => socket.write('x'), 200);
        // The answer has to be read, even if only to drop it: an unread socket stays paused and
        // may never reach its end. The empty error handler is needed too, since a byte written
        // after the server hangs up raises an error that would otherwise be thrown; close still
        // follows it.
        socket.on('data', () => undefined);
        socket.on('close', () => {
          clearInterval(drip);
          resolve('closed');
        });
        socket.on('error', () => undefined);
      });
    }

    let slow: DemoServer;
    beforeAll(async () => {
      // A byte arrives every 200 ms, so the connection is never idle for long and only a limit on
      // the whole request can end it. At that pace the announced body of 100,000 bytes would take
      // over five hours.
      slow = await startDemoServer({ port: 0, requestTimeoutMs: 1_000 });
    });
    afterAll(() => slow.close());

    it.each([
      ['headers', 'POST /ep/srv/v2/app-polling HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '],
      [
        'body',
        'POST /ep/srv/v2/app-polling HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
      ],
    ])(
      'is cut off at the limit while it sends the %s',
      async (_part, first) => {
        await expect(trickle(slow.port, first)).resolves.toBe('closed');
      },
      15_000,
    );
  });
});

describe('static files', () => {
  it.each([
    ['/', 200, '<!doctype html><title>app</title>', 'text/html; charset=utf-8'],
    ['/assets/app.js', 200, 'console.log(1)', 'text/javascript; charset=utf-8'],
    ['/home', 200, '<!doctype html><title>app</title>', 'text/html; charset=utf-8'],
    ['/assets/missing.js', 404, 'Non trovato', 'text/plain; charset=utf-8'],
  ])('GET %s', async (target, status, body, type) => {
    const res = await fetch(`${server.url}${target}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    await expect(res.text()).resolves.toBe(body);
  });

  // The rows try plain and escaped dots, slashes and backslashes, a climb up to the system's own
  // files, a symbolic link leading out, a null byte, and a broken escape that decodeURIComponent
  // would throw on. Even that last one must end in 200 or 404, not in a server error.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets%2f..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    `/${'..%2f'.repeat(12)}etc%2fpasswd`,
    '/link.txt',
    '/secret.txt%00.js',
    '/%E0%A4%A',
  ])('%s stays inside the web root', async (target) => {
    const { status, body } = await rawGet(target);
    expect(body).not.toContain('SEGRETO');
    expect(body).not.toContain('root:');
    // Whatever is answered comes from inside: the app itself or a refusal.
    expect([200, 404]).toContain(status);
    if (status === 200) {
      expect(body).toBe('<!doctype html><title>app</title>');
    }
  });

  // Brotli wins whenever it is accepted, wherever it stands in the list, while q=0 means it is
  // refused and gzip is taken.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=1', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s: the script comes as %s, and decodes to the file', async (accept, encoding) => {
    const { headers, body } = await rawGetBytes(
      `/assets/index-${HASH}.js`,
      accept === undefined ? {} : { 'Accept-Encoding': accept },
    );
    expect(headers['content-encoding']).toBe(encoding);
    // Required on the uncompressed answer as well, or a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(headers['vary']).toBe('Accept-Encoding');
    expect(Number(headers['content-length'])).toBe(body.length);
    const decoded =
      encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;
    expect(decoded.toString('utf8')).toBe(SCRIPT);
    // The script is 29 × 2,000 = 58,000 bytes, so the compressed body must stay under 5,800.
    if (encoding !== undefined) expect(body.length).toBeLessThan(SCRIPT.length / 10);
  });

  // A content hash in the name means that changed content gets a new name, so such files may be
  // kept for a year (31,536,000 seconds). The page and files with plain names keep their address
  // between builds and must be checked with the server each time, or a browser would go on loading
  // the old scripts.
  it.each([
    [`/assets/index-${HASH}.js`, 'public, max-age=31536000, immutable'],
    [`/assets/icon.${HASH}.png`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/impostazioni', 'no-cache'],
    ['/assets/app.js', 'no-cache'],
  ])('%s is cached as %s', async (target, cache) => {
    const { headers } = await rawGetBytes(target, { 'Accept-Encoding': 'gzip' });
    expect(headers['cache-control']).toBe(cache);
  });

  it('an image is sent as it is, whatever the browser takes', async () => {
    const { headers, body } = await rawGetBytes(`/assets/icon.${HASH}.png`, { 'Accept-Encoding': 'br, gzip' });
    expect(headers['content-encoding']).toBeUndefined();
    expect([...body]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('a web root that does not exist stops the start', async () => {
    // The missing folder must surface when the server starts, not later as a 404 on each request.
    await expect(startDemoServer({ port: 0, webRoot: path.join(web, 'nessuna-cartella') })).rejects.toThrow(/ENOENT/);
  });

  it('without a web root only the endpoints answer', async () => {
    const bare = await startDemoServer({ port: 0 });
    try {
      expect((await fetch(`${bare.url}/`)).status).toBe(404);
      expect((await fetch(`${bare.url}${VERSION_PATH}`)).status).toBe(200);
    } finally {
      await bare.close();
    }
  });
});
