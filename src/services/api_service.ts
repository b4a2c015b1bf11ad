// The app's only link to the management server. Every call completes with a result map: a
// failure of any kind becomes a map whose "stato" is "ERRORE", and nothing is ever thrown. Below
// the maps, the polling answer's failure has a kind, which the app acts on without reading texts.
import * as config from '../config';
import { decodeAnswer } from './charset';

export type ResultMap = Record<string, unknown>;

export const MESSAGGIO_CONNESSIONE = 'Impossibile connettersi al server. Verifica la connessione internet.';
const MESSAGGIO_SCONOSCIUTO = 'Errore sconosciuto';

const PERCORSO_POLLING = '/ep/srv/v2/app-polling';
const PERCORSO_VERSIONE = '/ep/srv/v2/app-version';

interface Risposta {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/**
 * Why a polling call failed: no complete answer came (`connessione`), an answer came whose body
 * does not read (`dati`), the server answered with another status (`server`), or it answered and
 * said no, wrong credentials for instance (`rifiutata`).
 */
export type Guasto = 'connessione' | 'dati' | 'server' | 'rifiutata';

/** The polling answer: the server's object on "stato" "OK", else the kind of failure with the result map that stands for it. */
export type EsitoPolling = { ok: true; risposta: ResultMap } | { ok: false; guasto: Guasto; risposta: ResultMap };

const fallito = (guasto: Guasto, risposta: ResultMap): EsitoPolling => ({ ok: false, guasto, risposta });

function erroreConnessione(): ResultMap {
  return { stato: 'ERRORE', messaggio: MESSAGGIO_CONNESSIONE };
}

function erroreVersione(): ResultMap {
  return { stato: 'ERRORE' };
}

const PORTE_PREDEFINITE: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * An address in one spelling, so that two spellings of the same one compare equal: scheme and host in lower case,
 * the scheme's own port left out. The phone's URL class keeps an address as it was written, and its fetch reports
 * the normalised form. Whatever does not parse stays as it is.
 */
export function indirizzo(url: string): string {
  const parti = /^([a-zA-Z][\w+.-]*):\/\/([^/?#:]+)(?::(\d+))?([^#]*)/.exec(url);
  if (parti === null) return url;
  const [, schema = '', host = '', porta, resto = ''] = parti;
  const s = schema.toLowerCase();
  const p = porta === undefined || porta === PORTE_PREDEFINITE[s] ? '' : `:${porta}`;
  return `${s}://${host.toLowerCase()}${p}${resto === '' ? '/' : resto}`;
}

/**
 * One exchange with the server: the status, the Content-Type and the whole body, or null when
 * no complete answer came (no connection, a refused certificate, a broken transfer, or the time
 * limit reached before the last byte of the body).
 */
async function scambia(percorso: string, init: RequestInit): Promise<Risposta | null> {
  // Read at every call, so that the address and the limit can be pointed elsewhere in tests.
  const url = config.SERVER_URL.replace(/\/+$/, '') + percorso;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The limit is raced as well as signalled: a fetch that ignored the abort while reading the
  // body must still not keep the caller waiting.
  const scadenza = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(null);
    }, config.REQUEST_TIMEOUT_MS);
  });
  const lettura = (async (): Promise<Risposta> => {
    // No cookie is kept or sent: the credentials travel in every request and nothing else. A redirect is refused:
    // following one would replay the password to whatever address the answer names, and take that address's word
    // for a sign-in. Nothing comes from or goes into the HTTP cache, where one cached redirect would outlive the
    // server's own answers.
    const res = await fetch(url, {
      ...init,
      credentials: 'omit',
      redirect: 'error',
      cache: 'no-store',
      signal: controller.signal,
    });
    // A client that followed a redirect anyway has already sent the request on: its answer is not the server's.
    if (res.redirected || (res.url !== '' && indirizzo(res.url) !== indirizzo(url))) {
      controller.abort();
      throw new Error('Redirected answer');
    }
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, contentType: res.headers.get('content-type'), bytes };
  })().catch(() => null);
  try {
    return await Promise.race([lettura, scadenza]);
  } finally {
    clearTimeout(timer);
  }
}

/** The body as a JSON object, or null when it is JSON of another kind. Throws when it is not JSON. */
function leggiOggetto(risposta: Risposta): ResultMap | null {
  const valore: unknown = JSON.parse(decodeAnswer(risposta.contentType, risposta.bytes));
  return typeof valore === 'object' && valore !== null && !Array.isArray(valore) ? (valore as ResultMap) : null;
}

/** The polling call, its failure told by kind; the result map it stands for is in `risposta`. */
async function chiediAppuntamenti(user: string, password: string, giorniStorico: number): Promise<EsitoPolling> {
  let risposta: Risposta | null;
  try {
    const richiesta = JSON.stringify({ AppUser: user, AppPassword: password, GiorniStorico: giorniStorico });
    risposta = await scambia(PERCORSO_POLLING, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: new TextEncoder().encode(richiesta),
    });
  } catch {
    risposta = null;
  }
  if (risposta === null) return fallito('connessione', erroreConnessione());
  let oggetto: ResultMap | null;
  try {
    oggetto = leggiOggetto(risposta);
  } catch {
    // Undecodable bytes, a body that is not JSON, an invalid Content-Type: the server's words do not read.
    oggetto = null;
  }
  // Shown as a connection failure, as no usable answer came.
  if (oggetto === null) return fallito('dati', erroreConnessione());
  if (risposta.status !== 200) {
    return fallito('server', { stato: 'ERRORE', messaggio: oggetto['messaggio'] ?? MESSAGGIO_SCONOSCIUTO });
  }
  return oggetto['stato'] === 'OK' ? { ok: true, risposta: oggetto } : fallito('rifiutata', oggetto);
}

// The services are classes of static operations, by the project's convention.
// eslint-disable-next-line @typescript-eslint/no-extraneous-class
export class ApiService {
  /** The polling answer for these credentials, or a failure map with "stato" and "messaggio". */
  static async getAppuntamenti(user: string, password: string, giorniStorico: number): Promise<ResultMap> {
    return (await ApiService.chiediAppuntamenti(user, password, giorniStorico)).risposta;
  }

  /** The polling call for the app's own run, its failure told by kind; never fails. */
  static chiediAppuntamenti(user: string, password: string, giorniStorico: number): Promise<EsitoPolling> {
    return chiediAppuntamenti(user, password, giorniStorico);
  }

  /** True exactly when the server accepts these credentials. */
  static async verificaCredenziali(user: string, password: string): Promise<boolean> {
    const risultato = await ApiService.getAppuntamenti(user, password, 0);
    return risultato['stato'] === 'OK';
  }

  /** The version answer, or {stato: "ERRORE"} alone on any failure. */
  static async controllaVersione(): Promise<ResultMap> {
    try {
      const risposta = await scambia(PERCORSO_VERSIONE, { method: 'GET' });
      if (risposta === null || risposta.status !== 200) {
        return erroreVersione();
      }
      return leggiOggetto(risposta) ?? erroreVersione();
    } catch {
      return erroreVersione();
    }
  }
}
