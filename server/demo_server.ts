// A small management server for demos and browser tests: the two endpoints of the app's
// protocol over the demo accounts, and optionally a folder of static files (the web build).
// It keeps nothing between requests and never logs a request body.
import { createHash, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

import { DEMO_ACCOUNTS, MAX_EXTRA_APPOINTMENTS, demoAppointments, type Appuntamento } from './demo_data';

export const POLLING_PATH = '/ep/srv/v2/app-polling';
export const VERSION_PATH = '/ep/srv/v2/app-version';

export interface DemoServerOptions {
  /** 0 picks any free port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** A folder served for every other GET: its index.html for "/" and for paths that name no file. */
  webRoot?: string;
  /** The current version the server names. Default "1.3.0". */
  versione?: string;
  obbligatorio?: boolean;
  note?: string;
  urlDownload?: string;
  /** Generated appointments added to the first demo account. */
  extraAppointments?: number;
  /** The generated appointments fall into this many agendas of their own (default 0: the demo's five). */
  extraAgendas?: number;
  /** The server's clock, for the dates of the demo appointments. */
  now?: () => Date;
  /** Receives one line per answered request: method, path and status, nothing else. */
  log?: (line: string) => void;
  /** How long a client may take to send a request's headers and body before the connection is closed. Default 10 s. */
  requestTimeoutMs?: number;
}

/** A raw polling answer that replaces every real one while it is set. */
export interface RispostaImposta {
  status: number;
  body: string;
  contentType?: string;
}

export interface DemoServer {
  url: string;
  port: number;
  close(): Promise<void>;
  /**
   * Changes, while the server runs, what the account's answers carry, so that a test can book,
   * move or cancel an appointment between two loads. A record whose id the answer already holds
   * takes its place; any other record is added at the end.
   */
  aggiungiAppuntamento(user: string, record: Appuntamento): void;
  /** Gives the account's record with this id the fields given, the others kept. */
  modificaAppuntamento(user: string, id: number, campi: Appuntamento): void;
  rimuoviAppuntamento(user: string, id: number): void;
  /** Drops every change made through the three calls above. */
  ripristinaAppuntamenti(): void;
  /** Answers every polling request with this, whatever it asks, until called with null. */
  imponiRisposta(risposta: RispostaImposta | null): void;
}

type Modifica =
  | { tipo: 'aggiungi'; record: Appuntamento }
  | { tipo: 'modifica'; id: number; campi: Appuntamento }
  | { tipo: 'rimuovi'; id: number };

/** The generated records with the account's changes applied, in the order they were made. */
function applicaModifiche(records: Appuntamento[], modifiche: readonly Modifica[]): Appuntamento[] {
  let risultato = records;
  for (const m of modifiche) {
    if (m.tipo === 'aggiungi') {
      const id = m.record['id_appuntamento'];
      const at = risultato.findIndex((r) => r['id_appuntamento'] === id);
      risultato = at < 0 ? [...risultato, m.record] : risultato.map((r, i) => (i === at ? m.record : r));
    } else if (m.tipo === 'modifica') {
      risultato = risultato.map((r) => (r['id_appuntamento'] === m.id ? { ...r, ...m.campi } : r));
    } else {
      risultato = risultato.filter((r) => r['id_appuntamento'] !== m.id);
    }
  }
  return risultato;
}

const MAX_REQUEST_BYTES = 64 * 1024;

/** A client that trickles its request in holds a connection no longer than this. */
const REQUEST_TIMEOUT_MS = 10_000;

// Sent only when the server serves no web build: then the app comes from elsewhere (the bundler's own server) and
// needs them. A server that serves the app itself answers its page from the same origin, and grants other origins
// nothing.
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** The user name of the account these credentials open, or null. Compared in constant time. */
function signIn(user: string, password: string): string | null {
  const account = DEMO_ACCOUNTS.find((candidate) => candidate.user === user);
  const expected = digest(account?.password ?? '');
  const matches = timingSafeEqual(expected, digest(password));
  return account !== undefined && matches ? account.user : null;
}

type Cors = Readonly<Record<string, string>>;

/** Sent with every answer: the page may be shown in no frame (the second header for browsers that predate the first). */
export const FRAMING_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};

