// Texts that come from the server, made safe to draw. A letter carries a few combining marks at most in any
// script in use (Vietnamese two, pointed Hebrew with cantillation four); a longer run is a stack that only
// piles ink over the lines around it, and a long one keeps the page's text layout busy for many seconds.

import { CLASSE_SEGNI } from './segni_combinanti';

/** The marks a letter keeps; the rest of its run is dropped. */
export const SEGNI_PER_LETTERA = 4;

// A run of marks beyond the limit: the first SEGNI_PER_LETTERA are kept, the rest is matched and dropped.
// Linear: each run is met once, from its first mark. The marks as ranges, not \p{M}: the phone's older engines
// refuse property escapes, and a pattern they refuse would stop the app at its start.
const SEGNO = `[${CLASSE_SEGNI}]`;
const SEGNI_OLTRE = new RegExp(`(${SEGNO}{${SEGNI_PER_LETTERA}})${SEGNO}+`, 'gu');
const SEGNI = new RegExp(SEGNO, 'u');

/** The text with every run of combining marks cut to SEGNI_PER_LETTERA (a run at the start counts the same). */
export function tagliaSegni(testo: string): string {
  // Most texts carry no mark at all: one scan, no copy.
  if (!SEGNI.test(testo)) return testo;
  return testo.replace(SEGNI_OLTRE, '$1');
}

const A_CAPO = /\r\n|[\n\r\v\f\u0085\u2028\u2029]/g;

/** A text that stands on one line of its own: marks cut, every line break a space. */
export function suUnaRiga(testo: string): string {
  return tagliaSegni(testo).replace(A_CAPO, ' ');
}
