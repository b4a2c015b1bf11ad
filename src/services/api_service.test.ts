/*
 * Runs `ApiService` against real local HTTP and HTTPS servers and checks what each call sends and
 * what it makes of the answer. A test sets the shared `answer`, the main server records the
 * request in `received` and replies with it, and the test compares the result. Tests that need
 * another behaviour start their own server and move the configured address there with `pointAt`.
 * Before each test the address goes back to the main server and `received` is emptied; after it,
 * mocks and replaced settings are restored. Connection failures, redirects, address comparison and
 * failure kinds follow the decoding and request tests.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import * as config from '../config';
import type { ResultMap } from './api_service';
import { ApiService, indirizzo, MESSAGGIO_CONNESSIONE } from './api_service';

/**
 * The table of answers uses this very object as a marker: the version check compares with `!==`,
 * by reference. A row that spelt out an equal object would be taken for a server object on status
 * 200.
 */
const CONNESSIONE = { stato: 'ERRORE', messaggio: MESSAGGIO_CONNESSIONE };
/**
 * Expected where a status other than 200 brings a JSON object whose "messaggio" is missing or
 * null.
 */
const SCONOSCIUTO = { stato: 'ERRORE', messaggio: 'Errore sconosciuto' };

interface Answer {
  status: number;
  /**
   * Left undefined, no header is sent at all; an empty string sends an empty header. The two have
   * different results: Latin-1 decoding for the first, a connection failure for the second.
   */
  contentType?: string;
  body: Buffer;
}

interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

let answer: Answer = { status: 200, body: Buffer.alloc(0) };
let received: Received[] = [];
let baseUrl = '';

const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    // Recorded before the answer goes out, so the entry is there by the time the call resolves.
    // The chunks are joined as bytes, which keeps a character split between two chunks intact.
    received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
    res.statusCode = answer.status;
    if (answer.contentType !== undefined) {
      res.setHeader('Content-Type', answer.contentType);
    }
    res.end(answer.body);
  });
});

function listen(s: http.Server | https.Server): Promise<number> {
  // Port 0 lets the system pick a free port, and the number can be read only once the server is
  // listening.
  return new Promise((resolve) => s.listen(0, '127.0.0.1', () => resolve((s.address() as AddressInfo).port)));
}

function close(s: http.Server | https.Server): Promise<void> {
  // Kept-alive or stalled connections would keep `close` waiting, so they are cut first.
  s.closeAllConnections();
  return new Promise((resolve) => s.close(() => resolve()));
}

function pointAt(url: string): void {
  // The replacement lasts until `restoreAllMocks` runs after the test, so a test may move the
  // address without putting it back.
  jest.replaceProperty(config, 'SERVER_URL', url);
}

beforeAll(async () => {
  baseUrl = `http://127.0.0.1:${await listen(server)}`;
});

beforeEach(() => {
  pointAt(baseUrl);
  received = [];
});

afterEach(() => {
  jest.restoreAllMocks();
});

afterAll(() => close(server));

const utf8 = (text: string): Buffer => Buffer.from(text, 'utf8');
const latin1 = (text: string): Buffer => Buffer.from(text, 'latin1');

/**
 * The "è" tells the decodings apart. In UTF-8 it is the two bytes 0xC3 0xA8; read as Latin-1 they
 * become the two characters "Ã¨", and as ASCII they are refused.
 */
const caffeUtf8 = utf8('{"stato":"OK","rif_cliente":"Caffè"}');

