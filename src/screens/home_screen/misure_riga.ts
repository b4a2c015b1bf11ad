// The geometry of the list's entries, shared by the views that draw them and the list that places
// them: each entry's height is worked out from its texts and the list's width before it is drawn,
// so that the list opens on today without drawing the rows above it.
import type { Appuntamento } from '../../appuntamento';
import type { Voce } from './lista';
import type { Carattere } from './misura_testo';
import { righeDi } from './righe_testo';

export const RIGA_TITOLO = 22;
export const RIGA_SOTTOTITOLO = 20;
export const RIGA_AGENDA = 18;
export const MARGINE_CARD = 4;
export const MARGINE_LATO_CARD = 8;
export const PADDING_RIGA = 12;
export const SPAZIO_SOTTOTITOLO = 4;
export const SPAZIO_AGENDA = 2;
export const LATO_ICONA = 40;
export const MARGINE_ICONA_SINISTRA = 18;
export const MARGINE_ICONA_DESTRA = 16;
export const PADDING_DESTRA = 16;

/** A title wraps to at most this many lines, then ends with an ellipsis; the agenda to two. */
export const RIGHE_TITOLO = 3;
export const RIGHE_AGENDA = 2;

export const CARATTERE_TITOLO: Carattere = { dimensione: 16, grassetto: true };
export const CARATTERE_AGENDA: Carattere = { dimensione: 13, grassetto: false };

export const RIGA_GIORNO = 18;
export const SPAZIO_SOPRA_GIORNO = 12;
export const SPAZIO_SOTTO_GIORNO = 6;
export const ALTEZZA_ORA = 32;

/** The width of a row's texts in a list `larghezzaLista` wide. */
export function larghezzaTesti(larghezzaLista: number): number {
  return (
    larghezzaLista - 2 * MARGINE_LATO_CARD - MARGINE_ICONA_SINISTRA - LATO_ICONA - MARGINE_ICONA_DESTRA - PADDING_DESTRA
  );
}

type Misura = (testo: string, carattere: Carattere) => number;

function scalato(c: Carattere, scala: number): Carattere {
  return scala === 1 ? c : { dimensione: c.dimensione * scala, grassetto: c.grassetto };
}

/** The lines of a row's title and agenda in texts `larghezza` wide, at the phone's text scale. */
export function righeRiga(
  a: Appuntamento,
  larghezza: number,
  scala: number,
  misura: Misura,
): { titolo: number; agenda: number } {
  return {
    titolo: righeDi(a.titolo, larghezza, scalato(CARATTERE_TITOLO, scala), RIGHE_TITOLO, misura),
    agenda:
      a.agenda === null ? 0 : righeDi(a.agenda, larghezza, scalato(CARATTERE_AGENDA, scala), RIGHE_AGENDA, misura),
  };
}

/**
 * A row's height: line heights scale with the text, the margins do not. The next appointment's
 * mark takes no room of its own, so that a row keeps its height when another becomes the next.
 */
export function altezzaRiga(righe: { titolo: number; agenda: number }, scala: number): number {
  const testi = righe.titolo * RIGA_TITOLO + RIGA_SOTTOTITOLO + righe.agenda * RIGA_AGENDA;
  const spazi = SPAZIO_SOTTOTITOLO + (righe.agenda > 0 ? SPAZIO_AGENDA : 0);
  const contenuto = Math.max(LATO_ICONA, spazi + testi * scala);
  return 2 * MARGINE_CARD + 2 * PADDING_RIGA + contenuto;
}

export function altezzaGiorno(scala: number): number {
  return SPAZIO_SOPRA_GIORNO + SPAZIO_SOTTO_GIORNO + RIGA_GIORNO * scala;
}

/**
 * Where each entry starts, and the end of the last, for a list `larghezzaLista` wide (its content
 * box, without a scroll bar).
 */
export function posizioni(voci: readonly Voce[], larghezzaLista: number, scala: number, misura: Misura): Float64Array {
  const inizio = new Float64Array(voci.length + 1);
  const giorno = altezzaGiorno(scala);
  const larghezza = larghezzaTesti(larghezzaLista);
  for (let i = 0; i < voci.length; i++) {
    const v = voci[i] as Voce;
    const alto =
      v.tipo === 'giorno'
        ? giorno
        : v.tipo === 'ora'
          ? ALTEZZA_ORA
          : altezzaRiga(righeRiga(v.appuntamento, larghezza, scala, misura), scala);
    inizio[i + 1] = (inizio[i] as number) + alto;
  }
  return inizio;
}

/** The list's column on a wide window: a readable width that grows with the window, the rest for the pane. */
export function larghezzaColonnaLista(finestra: number): number {
  return Math.round(Math.min(640, Math.max(440, finestra * 0.42)));
}