function sendJson(res: http.ServerResponse, cors: Cors, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, {
    ...cors,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

function sendText(res: http.ServerResponse, status: number, text: string, extra: http.OutgoingHttpHeaders = {}): void {
  const body = Buffer.from(text, 'utf8');
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': body.length, ...extra });
  res.end(body);
}

type Body = { ok: true; bytes: Buffer } | { ok: false };

function readBody(req: http.IncomingMessage): Promise<Body> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_REQUEST_BYTES) {
        req.removeAllListeners('data');
        req.pause();
        resolve({ ok: false });
      } else {
        chunks.push(chunk);
      }
    });
    req.on('end', () => resolve({ ok: true, bytes: Buffer.concat(chunks) }));
    req.on('error', () => resolve({ ok: false }));
  });
}

interface PollingRequest {
  user: string;
  password: string;
  giorniStorico: number;
}

/** The polling request, or the reason it is refused. */
function parsePolling(bytes: Buffer): PollingRequest | string {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return 'Richiesta non valida: atteso un oggetto JSON in UTF-8';
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return 'Richiesta non valida: atteso un oggetto JSON';
  }
  const { AppUser: user, AppPassword: password, GiorniStorico: giorni } = value as Record<string, unknown>;
  if (typeof user !== 'string' || typeof password !== 'string') {
    return 'Richiesta non valida: AppUser e AppPassword devono essere testi';
  }
  const giorniStorico = giorni === undefined ? 0 : giorni;
  if (typeof giorniStorico !== 'number' || !Number.isSafeInteger(giorniStorico) || giorniStorico < 0) {
    return 'Richiesta non valida: GiorniStorico deve essere un intero non negativo';
  }
  return { user, password, giorniStorico };
}

/** The prefix of every path inside root. */
function inside(root: string): string {
  return root.endsWith(path.sep) ? root : root + path.sep;
}