/** One answer of the server, and what the polling call must make of it. */
const answers: [string, Answer, ResultMap][] = [
  [
    'JSON without charset is UTF-8',
    { status: 200, contentType: 'application/json', body: caffeUtf8 },
    { stato: 'OK', rif_cliente: 'Caffè' },
  ],
  [
    'JSON with charset utf-8 decodes alike',
    { status: 200, contentType: 'application/json; charset=utf-8', body: caffeUtf8 },
    { stato: 'OK', rif_cliente: 'Caffè' },
  ],
  [
    'names in odd case and a quoted charset',
    { status: 200, contentType: 'Application/JSON; CharSet="UTF-8"', body: caffeUtf8 },
    { stato: 'OK', rif_cliente: 'Caffè' },
  ],
  [
    'text/plain without charset is Latin-1, one character per byte',
    { status: 200, contentType: 'text/plain', body: caffeUtf8 },
    { stato: 'OK', rif_cliente: 'CaffÃ¨' },
  ],
  [
    'text/plain with charset utf-8',
    { status: 200, contentType: 'text/plain;charset=utf-8', body: caffeUtf8 },
    { stato: 'OK', rif_cliente: 'Caffè' },
  ],
  [
    'Latin-1 bytes under charset ISO-8859-1',
    {
      status: 200,
      contentType: 'application/json; charset=ISO-8859-1',
      body: latin1('{"stato":"OK","rif_cliente":"Caffè"}'),
    },
    { stato: 'OK', rif_cliente: 'Caffè' },
  ],
  [
    'an unknown charset falls back to Latin-1',
    { status: 200, contentType: 'application/json; charset=windows-1252', body: caffeUtf8 },
    { stato: 'OK', rif_cliente: 'CaffÃ¨' },
  ],
  ['no Content-Type at all is Latin-1', { status: 200, body: caffeUtf8 }, { stato: 'OK', rif_cliente: 'CaffÃ¨' }],
  [
    'an empty parameter list is still a media type',
    { status: 200, contentType: 'application/json;', body: caffeUtf8 },
    { stato: 'OK', rif_cliente: 'Caffè' },
  ],
  [
    'a refusal on 200 comes back unchanged',
    {
      status: 200,
      contentType: 'application/json',
      body: utf8('{"stato":"ERRORE","messaggio":"Credenziali non valide"}'),
    },
    { stato: 'ERRORE', messaggio: 'Credenziali non valide' },
  ],
  [
    'OK without appuntamenti comes back unchanged',
    { status: 200, contentType: 'application/json', body: utf8('{"stato":"OK","extra":[1,{"a":null}]}') },
    { stato: 'OK', extra: [1, { a: null }] },
  ],
  ['a 200 array', { status: 200, contentType: 'application/json', body: utf8('[{"stato":"OK"}]') }, CONNESSIONE],
  ['a 200 null', { status: 200, contentType: 'application/json', body: utf8('null') }, CONNESSIONE],
  ['a 200 string', { status: 200, contentType: 'application/json', body: utf8('"OK"') }, CONNESSIONE],
  [
    'a 200 that is not JSON',
    { status: 200, contentType: 'application/json', body: utf8('{"stato":"OK"') },
    CONNESSIONE,
  ],
  ['an empty 200', { status: 200, contentType: 'application/json', body: Buffer.alloc(0) }, CONNESSIONE],
  [
    'malformed UTF-8',
    {
      status: 200,
      contentType: 'application/json',
      body: Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x31, 0x7d]),
    },
    CONNESSIONE,
  ],
  [
    'a UTF-8 surrogate encoded as three bytes',
    {
      status: 200,
      contentType: 'application/json',
      body: Buffer.from([0x7b, 0x22, 0xed, 0xa0, 0x80, 0x22, 0x3a, 0x31, 0x7d]),
    },
    CONNESSIONE,
  ],
  [
    'a byte above 127 under us-ascii',
    { status: 200, contentType: 'application/json; charset=us-ascii', body: caffeUtf8 },
    CONNESSIONE,
  ],
  [
    'a 500 HTML page',
    { status: 500, contentType: 'text/html', body: utf8('<html><body>Internal Server Error</body></html>') },
    CONNESSIONE,
  ],
  [
    'a 502 HTML page',
    { status: 502, contentType: 'text/html; charset=utf-8', body: utf8('<h1>Bad Gateway</h1>') },
    CONNESSIONE,
  ],
  ['a 404 HTML page', { status: 404, contentType: 'text/html', body: utf8('<h1>Not Found</h1>') }, CONNESSIONE],
  [
    'a 500 object without messaggio',
    { status: 500, contentType: 'application/json', body: utf8('{"stato":"ERRORE"}') },
    SCONOSCIUTO,
  ],
  [
    'a 500 object with messaggio null',
    { status: 500, contentType: 'application/json', body: utf8('{"messaggio":null}') },
    SCONOSCIUTO,
  ],
  ['a 404 object without messaggio', { status: 404, contentType: 'application/json', body: utf8('{}') }, SCONOSCIUTO],
  [
    'a 503 object with messaggio',
    {
      status: 503,
      contentType: 'application/json',
      body: utf8('{"stato":"X","messaggio":"Server in manutenzione","altro":1}'),
    },
    { stato: 'ERRORE', messaggio: 'Server in manutenzione' },
  ],
  ['a 500 array', { status: 500, contentType: 'application/json', body: utf8('[{"messaggio":"x"}]') }, CONNESSIONE],
  [
    'a 201 is not success',
    { status: 201, contentType: 'application/json', body: utf8('{"stato":"OK","appuntamenti":[]}') },
    SCONOSCIUTO,
  ],
  [
    'a 201 with messaggio',
    { status: 201, contentType: 'application/json', body: utf8('{"stato":"OK","messaggio":"Creato"}') },
    { stato: 'ERRORE', messaggio: 'Creato' },
  ],
  [
    'a parameter without value',
    { status: 200, contentType: 'application/json; charset', body: caffeUtf8 },
    CONNESSIONE,
  ],
  ['a type without subtype', { status: 200, contentType: 'json', body: caffeUtf8 }, CONNESSIONE],
  ['an empty subtype', { status: 200, contentType: 'application/', body: caffeUtf8 }, CONNESSIONE],
  [
    'an unterminated quoted charset',
    { status: 200, contentType: 'application/json; charset="utf-8', body: caffeUtf8 },
    CONNESSIONE,
  ],
  ['two media types', { status: 200, contentType: 'application/json, text/plain', body: caffeUtf8 }, CONNESSIONE],
  [
    'text after a parameter',
    { status: 200, contentType: 'application/json; charset=utf-8 x', body: caffeUtf8 },
    CONNESSIONE,
  ],
  [
    'a bare parameter value with a colon',
    { status: 200, contentType: 'text/plain; charset=iso_8859-1:1987', body: caffeUtf8 },
    CONNESSIONE,
  ],
  ['an empty Content-Type', { status: 200, contentType: '', body: caffeUtf8 }, CONNESSIONE],
];

