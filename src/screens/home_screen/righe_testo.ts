// How many lines a text takes in a box of a given width, broken as the platforms break a line:
// after spaces and after a hyphen inside a word, a word wider than the box cut where it overflows.
import type { Carattere } from './misura_testo';

/** The pieces a line can end after: each with the spaces that follow it. */
function pezzi(testo: string): string[] {
  // After a run of spaces; after a hyphen between two letters ("post-operatoria").
  return testo.match(/[^\s-]*-(?=[A-Za-zÀ-ɏ])|[^\s]*\s+|[^\s]+/g) ?? [];
}

/**
 * The lines `testo` takes in a box `larghezza` wide, at most `massimo` (past it the text is cut
 * with an ellipsis). `misura` gives a text's width on one line. An empty text takes one line.
 */
export function righeDi(
  testo: string,
  larghezza: number,
  carattere: Carattere,
  massimo: number,
  misura: (testo: string, carattere: Carattere) => number,
): number {
  if (testo === '' || larghezza <= 0) return 1;
  if (misura(testo, carattere) <= larghezza) return 1;
  let righe = 1;
  let riga = 0;
  for (const pezzo of pezzi(testo)) {
    const pieno = misura(pezzo, carattere);
    // The spaces at a line's end hang past its edge.
    const senzaSpazi = pezzo.trimEnd();
    const nudo = senzaSpazi === pezzo ? pieno : misura(senzaSpazi, carattere);
    if (riga > 0 && riga + nudo > larghezza) {
      righe++;
      riga = 0;
      if (righe >= massimo) return massimo;
    }
    if (riga === 0 && nudo > larghezza) {
      // A word wider than the box is cut into lines of its own.
      righe += Math.ceil(nudo / larghezza) - 1;
      if (righe >= massimo) return massimo;
      riga = nudo % larghezza;
      continue;
    }
    riga += pieno;
  }
  return Math.min(righe, massimo);
}
