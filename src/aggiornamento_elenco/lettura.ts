// Reading the polling answer into what the home screen keeps after a load.
import { leggiAppuntamenti, type Appuntamento, type RecordServer } from '../appuntamento';

/** Shown when an answer says "OK" but its appointments cannot be read. */
export const MESSAGGIO_RISPOSTA_NON_VALIDA = 'Risposta del server non valida.';

export type EsitoCaricamento =
  { ok: true; appuntamenti: Appuntamento[]; agende: string[] } | { ok: false; messaggio: string | undefined };

function isRecord(value: unknown): value is RecordServer {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A successful answer gives its records read into appointments, once and in their order, and the
 * distinct agenda names sorted by character code. An "OK" answer whose "appuntamenti" is not a list of objects is
 * a failure: keeping it would leave the screen with records it cannot draw. Any other answer is a
 * failure with its "messaggio" when that is a text.
 */
export function leggiRisultato(result: Record<string, unknown>): EsitoCaricamento {
  if (result['stato'] !== 'OK') {
    const messaggio = result['messaggio'];
    if (messaggio === undefined || messaggio === null) return { ok: false, messaggio: undefined };
    return { ok: false, messaggio: typeof messaggio === 'string' ? messaggio : MESSAGGIO_RISPOSTA_NON_VALIDA };
  }
  return leggiElenco(result['appuntamenti']);
}

/**
 * The records of a list as the server sends them (an answer's "appuntamenti", or the kept copy's), read into
 * appointments with their agenda names; absent is an empty list, anything but a list of objects a failure.
 */
export function leggiElenco(elenco: unknown): EsitoCaricamento {
  if (elenco === undefined || elenco === null) return { ok: true, appuntamenti: [], agende: [] };
  if (!Array.isArray(elenco)) return { ok: false, messaggio: MESSAGGIO_RISPOSTA_NON_VALIDA };

  const records: unknown[] = elenco;
  if (!records.every(isRecord)) return { ok: false, messaggio: MESSAGGIO_RISPOSTA_NON_VALIDA };

  const appuntamenti = leggiAppuntamenti(records);
  const nomi = new Set<string>();
  for (const appuntamento of appuntamenti) {
    // Only texts name an agenda: the agenda filter compares names as texts, so a number here
    // would give a menu entry that no record meets.
    const nome = appuntamento.nomeAgenda;
    if (nome !== null && nome !== '') nomi.add(nome);
  }
  // The default order compares texts code unit by code unit: by character code.
  return { ok: true, appuntamenti, agende: [...nomi].sort() };
}