describe('answers of the server', () => {
  it.each(answers)('%s', async (_name, given, expected) => {
    // The server reads this variable when it replies, so the three calls below each get the same
    // row.
    answer = given;
    await expect(ApiService.getAppuntamenti('demo', 'x', 7)).resolves.toEqual(expected);
    // Only a "stato" of "OK" in the expected map counts as valid credentials; refusals and
    // failures alike must give false, without raising.
    await expect(ApiService.verificaCredenziali('demo', 'x')).resolves.toBe(expected['stato'] === 'OK');
    // The version call takes a 200 object as it is and turns everything else into "stato" alone.
    const versione = given.status === 200 && expected !== CONNESSIONE ? expected : { stato: 'ERRORE' };
    // For example, the 201 answer with "Creato" gives the polling call that message, while here
    // only "stato" with "ERRORE" is left.
    await expect(ApiService.controllaVersione()).resolves.toEqual(versione);
  });

  const utf8Names = ['utf-8', 'csutf8'];
  const latin1Names = [
    'iso-8859-1',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ];
  const asciiNames = [
    'us-ascii',
    'us',
    'ascii',
    'csascii',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'ibm367',
    'cp367',
  ];
  // Upper-cases the characters at even positions, so "utf-8" becomes "UtF-8": a mixed spelling
  // that neither a lower-case nor an upper-case comparison alone would match.
  const oddCase = (name: string): string => [...name].map((c, i) => (i % 2 === 0 ? c.toUpperCase() : c)).join('');
  // A ":" is not allowed in a bare parameter value: such names travel quoted.
  const param = (name: string): string => (name.includes(':') ? `"${name}"` : name);

  // The type is text/plain, which is read as Latin-1 when no charset is given. "Caffè" can
  // therefore come out only if the name was recognised as UTF-8.
  it.each([
    ...utf8Names.map((name): [string, string] => [name, 'Caffè']),
    ...latin1Names.map((name): [string, string] => [name, 'CaffÃ¨']),
  ])('charset %s, in any letter case, decodes UTF-8 bytes as %s', async (name, text) => {
    // Three spellings of each name, for example "latin1", "LATIN1" and "LaTiN1", must all decode
    // alike.
    for (const spelling of [name, name.toUpperCase(), oddCase(name)]) {
      answer = { status: 200, contentType: `text/plain; charset=${param(spelling)}`, body: caffeUtf8 };
      await expect(ApiService.getAppuntamenti('demo', 'x', 7)).resolves.toEqual({ stato: 'OK', rif_cliente: text });
    }
  });

  it.each(asciiNames)('charset %s accepts ASCII up to DEL (127) and refuses a byte above 127', async (name) => {
    // The type is application/json, which would be read as UTF-8 without a charset. The refusal at
    // the end of this test thus comes from the ASCII name, as the same bytes are valid UTF-8.
    answer = {
      status: 200,
      contentType: `application/json; charset=${param(oddCase(name))}`,
      body: utf8('{"stato":"OK"}'),
    };
    await expect(ApiService.getAppuntamenti('demo', 'x', 7)).resolves.toEqual({ stato: 'OK' });
    // The bytes 0x7E and 0x7F are the last two of ASCII. DEL may stand unescaped in a JSON string,
    // so the body is still valid JSON and the limit of the decoding is what gets tested.
    answer = { ...answer, body: Buffer.from([...utf8('{"stato":"OK","rif_cliente":"'), 0x7e, 0x7f, ...utf8('"}')]) };
    await expect(ApiService.getAppuntamenti('demo', 'x', 7)).resolves.toEqual({ stato: 'OK', rif_cliente: '~\u007f' });
    // Here "è" brings the bytes 0xC3 and 0xA8, both above 127, and the whole answer is refused
    // instead of having them replaced.
    answer = { ...answer, body: caffeUtf8 };
    await expect(ApiService.getAppuntamenti('demo', 'x', 7)).resolves.toEqual(CONNESSIONE);
    await expect(ApiService.controllaVersione()).resolves.toEqual({ stato: 'ERRORE' });
  });
});

