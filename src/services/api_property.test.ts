/*
 * Puts random HTTP answers from a loopback server through three `ApiService` calls and checks that
 * none rejects and that their results agree. Each run stores a status, a Content-Type and a body
 * in the shared `answer`, then awaits the calls one after another, so all of them get the same
 * answer. The first property mixes arbitrary values; the second fixes status 200 and a UTF-8 JSON
 * object, which must come back as sent.
 */
import fc from 'fast-check';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import * as config from '../config';
import { ApiService, MESSAGGIO_CONNESSIONE } from './api_service';

interface Answer {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

let answer: Answer = { status: 200, contentType: null, body: new Uint8Array() };

/**
 * The request body has to be drained with `resume()`: without a reader the "end" event would not
 * fire and the call would get no answer.
 */
const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.statusCode = answer.status;
    if (answer.contentType !== null) {
      res.setHeader('Content-Type', answer.contentType);
    }
    res.end(answer.body);
  });
});

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  jest.replaceProperty(config, 'SERVER_URL', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});

afterAll(() => {
  // Kept-alive connections are cut first, since `close` calls back only once every connection has
  // ended.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * `setHeader` throws on the characters this check refuses, such as DEL or a line feed, so they are
 * filtered out before they reach the server's handler.
 */
const sendable = (value: string): boolean => {
  try {
    http.validateHeaderValue('Content-Type', value);
    return true;
  } catch {
    return false;
  }
};

/**
 * One boolean per character decides its case: "l1" with [true, false] becomes "L1". Digits and
 * hyphens stay as they are.
 */
const randomCase = (text: string): fc.Arbitrary<string> =>
  fc
    .array(fc.boolean(), { minLength: text.length, maxLength: text.length })
    .map((upper) => [...text].map((c, i) => (upper[i] ? c.toUpperCase() : c)).join(''));

const charsetName = fc.constantFrom(
  'utf-8',
  'csutf8',
  'latin1',
  'l1',
  'cp819',
  'us-ascii',
  'ascii',
  'cp367',
  'utf-16',
  'koi8-r',
  '',
);

const contentType: fc.Arbitrary<string | null> = fc.oneof(
  fc.constant(null),
  fc.constantFrom('application/json', 'text/plain', 'text/html', 'application/json;', 'application/', 'json'),
  fc
    .tuple(
      fc.constantFrom('application/json', 'text/plain', 'application/problem+json'),
      charsetName.chain(randomCase),
      fc.boolean(),
    )
    .map(([type, name, quoted]) => `${type}; charset=${quoted ? `"${name}"` : name}`),
  fc
    .string({ unit: fc.integer({ min: 0x09, max: 0xff }).map((c) => String.fromCharCode(c)), maxLength: 40 })
    .filter(sendable),
);

// JSON objects, most of them carrying a "stato", encoded several ways; and plain random bytes.
const jsonObject = fc.record(
  {
    stato: fc.oneof(fc.constantFrom('OK', 'ERRORE'), fc.string()),
    messaggio: fc.jsonValue(),
    appuntamenti: fc.jsonValue(),
  },
  { requiredKeys: [] },
);
/**
 * The last branch writes one byte per character, so "è" travels as the single byte 0xE8, which is
 * malformed when read as UTF-8.
 */
const body: fc.Arbitrary<Uint8Array> = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  jsonObject.map((value) => new Uint8Array(Buffer.from(JSON.stringify(value), 'utf8'))),
  fc.jsonValue().map((value) => new Uint8Array(Buffer.from(JSON.stringify(value) ?? '', 'latin1'))),
);

/**
 * About half of the runs take the constant 200; drawn from the range alone it would come up once
 * in 400.
 */
const status = fc.oneof(fc.constant(200), fc.integer({ min: 200, max: 599 }));

const connessione = { stato: 'ERRORE', messaggio: MESSAGGIO_CONNESSIONE };

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

it('no answer makes a call raise, and every failure has its map', async () => {
  await fc.assert(
    fc.asyncProperty(status, contentType, body, async (s, type, bytes) => {
      answer = { status: s, contentType: type, body: bytes };
      const appuntamenti = await ApiService.getAppuntamenti('demo', 'x', 7);
      const versione = await ApiService.controllaVersione();
      const accesso = await ApiService.verificaCredenziali('demo', 'x');

      expect(isMap(appuntamenti)).toBe(true);
      expect(isMap(versione)).toBe(true);
      // With a status other than 200, "stato" is "ERRORE", so the credentials check must then be
      // false.
      expect(accesso).toBe(appuntamenti['stato'] === 'OK');
      if (s !== 200) {
        expect(appuntamenti['stato']).toBe('ERRORE');
        // `?? null` folds a missing "messaggio" into null, so one check refuses both.
        expect(appuntamenti['messaggio'] ?? null).not.toBeNull();
        expect(versione).toEqual({ stato: 'ERRORE' });
        return;
      }
      // On 200 both calls read the body alike: the server's own object (its "stato" is whatever
      // it sent), or each call its own failure map.
      if (appuntamenti['stato'] === 'ERRORE' && appuntamenti['messaggio'] === MESSAGGIO_CONNESSIONE) {
        expect(appuntamenti).toEqual(connessione);
        expect(versione).toEqual({ stato: 'ERRORE' });
      } else {
        expect(versione).toEqual(appuntamenti);
      }
    }),
    { numRuns: 200 },
  );
}, 120_000);

it('a well-formed JSON object on 200 comes back unchanged', async () => {
  await fc.assert(
    fc.asyncProperty(
      jsonObject,
      fc.constantFrom('application/json', 'application/json; charset=UTF-8', 'text/plain; charset=utf-8'),
      async (value, type) => {
        answer = { status: 200, contentType: type, body: new Uint8Array(Buffer.from(JSON.stringify(value), 'utf8')) };
        // JSON drops what it cannot hold (-0 becomes 0): compare with what the wire carries.
        const sent: unknown = JSON.parse(JSON.stringify(value));
        await expect(ApiService.getAppuntamenti('demo', 'x', 7)).resolves.toEqual(sent);
        await expect(ApiService.controllaVersione()).resolves.toEqual(sent);
      },
    ),
    { numRuns: 100 },
  );
}, 120_000);
