// Reading the server's answer about the current version into the offer the dialog shows.
import { suUnaRiga, tagliaSegni } from '../../testo_server';

export type Offerta = {
  /** The server's version as text; empty when the answer names none. */
  versione: string;
  obbligatorio: boolean;
  /** Empty when there are no notes to show. */
  note: string;
  /** Empty when there is no address to open. */
  urlDownload: string;
};

function assente(value: unknown): value is undefined | null {
  return value === undefined || value === null;
}

function scalareComeTesto(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * The offer of another version, or null when there is none to make: an answer other than "OK",
 * the app's own version (plain equality of the two values, so the number 1.3 differs from
 * "1.3.0"), or a mandatory flag that is neither true nor false.
 */
export function leggiOfferta(answer: Record<string, unknown>, versioneApp: string): Offerta | null {
  if (answer['stato'] !== 'OK') return null;
  const versione = answer['versione'];
  if (versione === versioneApp) return null;
  const obbligatorio = answer['obbligatorio'];
  if (!assente(obbligatorio) && typeof obbligatorio !== 'boolean') return null;
  const note = answer['note'];
  const url = answer['url_download'];
  return {
    // The version stands inside a line of the dialog: a line break in it would make a line of its own.
    versione: suUnaRiga(scalareComeTesto(versione)),
    obbligatorio: obbligatorio === true,
    // A note or an address that is a list or an object has no text to show or open.
    note: tagliaSegni(scalareComeTesto(note)),
    urlDownload: typeof url === 'string' ? url : '',
  };
}

/** The address to hand to the launcher: only an absolute http or https address, else null. */
export function indirizzoApribile(url: string): string | null {
  let indirizzo: URL;
  try {
    indirizzo = new URL(url);
  } catch {
    return null;
  }
  return indirizzo.protocol === 'http:' || indirizzo.protocol === 'https:' ? indirizzo.href : null;
}