describe('requests', () => {
  // Runs after the outer `beforeEach`, so the address and `received` are already reset. Tests in
  // this group start from a plain "OK" unless they set up another server.
  beforeEach(() => {
    answer = { status: 200, contentType: 'application/json', body: utf8('{"stato":"OK"}') };
  });

  // The name starts and ends with a space and holds quotes and a backslash; the password has a
  // slash, a character outside the 16-bit range, a line feed and a tab. Trimming or normalising
  // either would change the bytes.
  it('posts the polling request compactly in UTF-8, names and password exactly as given', async () => {
    await ApiService.getAppuntamenti(' Renée "R" \\ ', 'pässwörd/€😀\n\t', 7);
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/ep/srv/v2/app-polling');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.cookie).toBeUndefined();
    // Compared byte by byte, which also fixes the key order, the absence of spaces between tokens
    // and the escaping: only quotes, the backslash and control characters are escaped, while "é",
    // "€" and "/" go as they are.
    expect(
      request?.body.equals(
        utf8('{"AppUser":" Renée \\"R\\" \\\\ ","AppPassword":"pässwörd/€😀\\n\\t","GiorniStorico":7}'),
      ),
    ).toBe(true);
  });

  it('withdraws the time limit of every call once its answer is in', async () => {
    // An unusual duration, so the timers set by the calls can be told from those that `fetch` or
    // the server sets through the same global function.
    jest.replaceProperty(config, 'REQUEST_TIMEOUT_MS', 987_654);
    const set = jest.spyOn(globalThis, 'setTimeout');
    const cleared = jest.spyOn(globalThis, 'clearTimeout');
    await ApiService.getAppuntamenti('demo', 'x', 7);
    await ApiService.verificaCredenziali('demo', 'x');
    await ApiService.controllaVersione();
    // Jest keeps the arguments and the result of a call at the same index, so `results[i]` is the
    // handle returned for `calls[i]`. Calls with any other duration are dropped.
    const limits = set.mock.calls.flatMap((call, i) =>
      call[1] === 987_654 ? [set.mock.results[i]?.value as unknown] : [],
    );
    // One timer for each of the three requests. Each handle must then turn up in a `clearTimeout`
    // call; a timer left running would outlive its request.
    expect(limits).toHaveLength(3);
    for (const limit of limits) expect(cleared).toHaveBeenCalledWith(limit);
  });

  it('checks credentials with no history days', async () => {
    await expect(ApiService.verificaCredenziali('mario.rossi', 'agenda2024')).resolves.toBe(true);
    // The check goes through the same request as polling, with `GiorniStorico` at 0 where the
    // polling tests send 7.
    expect(received[0]?.body.toString('utf8')).toBe(
      '{"AppUser":"mario.rossi","AppPassword":"agenda2024","GiorniStorico":0}',
    );
  });

  it('asks for the version with a bare GET', async () => {
    await ApiService.controllaVersione();
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ method: 'GET', url: '/ep/srv/v2/app-version' });
    // A GET carries no body, so it must not announce a type for one either.
    expect(received[0]?.headers['content-type']).toBeUndefined();
    expect(received[0]?.body).toHaveLength(0);
  });

  it('a base address spelt in capitals is still the server answering, not a redirect', async () => {
    pointAt(baseUrl.replace('http://', 'HTTP://'));
    await expect(ApiService.getAppuntamenti('demo', 'x', 7)).resolves.toEqual({ stato: 'OK' });
  });

  it('a base address with a trailing slash makes no double slash', async () => {
    // Joined as it stands, the path would be "//ep/srv/v2/app-version"; the slash of the base has
    // to be dropped first.
    pointAt(`${baseUrl}/`);
    await ApiService.controllaVersione();
    expect(received[0]?.url).toBe('/ep/srv/v2/app-version');
  });

  it('overlapping calls each get their own answer', async () => {
    // The polling answer is held back until the version answer has gone out.
    let versionSent = (): void => undefined;
    // The promise runs its function at once, so `versionSent` is already the real resolver when
    // the server below gets its first request.
    const versionGone = new Promise<void>((resolve) => (versionSent = resolve));
    const perPath = http.createServer((req, res) => {
      res.setHeader('Content-Type', 'application/json');
      if (req.url === '/ep/srv/v2/app-version') {
        // The callback runs once the answer has been handed over for sending, and that releases
        // the polling answer.
        res.end('{"stato":"OK","versione":"1.4.0"}', versionSent);
      } else {
        req.resume();
        void versionGone.then(() => res.end('{"stato":"OK","appuntamenti":[]}'));
      }
    });
    pointAt(`http://127.0.0.1:${await listen(perPath)}`);
    try {
      // Both requests must be open together. A client that waited for the polling answer before
      // asking for the version would never get it, as the server holds it back until the version
      // has been answered.
      const [appuntamenti, versione] = await Promise.all([
        ApiService.getAppuntamenti('demo', 'x', 7),
        ApiService.controllaVersione(),
      ]);
      expect(appuntamenti).toEqual({ stato: 'OK', appuntamenti: [] });
      expect(versione).toEqual({ stato: 'OK', versione: '1.4.0' });
    } finally {
      await close(perPath);
    }
  });
});