/** The file under root that a URL path names, or null when it would lead outside root. */
function resolveUnder(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) {
    return null;
  }
  const target = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  return target === root || target.startsWith(inside(root)) ? target : null;
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function serveStatic(root: string, pathname: string, req: http.IncomingMessage, res: http.ServerResponse): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Metodo non consentito', { Allow: 'GET, HEAD' });
    return;
  }
  const target = resolveUnder(root, pathname);
  if (target === null) {
    sendText(res, 404, 'Non trovato');
    return;
  }
  let file = target;
  if (!isFile(file) || !fs.realpathSync(file).startsWith(inside(root))) {
    // Paths that name no file are the app's own routes: they get the app. A missing file
    // with an extension stays missing.
    const last = pathname.slice(pathname.lastIndexOf('/') + 1);
    file = path.join(root, 'index.html');
    if (last.includes('.') || !isFile(file)) {
      sendText(res, 404, 'Non trovato');
      return;
    }
  }
  const stat = fs.statSync(file);
  const type = MEDIA_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const headers: http.OutgoingHttpHeaders = {
    'Content-Type': type,
    // A file whose name carries its content's hash never changes under that name; every other
    // file (index.html above all, which names the hashed ones) is asked for again each time.
    'Cache-Control': HASHED_NAME.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  const encoding = COMPRESSIBLE.test(type) ? chooseEncoding(req.headers['accept-encoding']) : null;
  if (COMPRESSIBLE.test(type)) headers['Vary'] = 'Accept-Encoding';
  if (encoding !== null) {
    const body = compressed(file, stat, encoding);
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': stat.size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  fs.createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

/** Names such as index-0123abcd….js or icon.0123abcd….png: the build's content hash. */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i;
/** Text, scripts and fonts shrink well; images are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|javascript|wasm)|image\/svg|font\/(ttf|otf))/;

type Encoding = 'br' | 'gzip';

/** Brotli when the browser takes it, else gzip, else none; a q=0 refusal counts. */
export function chooseEncoding(accept: string | undefined): Encoding | null {
  const taken = new Set<string>();
  for (const part of (accept ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && Number(q.slice(2)) === 0) continue;
    taken.add(name.trim());
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip')) return 'gzip';
  return null;
}

// Compressed once per file version, not on every request: the script is over a megabyte. The
// benchmarks weigh the script as it is sent through this.
const compressedCache = new Map<string, Buffer>();

export function compressed(file: string, stat: fs.Stats, encoding: Encoding): Buffer {
  const key = `${encoding}:${stat.mtimeMs}:${stat.size}:${file}`;
  let body = compressedCache.get(key);
  if (body === undefined) {
    const raw = fs.readFileSync(file);
    body =
      encoding === 'br'
        ? zlib.brotliCompressSync(raw, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
          })
        : zlib.gzipSync(raw, { level: 9 });
    compressedCache.set(key, body);
  }
  return body;
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? (() => new Date());
  const extra = options.extraAppointments ?? 0;
  if (!Number.isInteger(extra) || extra < 0 || extra > MAX_EXTRA_APPOINTMENTS) {
    throw new RangeError(`extraAppointments must be an integer from 0 to ${MAX_EXTRA_APPOINTMENTS}`);
  }
  // Resolved once, links included, so that the traversal guard compares like with like.
  const webRoot = options.webRoot === undefined ? undefined : fs.realpathSync(path.resolve(options.webRoot));
  const cors: Cors = webRoot === undefined ? CORS_HEADERS : {};
  const versionAnswer = {
    stato: 'OK',
    versione: options.versione ?? '1.3.0',
    obbligatorio: options.obbligatorio ?? false,
    note: options.note ?? '',
    url_download: options.urlDownload ?? 'https://gestionale.corvello.it/download/corvellomax.apk',
  };

  const modifiche = new Map<string, Modifica[]>();
  const modifica = (user: string, m: Modifica) => modifiche.set(user, [...(modifiche.get(user) ?? []), m]);
  let imposta: RispostaImposta | null = null;

  async function polling(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const body = await readBody(req);
    if (imposta !== null) {
      const bytes = Buffer.from(imposta.body, 'utf8');
      res.writeHead(imposta.status, {
        ...cors,
        'Content-Type': imposta.contentType ?? 'application/json',
        'Content-Length': bytes.length,
        'Cache-Control': 'no-store',
      });
      res.end(bytes);
      return;
    }
    if (!body.ok) {
      res.setHeader('Connection', 'close');
      sendJson(res, cors, 413, { stato: 'ERRORE', messaggio: 'Richiesta troppo grande' });
      return;
    }
    const request = parsePolling(body.bytes);
    if (typeof request === 'string') {
      sendJson(res, cors, 400, { stato: 'ERRORE', messaggio: request });
      return;
    }
    const user = signIn(request.user, request.password);
    if (user === null) {
      sendJson(res, cors, 200, { stato: 'ERRORE', messaggio: 'Credenziali non valide' });
      return;
    }
    const generati = demoAppointments(now(), user, {
      giorniStorico: request.giorniStorico,
      extra,
      agende: options.extraAgendas ?? 0,
    });
    sendJson(res, cors, 200, { stato: 'OK', appuntamenti: applicaModifiche(generati, modifiche.get(user) ?? []) });
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const pathname = (req.url ?? '/').split('?')[0] ?? '/';
    const endpoint = pathname === POLLING_PATH ? 'POST' : pathname === VERSION_PATH ? 'GET' : null;
    if (endpoint === null) {
      if (webRoot === undefined) {
        sendText(res, 404, 'Non trovato');
      } else {
        serveStatic(webRoot, pathname, req, res);
      }
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
    } else if (req.method !== endpoint) {
      res.setHeader('Allow', `${endpoint}, OPTIONS`);
      sendJson(res, cors, 405, { stato: 'ERRORE', messaggio: 'Metodo non consentito' });
    } else if (endpoint === 'POST') {
      await polling(req, res);
    } else {
      sendJson(res, cors, 200, versionAnswer);
    }
  }

  const limit = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const server = http.createServer(
    { requestTimeout: limit, headersTimeout: limit, connectionsCheckingInterval: Math.min(1000, limit) },
    (req, res) => {
      // No page of another origin may frame the app (or anything else served here) and lay its own buttons over it.
      for (const [name, value] of Object.entries(FRAMING_HEADERS)) res.setHeader(name, value);
      res.on('finish', () =>
        options.log?.(`${req.method ?? ''} ${(req.url ?? '').split('?')[0] ?? ''} ${res.statusCode}`),
      );
      handle(req, res).catch(() => {
        if (!res.headersSent) {
          sendJson(res, cors, 500, { stato: 'ERRORE', messaggio: 'Errore interno del server' });
        } else {
          res.destroy();
        }
      });
    },
  );

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', reject);
      const port = (server.address() as AddressInfo).port;
      const shownHost = host.includes(':') ? `[${host}]` : host;
      resolve({
        url: `http://${shownHost}:${port}`,
        port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
        aggiungiAppuntamento: (user, record) => modifica(user, { tipo: 'aggiungi', record }),
        modificaAppuntamento: (user, id, campi) => modifica(user, { tipo: 'modifica', id, campi }),
        rimuoviAppuntamento: (user, id) => modifica(user, { tipo: 'rimuovi', id }),
        ripristinaAppuntamenti: () => modifiche.clear(),
        imponiRisposta: (risposta) => {
          imposta = risposta;
        },
      });
    });
  });
}