describe('connections that fail', () => {
  it('an untrusted certificate is a connection failure', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvello-tls-'));
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    const certificate = fs.readFileSync(cert);
    const secure = https.createServer({ key: fs.readFileSync(key), cert: certificate }, (_req, res) => {
      res.setHeader('Content-Type', 'application/json');
      res.end('{"stato":"OK"}');
    });
    const port = await listen(secure);
    try {
      // The server itself is sound: a client that trusts this certificate gets the answer.
      const trusted = await new Promise<string>((resolve, reject) => {
        // The self-signed certificate is passed as its own authority for this one request. This
        // shows that key, certificate and server work, so the failures below come from the missing
        // trust.
        https
          .get({ host: '127.0.0.1', port, path: '/ep/srv/v2/app-version', ca: certificate }, (res) => {
            res.setEncoding('utf8');
            let text = '';
            res.on('data', (chunk: string) => (text += chunk));
            res.on('end', () => resolve(text));
          })
          .on('error', reject);
      });
      expect(trusted).toBe('{"stato":"OK"}');

      pointAt(`https://127.0.0.1:${port}`);
      await expect(ApiService.getAppuntamenti('demo', 'x', 7)).resolves.toEqual(CONNESSIONE);
      await expect(ApiService.verificaCredenziali('demo', 'x')).resolves.toBe(false);
      await expect(ApiService.controllaVersione()).resolves.toEqual({ stato: 'ERRORE' });
    } finally {
      await close(secure);
      // The directory holds the generated private key, so it is removed also when an expectation
      // fails.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a port that refuses connections', async () => {
    // Opening a server and closing it again yields a port number on which this test has nothing
    // listening.
    const closed = http.createServer();
    const port = await listen(closed);
    await close(closed);
    pointAt(`http://127.0.0.1:${port}`);
    await expect(ApiService.getAppuntamenti('demo', 'x', 7)).resolves.toEqual(CONNESSIONE);
    await expect(ApiService.verificaCredenziali('demo', 'x')).resolves.toBe(false);
    await expect(ApiService.controllaVersione()).resolves.toEqual({ stato: 'ERRORE' });
  });

  it('an address that is not a URL', async () => {
    // No request can be made from this text. The error comes up while the address is being
    // handled, and it too must end in the failure map instead of a rejected promise.
    pointAt('not a url');
    await expect(ApiService.getAppuntamenti('demo', 'x', 7)).resolves.toEqual(CONNESSIONE);
    await expect(ApiService.controllaVersione()).resolves.toEqual({ stato: 'ERRORE' });
  });

  it.each([
    ['never sends the headers', (_: http.ServerResponse) => undefined],
    [
      'sends the headers and stalls in the body',
      (res: http.ServerResponse) => {
        // Headers and the start of the body go out and the response is never ended. `fetch`
        // resolves at the headers, so a limit withdrawn at that point would leave the reading of
        // the body waiting forever.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"stato":');
      },
    ],
  ])('a server that %s gives up at the time limit', async (_name, stall) => {
    const silent = http.createServer((req, res) => {
      req.resume();
      stall(res);
    });
    pointAt(`http://127.0.0.1:${await listen(silent)}`);
    // Each call has to wait the limit out, so it is cut to 200 ms to keep the test short.
    jest.replaceProperty(config, 'REQUEST_TIMEOUT_MS', 200);
    try {
      await expect(ApiService.getAppuntamenti('demo', 'x', 7)).resolves.toEqual(CONNESSIONE);
      await expect(ApiService.verificaCredenziali('demo', 'x')).resolves.toBe(false);
      await expect(ApiService.controllaVersione()).resolves.toEqual({ stato: 'ERRORE' });
    } finally {
      // The stalled responses are still open on the server's side; `close` cuts them, or it would
      // never finish.
      await close(silent);
    }
  });
});

describe('hostile answers do not raise', () => {
  // The innermost value is 1 and there is no "stato" at any level, so the comparison of "stato"
  // further down expects undefined on both sides.
  const deepObject = '{"a":'.repeat(100_000) + '1' + '}'.repeat(100_000);
  const deepArray = '{"stato":"OK","a":' + '['.repeat(100_000) + ']'.repeat(100_000) + '}';
  // The padding is 20 * 1024 * 1024 = 20,971,520 characters, one byte each. Being pure ASCII, the
  // text is the same under UTF-8 and Latin-1.
  const big = '{"stato":"OK","pad":"' + 'x'.repeat(20 * 1024 * 1024) + '"}';

  // A valid JSON object on status 200 comes back as that object, whatever its size or depth;
  // what is no JSON gives the connection message. Only the top level is compared: a deep
  // comparison of such an answer would itself overflow.
  it.each<[string, 'the object' | 'the connection message', string, string]>([
    ['20 MB of JSON under UTF-8', 'the object', 'application/json', big],
    ['20 MB of JSON under Latin-1', 'the object', 'text/plain', big],
    ['20 MB that are not JSON', 'the connection message', 'application/json', 'x'.repeat(20 * 1024 * 1024)],
    ['objects nested 100,000 deep', 'the object', 'application/json', deepObject],
    ['arrays nested 100,000 deep', 'the object', 'application/json', deepArray],
  ])(
    '%s gives %s',
    async (_name, atteso, contentType, body) => {
      answer = { status: 200, contentType, body: utf8(body) };
      const result = await ApiService.getAppuntamenti('demo', 'x', 7);
      const versione = await ApiService.controllaVersione();
      if (atteso === 'the connection message') {
        expect(result).toEqual(CONNESSIONE);
        expect(versione).toEqual({ stato: 'ERRORE' });
      } else {
        // The top-level keys, in order, are "stato" and "pad" for the large object, "a" for the
        // nested objects, and "stato" and "a" for the nested arrays.
        expect(Object.keys(result)).toEqual(Object.keys(JSON.parse(body) as object));
        expect(result['stato']).toBe((JSON.parse(body) as Record<string, unknown>)['stato']);
        expect(Object.keys(versione)).toEqual(Object.keys(result));
      }
    },
    60_000,
  );
});

describe('redirects', () => {
  // The other origin answers everything with success; it must never see a request, and its answer must never count.
  let elsewhere: Received[] = [];
  const other = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      elsewhere.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      res.setHeader('Content-Type', 'application/json');
      // Each call would take this for a success, so an answer let through by mistake shows up in
      // the results and not only in the record of requests.
      res.end('{"stato":"OK","versione":"9.9.9","obbligatorio":true,"appuntamenti":[{"id_appuntamento":1}]}');
    });
  });
  let otherUrl = '';
  // Read by the redirecting server at each request; a case sets it before making its calls.
  let status = 307;
  const redirecting = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      // The path is kept and only the origin changes. The max-age allows the redirect to be
      // stored, so a client with an HTTP cache might follow it again without asking this server.
      res.writeHead(status, { Location: `${otherUrl}${req.url ?? '/'}`, 'Cache-Control': 'max-age=31536000' });
      res.end();
    });
  });

  beforeAll(async () => {
    otherUrl = `http://127.0.0.1:${await listen(other)}`;
    await listen(redirecting);
  });

  beforeEach(() => {
    elsewhere = [];
    // Overrides the address set by the outer `beforeEach`, which runs first.
    pointAt(`http://127.0.0.1:${(redirecting.address() as AddressInfo).port}`);
  });

  afterAll(async () => {
    await close(redirecting);
    await close(other);
  });

  async function expectRefused(): Promise<void> {
    await expect(ApiService.getAppuntamenti('demo', 'Segreta-1', 7)).resolves.toEqual(CONNESSIONE);
    await expect(ApiService.verificaCredenziali('demo', 'Segreta-1')).resolves.toBe(false);
    await expect(ApiService.controllaVersione()).resolves.toEqual({ stato: 'ERRORE' });
  }

  // On 307 and 308 a client that follows repeats the POST with its body, which would hand user
  // name and password to the other origin. On 301, 302 and 303 `fetch` turns the POST into a GET
  // without a body.
  it.each([307, 308, 302, 301, 303])(
    'a %d is a connection failure and nothing reaches the other origin',
    async (code) => {
      status = code;
      await expectRefused();
      expect(elsewhere).toEqual([]);
    },
  );

  it.each([307, 308, 302, 301])(
    'a client that follows a %d anyway: the answer from the other address is refused',
    async (code) => {
      // The phone's fetch might not honour the option: one that follows the redirect whatever it is told.
      status = code;
      // The real function is kept before the spy takes its place; calling `globalThis.fetch`
      // inside the mock would call the mock again without end.
      const follow = globalThis.fetch;
      // `redirect` comes after the spread, so it overrides what the service asked for, while
      // method, headers, body and the rest of its options pass through unchanged.
      jest
        .spyOn(globalThis, 'fetch')
        .mockImplementation((input, init) => follow(input, { ...init, redirect: 'follow' }));
      await expectRefused();
      // Proves that the redirect was really followed. The failure maps then come from refusing the
      // answer's address, not from a request that never arrived.
      expect(elsewhere.length).toBeGreaterThan(0);
    },
  );
});

describe('the address an answer comes from', () => {
  it.each([
    [
      'https://gestionale.corvello.it/ep/srv/v2/app-polling',
      'https://gestionale.corvello.it/ep/srv/v2/app-polling',
      true,
    ],
    [
      'HTTPS://Gestionale.Corvello.IT:443/ep/srv/v2/app-polling',
      'https://gestionale.corvello.it/ep/srv/v2/app-polling',
      true,
    ],
    ['http://127.0.0.1:80', 'http://127.0.0.1/', true],
    [
      'https://gestionale.corvello.it/ep/srv/v2/app-polling',
      'https://gestionale.corvello.it:8443/ep/srv/v2/app-polling',
      false,
    ],
    ['https://gestionale.corvello.it/ep/srv/v2/app-polling', 'https://altro.example/ep/srv/v2/app-polling', false],
    [
      'https://gestionale.corvello.it/ep/srv/v2/app-polling',
      'http://gestionale.corvello.it/ep/srv/v2/app-polling',
      false,
    ],
    [
      'https://gestionale.corvello.it/ep/srv/v2/app-polling',
      'https://gestionale.corvello.it/EP/srv/v2/app-polling',
      false,
    ],
  ])('%s and %s are the same address: %p', (a, b, same) => {
    // Letter case in scheme and host, a default port (443 for https, 80 for http) and an empty
    // path against "/" make no difference. Another port, host or scheme does, and so does letter
    // case in the path: "/EP" is not "/ep".
    expect(indirizzo(a) === indirizzo(b)).toBe(same);
  });
});

describe('the kind of a failure', () => {
  const json = 'application/json';
  // The kinds follow how far an answer got: "connessione" when none came, "dati" when the body is
  // no JSON object whatever the status, "server" for an object with status 500 or 503, "rifiutata"
  // for a 200 object whose "stato" is "ERRORE".
  it.each<[string, Answer | 'no server', { ok: true } | { ok: false; guasto: string }]>([
    ['an "OK" answer', { status: 200, contentType: json, body: utf8('{"stato":"OK"}') }, { ok: true }],
    ['no server at the address', 'no server', { ok: false, guasto: 'connessione' }],
    [
      'a body that is not JSON',
      { status: 200, contentType: json, body: utf8('<html>') },
      { ok: false, guasto: 'dati' },
    ],
    ['a JSON array', { status: 200, contentType: json, body: utf8('[]') }, { ok: false, guasto: 'dati' }],
    [
      'an HTML page with status 502',
      { status: 502, contentType: 'text/html', body: utf8('<p>') },
      { ok: false, guasto: 'dati' },
    ],
    [
      'status 500 with an object',
      { status: 500, contentType: json, body: utf8('{"messaggio":"Giù"}') },
      { ok: false, guasto: 'server' },
    ],
    [
      'a refusal with status 200',
      { status: 200, contentType: json, body: utf8('{"stato":"ERRORE","messaggio":"No"}') },
      { ok: false, guasto: 'rifiutata' },
    ],
    // The server's words are its own, whatever they say: the kind is not read from them.
    [
      'a refusal worded as the connection message',
      {
        status: 200,
        contentType: json,
        body: utf8(JSON.stringify({ stato: 'ERRORE', messaggio: MESSAGGIO_CONNESSIONE })),
      },
      { ok: false, guasto: 'rifiutata' },
    ],
    [
      'a server error worded as the connection message',
      { status: 503, contentType: json, body: utf8(JSON.stringify({ messaggio: MESSAGGIO_CONNESSIONE })) },
      { ok: false, guasto: 'server' },
    ],
  ])('%s', async (_name, given, expected) => {
    if (given === 'no server') {
      const closed = http.createServer();
      const port = await listen(closed);
      // The port is free again once this has finished, so the calls below find nobody listening.
      await close(closed);
      pointAt(`http://127.0.0.1:${port}`);
    } else {
      answer = given;
    }
    const esito = await ApiService.chiediAppuntamenti('demo', 'x', 7);
    // `toMatchObject` looks only at the fields listed in the row, so `esito` may carry more, such
    // as the `risposta` compared next.
    expect(esito).toMatchObject(expected);
    // The map at the surface is the one the kind stands for.
    await expect(ApiService.getAppuntamenti('demo', 'x', 7)).resolves.toEqual(esito.risposta);
  });
});
